-- The user centre: a customer's points, and the lists of their own comments.
ALTER TABLE users ADD COLUMN integral INTEGER NOT NULL DEFAULT 0;

-- What was commented when the comment has no order to read it from (demo data).
ALTER TABLE manager_comments ADD COLUMN service_name TEXT NOT NULL DEFAULT '';

CREATE INDEX manager_comments_user ON manager_comments(user_id, create_time DESC, id DESC);
