-- Service providers ("达人"). One profile per manager; the score columns are the running sums
-- that the comments below add up to (see repos/managers.ts recomputeScore).
CREATE TABLE managers (
  id INTEGER PRIMARY KEY,
  full_name TEXT NOT NULL,
  manager_type INTEGER NOT NULL CHECK (manager_type IN (1, 2, 3)),
  -- With the suffix, as the client sends it: "济南市".
  city_name TEXT NOT NULL,
  id_verification_status INTEGER NOT NULL DEFAULT 0 CHECK (id_verification_status BETWEEN 0 AND 3),
  license_verification_status INTEGER NOT NULL DEFAULT 0 CHECK (license_verification_status BETWEEN 0 AND 3),
  personal_profile TEXT NOT NULL DEFAULT '',
  photo_img TEXT NOT NULL DEFAULT '',
  -- 0 until the manager has a score record at all; the card then shows no score.
  has_score_record INTEGER NOT NULL DEFAULT 0,
  integral INTEGER NOT NULL DEFAULT 0,
  cumulative_personnel INTEGER NOT NULL DEFAULT 0,
  scoring_times INTEGER NOT NULL DEFAULT 0,
  positive_number INTEGER NOT NULL DEFAULT 0,
  total_score INTEGER NOT NULL DEFAULT 0,
  environmental_score INTEGER NOT NULL DEFAULT 0,
  health_score INTEGER NOT NULL DEFAULT 0,
  service_score INTEGER NOT NULL DEFAULT 0,
  facility_score INTEGER NOT NULL DEFAULT 0,
  originality INTEGER NOT NULL DEFAULT 0,
  service_attitude INTEGER NOT NULL DEFAULT 0,
  cost_performance INTEGER NOT NULL DEFAULT 0,
  taste INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX managers_type_city ON managers(manager_type, city_name, integral DESC);

CREATE TABLE manager_life_pics (
  id INTEGER PRIMARY KEY,
  manager_id INTEGER NOT NULL REFERENCES managers(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX manager_life_pics_manager ON manager_life_pics(manager_id, sort);

-- A customer's rating of a manager. Sub-scores 0..5; which ones are set depends on the kind:
-- hotel environmental/health/service/facility, play originality/service_attitude/cost_performance,
-- eat those three and taste.
CREATE TABLE manager_comments (
  id INTEGER PRIMARY KEY,
  manager_id INTEGER NOT NULL REFERENCES managers(id) ON DELETE CASCADE,
  order_id INTEGER,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  user_nick_name TEXT NOT NULL DEFAULT '',
  user_photo_path TEXT NOT NULL DEFAULT '',
  -- NULL: the customer only gave scores.
  comment_content TEXT,
  -- JSON list of picture paths.
  pic_urls TEXT NOT NULL DEFAULT '[]',
  reply_content TEXT,
  environmental_score INTEGER CHECK (environmental_score BETWEEN 0 AND 5),
  health_score INTEGER CHECK (health_score BETWEEN 0 AND 5),
  service_score INTEGER CHECK (service_score BETWEEN 0 AND 5),
  facility_score INTEGER CHECK (facility_score BETWEEN 0 AND 5),
  originality INTEGER CHECK (originality BETWEEN 0 AND 5),
  service_attitude INTEGER CHECK (service_attitude BETWEEN 0 AND 5),
  cost_performance INTEGER CHECK (cost_performance BETWEEN 0 AND 5),
  taste INTEGER CHECK (taste BETWEEN 0 AND 5),
  create_time TEXT NOT NULL
);
CREATE INDEX manager_comments_manager ON manager_comments(manager_id, create_time DESC);

-- System dictionaries; the client reads the "city" one.
CREATE TABLE sys_dic (
  id INTEGER PRIMARY KEY,
  type_code TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (type_code, name)
);
