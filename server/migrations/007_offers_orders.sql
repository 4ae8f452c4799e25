-- What managers answer a demand with. An offer keeps a copy of what it proposes (hotel with
-- rooms, play, banquet with packages) as the JSON of the record the offer screens read, so a
-- later change to the manager's catalogue does not rewrite an offer already made.
CREATE TABLE demand_offers (
  id INTEGER PRIMARY KEY,
  demand_id INTEGER NOT NULL REFERENCES demands(id) ON DELETE CASCADE,
  manager_id INTEGER NOT NULL REFERENCES managers(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  order_total INTEGER NOT NULL DEFAULT 0,
  begin_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  -- 0 no change asked, 1 waiting for the manager, 2 answered (the user may ask again).
  is_modification INTEGER NOT NULL DEFAULT 0 CHECK (is_modification IN (0, 1, 2)),
  modification_notes TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX demand_offers_demand ON demand_offers(demand_id, manager_id, id);

-- One order per offer.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  demand_id INTEGER NOT NULL REFERENCES demands(id) ON DELETE CASCADE,
  offer_id INTEGER NOT NULL UNIQUE REFERENCES demand_offers(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  status INTEGER NOT NULL DEFAULT 0,
  order_total INTEGER NOT NULL DEFAULT 0,
  payment_method INTEGER,
  create_time TEXT NOT NULL,
  pay_time TEXT
);
CREATE INDEX orders_user ON orders(user_id, id DESC);
