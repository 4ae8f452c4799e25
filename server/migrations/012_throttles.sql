-- Waits of the throttles (lib/throttle.ts), per scope and key, so that a restart keeps them.
-- `touched` orders the entries for dropping the least recently failed first.
CREATE TABLE throttle_entries (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  until INTEGER NOT NULL,
  touched INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX throttle_entries_touched ON throttle_entries(scope, touched);
CREATE INDEX throttle_entries_until ON throttle_entries(scope, until);

-- Never written: wrong passwords are counted per account and client in throttle_entries.
DROP TABLE login_failures;
