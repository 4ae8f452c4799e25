-- The simulated world's reactions (offers, change answers, refund and customer-service
-- decisions, pay-backs, order expiry) as jobs, so a stop of any kind loses none of them.
-- `done_at` is set in the same transaction as the job's work: a job runs once.
CREATE TABLE simulation_jobs (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  subject INTEGER NOT NULL,
  due_at INTEGER NOT NULL,
  done_at INTEGER
);
CREATE INDEX simulation_jobs_due ON simulation_jobs(due_at) WHERE done_at IS NULL;
CREATE INDEX simulation_jobs_subject ON simulation_jobs(kind, subject);

-- The number a traveller dials from an offer or an order; the manager's own account has no
-- mobile, so nobody can log in as the manager.
ALTER TABLE managers ADD COLUMN phone TEXT NOT NULL DEFAULT '';
