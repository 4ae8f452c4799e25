-- Service items a play demand asks for, in groups; items marked home-page are offered on the form
-- without opening the full list.
CREATE TABLE play_item_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE play_items (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES play_item_groups(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  is_home_page INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX play_items_group ON play_items(group_id, sort);

-- One posted demand. The category's own fields are kept in `details` as the JSON of the record
-- the client lists (PascalCase names; Requirements and HotelLevel stay JSON texts inside it);
-- what lists and offer matching filter on has a column of its own.
CREATE TABLE demands (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  status INTEGER NOT NULL DEFAULT 0,
  -- 0: open to every manager of the category; otherwise the one manager it is aimed at.
  manager_id INTEGER NOT NULL DEFAULT 0,
  city_code TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX demands_user ON demands(user_id, status, id DESC);
CREATE INDEX demands_manager ON demands(manager_id, status) WHERE manager_id <> 0;
CREATE INDEX demands_city ON demands(type, city_code, status);

-- The service items of a play demand. Names are copied so a later catalogue change does not
-- rewrite what the user asked for.
CREATE TABLE demand_items (
  id INTEGER PRIMARY KEY,
  demand_id INTEGER NOT NULL REFERENCES demands(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL,
  item_name TEXT NOT NULL
);
CREATE INDEX demand_items_demand ON demand_items(demand_id, id);
