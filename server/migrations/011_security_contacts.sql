-- Codes that prove a contact of a logged-in account carry that account and an id of their own:
-- the client names the code by its id, never by the newest code of an address.
ALTER TABLE verification_codes ADD COLUMN sms_id TEXT;
ALTER TABLE verification_codes ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE CASCADE;
-- When the code passed its check; a save takes it once (spent).
ALTER TABLE verification_codes ADD COLUMN checked_at INTEGER;
ALTER TABLE verification_codes ADD COLUMN spent INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX verification_codes_sms_id ON verification_codes(sms_id) WHERE sms_id IS NOT NULL;

-- Every manager has a recommend code, printed on the QR code that promotes them.
ALTER TABLE managers ADD COLUMN recommend_code TEXT;
UPDATE managers SET recommend_code = lower(hex(randomblob(6))) WHERE recommend_code IS NULL;
CREATE UNIQUE INDEX managers_recommend_code ON managers(recommend_code);
CREATE TRIGGER managers_recommend_code AFTER INSERT ON managers
  WHEN NEW.recommend_code IS NULL
BEGIN
  UPDATE managers SET recommend_code = lower(hex(randomblob(6))) WHERE id = NEW.id;
END;

-- The manager who promoted the user, bound once by scanning that manager's code.
ALTER TABLE users ADD COLUMN promoter_id INTEGER REFERENCES managers(id) ON DELETE SET NULL;
-- A cancelled account keeps its rows (orders point at it) but no contact, password or login.
ALTER TABLE users ADD COLUMN cancelled_time TEXT;
