-- Verification codes sent by SMS or e-mail; only a hash of the code is kept.
-- purpose 'register' codes open a new account, 'account' codes prove an existing one.
CREATE TABLE verification_codes (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  address TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  client TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX verification_codes_address ON verification_codes(address, sent_at);
CREATE INDEX verification_codes_client ON verification_codes(client, sent_at);

-- A passed code check lets the account set a new password once, for a short while.
CREATE TABLE password_reset_proofs (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

-- Wrong passwords per account, so a password cannot be guessed at full speed.
CREATE TABLE login_failures (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_user ON login_failures(user_id, at);
