-- Every picture the upload service stored, per owner: the daily quota counts them, and the sweep
-- removes those no record refers to. A row is taken before the picture is decoded (`path` NULL
-- until it is stored), so uploads sent at once are counted at once. `removed_at` keeps the row of
-- a swept picture while it still counts for its day.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  -- NULL once the account is gone; its pictures are still swept.
  owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  path TEXT UNIQUE,
  bytes INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  removed_at INTEGER
);
CREATE INDEX uploads_owner_time ON uploads(owner_id, created_at);
CREATE INDEX uploads_live ON uploads(created_at) WHERE removed_at IS NULL;
