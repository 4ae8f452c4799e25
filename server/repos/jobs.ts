import type { Db } from '../plugins/db.ts'

// Scheduled reactions of the simulated world (plugins/simulation.ts).

export type JobKind =
  | 'answerDemand'
  | 'answerChange'
  | 'decideRefund'
  | 'reviewIntervention'
  | 'payBack'
  | 'payBackAfterIntervention'
  | 'expireOrder'

export interface JobRow {
  id: number
  kind: JobKind
  subject: number
  due_at: number
  done_at: number | null
}

export function jobsRepo(db: Db) {
  const insert = db.prepare('INSERT INTO simulation_jobs (kind, subject, due_at) VALUES (?, ?, ?)')
  const byId = db.prepare<[number], JobRow>('SELECT * FROM simulation_jobs WHERE id = ?')
  const due = db.prepare<[number, number], JobRow>(
    `SELECT * FROM simulation_jobs WHERE done_at IS NULL AND due_at <= ?
     ORDER BY due_at, id LIMIT ?`,
  )
  const next = db.prepare<[], { at: number | null }>(
    'SELECT MIN(due_at) AS at FROM simulation_jobs WHERE done_at IS NULL',
  )
  const claim = db.prepare(
    'UPDATE simulation_jobs SET done_at = ? WHERE id = ? AND done_at IS NULL',
  )
  const purge = db.prepare('DELETE FROM simulation_jobs WHERE done_at IS NOT NULL AND done_at < ?')
  // Unpaid orders with no expiry waiting: seeded ones, and those of a database older than jobs.
  const unscheduledUnpaid = db.prepare<[], { id: number; create_time: string }>(
    `SELECT o.id, o.create_time FROM orders o
     WHERE o.status IN (0, 4) AND NOT EXISTS (
       SELECT 1 FROM simulation_jobs j WHERE j.kind = 'expireOrder' AND j.subject = o.id)`,
  )

  return {
    add(kind: JobKind, subject: number, dueAt: number): number {
      return Number(insert.run(kind, subject, dueAt).lastInsertRowid)
    },
    byId: (id: number) => byId.get(id),
    /** Jobs due by `now`, oldest first. */
    due: (now: number, limit = 200) => due.all(now, limit),
    /** When the next waiting job is due; undefined when none waits. */
    nextDue: () => next.get()?.at ?? undefined,
    /** Marks the job done; false when it was done already. */
    claim: (id: number, now = Date.now()) => claim.run(now, id).changes > 0,
    unscheduledUnpaid: () => unscheduledUnpaid.all(),
    /** Drops jobs done before `before`; answers how many. */
    purgeDone: (before: number) => purge.run(before).changes,
  }
}

export type JobsRepo = ReturnType<typeof jobsRepo>
