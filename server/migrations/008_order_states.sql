-- What an order goes through after payment: check-in, completion, refunds, the comment, deletion.
-- The table is built anew so an offer whose order was given up (cancelled by ordering again) can
-- be ordered once more: only one live order per offer.
CREATE TABLE orders_next (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  demand_id INTEGER NOT NULL REFERENCES demands(id) ON DELETE CASCADE,
  offer_id INTEGER NOT NULL REFERENCES demand_offers(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  status INTEGER NOT NULL DEFAULT 0,
  order_total INTEGER NOT NULL DEFAULT 0,
  payment_method INTEGER,
  create_time TEXT NOT NULL,
  pay_time TEXT,
  -- The order's refund state as the action bar reads it (RefundStatus in src/common/codes.ts).
  refund_status INTEGER NOT NULL DEFAULT 0 CHECK (refund_status BETWEEN 0 AND 8),
  -- Pending or refunded amount, in fen: a refund may be asked for to the fen.
  refund_fen INTEGER NOT NULL DEFAULT 0,
  -- Withdrawn refund requests; at three no new request is taken.
  refund_num INTEGER NOT NULL DEFAULT 0,
  comment_status INTEGER NOT NULL DEFAULT 0,
  is_delete INTEGER NOT NULL DEFAULT 0,
  check_in_time TEXT,
  completed_time TEXT
);
INSERT INTO orders_next (id, user_id, demand_id, offer_id, type, status, order_total,
    payment_method, create_time, pay_time)
  SELECT id, user_id, demand_id, offer_id, type, status, order_total, payment_method,
    create_time, pay_time FROM orders;
DROP TABLE orders;
ALTER TABLE orders_next RENAME TO orders;
CREATE INDEX orders_user ON orders(user_id, id DESC);
CREATE INDEX orders_user_status ON orders(user_id, status, id DESC);
CREATE UNIQUE INDEX orders_live_offer ON orders(offer_id) WHERE status <> -1;

-- One refund request of an order, with what the manager and customer service made of it. Its
-- status has codes of its own (RefundRecordStatus in src/common/codes.ts).
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 8),
  reason TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  -- JSON lists of picture paths as the upload service answered them.
  pictures TEXT NOT NULL DEFAULT '[]',
  reject_reason TEXT NOT NULL DEFAULT '',
  intervention_notes TEXT NOT NULL DEFAULT '',
  intervention_pictures TEXT NOT NULL DEFAULT '[]',
  review_notes TEXT NOT NULL DEFAULT '',
  request_time TEXT NOT NULL,
  approved_time TEXT,
  withdrawn_time TEXT,
  intervention_time TEXT,
  review_time TEXT,
  finish_time TEXT
);
CREATE INDEX refunds_order ON refunds(order_id, id DESC);
