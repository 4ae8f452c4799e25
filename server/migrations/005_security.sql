-- A reset needs the ticket that the passed code check gave to that client; only its hash is kept.
ALTER TABLE password_reset_proofs ADD COLUMN ticket_hash TEXT NOT NULL DEFAULT '';

-- The device of an automatic login: its next automatic login replaces that session. The least
-- recently used sessions of an account go first when it has too many.
ALTER TABLE sessions ADD COLUMN device TEXT;
ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
CREATE INDEX sessions_user_device ON sessions(user_id, device);
CREATE INDEX sessions_expiry ON sessions(expires_at);

-- Wrong codes per client: a stranger's guesses use up his own tries, not the owner's code.
CREATE TABLE code_wrong_tries (
  code_id INTEGER NOT NULL REFERENCES verification_codes(id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (code_id, client)
);
