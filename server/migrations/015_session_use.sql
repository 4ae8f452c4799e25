-- A login trims the account's sessions to those used most recently: this index hands them over
-- in that order, so the trim no longer sorts every session of the account. It leads with
-- user_id, so it also serves every lookup sessions_user served.
CREATE INDEX sessions_user_use ON sessions(user_id, last_used);
DROP INDEX sessions_user;
