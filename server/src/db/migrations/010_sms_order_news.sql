-- Order news by SMS: the customer's switch (off until asked for) and the texts of each order
-- step, written once per order and step, sent after the request that queued them.
ALTER TABLE notification_preferences
  ADD COLUMN sms_order_updates INTEGER NOT NULL DEFAULT 0 CHECK (sms_order_updates IN (0, 1));

CREATE TABLE sms_order_texts (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  step TEXT NOT NULL,
  phone TEXT NOT NULL,
  body TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'sent', 'failed')),
  error TEXT,
  created_at TEXT NOT NULL,
  attempted_at TEXT,
  UNIQUE (order_id, step)
);
CREATE INDEX sms_order_texts_queued ON sms_order_texts (id) WHERE status = 'queued';
