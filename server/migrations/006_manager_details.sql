-- What a manager offers: hotels with rooms, plays, banquet venues with packages. Texts that the
-- client reads as comma lists or JSON are kept in that form; picture lists are JSON lists of
-- paths under the image folder.

-- A manager is also a user of the marketplace; banquets and packages are asked for by that id.
ALTER TABLE managers ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
CREATE UNIQUE INDEX managers_user ON managers(user_id) WHERE user_id IS NOT NULL;

CREATE TABLE hotels (
  id INTEGER PRIMARY KEY,
  manager_id INTEGER NOT NULL REFERENCES managers(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  hotel_profile TEXT NOT NULL DEFAULT '',
  districts TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- "longitude,latitude"
  longitude_latitude TEXT NOT NULL DEFAULT '',
  pic_urls TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX hotels_manager ON hotels(manager_id, sort);

CREATE TABLE hotel_rooms (
  id INTEGER PRIMARY KEY,
  hotel_id INTEGER NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
  room_name TEXT NOT NULL,
  room_profile TEXT NOT NULL DEFAULT '',
  bed_number INTEGER NOT NULL DEFAULT 1,
  -- Codes of the client's bed size and room type sets.
  bed_size INTEGER NOT NULL,
  room_type INTEGER NOT NULL,
  room_size INTEGER NOT NULL DEFAULT 0,
  pic_urls TEXT NOT NULL DEFAULT '[]',
  -- JSON lists of tag texts.
  type_bathing TEXT NOT NULL DEFAULT '[]',
  type_network TEXT NOT NULL DEFAULT '[]',
  type_sanitary TEXT NOT NULL DEFAULT '[]',
  type_service TEXT NOT NULL DEFAULT '[]',
  unit_price INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX hotel_rooms_hotel ON hotel_rooms(hotel_id, sort);

CREATE TABLE plays (
  id INTEGER PRIMARY KEY,
  manager_id INTEGER NOT NULL REFERENCES managers(id) ON DELETE CASCADE,
  play_name TEXT NOT NULL,
  play_introduction TEXT NOT NULL DEFAULT '',
  -- Comma lists, as the client splits them.
  play_items TEXT NOT NULL DEFAULT '',
  play_amenitys TEXT NOT NULL DEFAULT '',
  -- JSON text: [{Id, Name, Number, Price, Notes}]
  play_details TEXT NOT NULL DEFAULT '[]',
  total_price INTEGER NOT NULL DEFAULT 0,
  pic_urls TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX plays_manager ON plays(manager_id, sort);

CREATE TABLE banquets (
  id INTEGER PRIMARY KEY,
  manager_id INTEGER NOT NULL REFERENCES managers(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  profile TEXT NOT NULL DEFAULT '',
  districts TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  longitude_latitude TEXT NOT NULL DEFAULT '',
  pic_urls TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banquets_manager ON banquets(manager_id, sort);

CREATE TABLE banquet_packages (
  id INTEGER PRIMARY KEY,
  banquet_id INTEGER NOT NULL REFERENCES banquets(id) ON DELETE CASCADE,
  package_name TEXT NOT NULL,
  package_introduction TEXT NOT NULL DEFAULT '',
  -- Comma list.
  package_amenitys TEXT NOT NULL DEFAULT '',
  -- JSON text: [{Name, Number, Price, Notes}]
  package_details TEXT NOT NULL DEFAULT '[]',
  -- Yuan per table.
  total_price INTEGER NOT NULL DEFAULT 0,
  pic_urls TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banquet_packages_banquet ON banquet_packages(banquet_id, sort);

DROP INDEX manager_comments_manager;
CREATE INDEX manager_comments_page ON manager_comments(manager_id, create_time DESC, id DESC);
