-- What changed and whose, for the event streams of the signed-in users. Rows are written by
-- triggers in the transactions that change the data, so every server process on the database
-- reads every change from here; the streams keep them for a bounded time (then they are
-- pruned). An event is for one user (`user_id`) or for every user of a role (`role`).
CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  role TEXT,
  kind TEXT NOT NULL,
  -- JSON object: only the ids and statuses of what changed
  data TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX events_created ON events (created_at);

-- Each step of an order tells its customer; a step into or out of the statuses open for
-- claiming tells every courier that the open orders changed.
CREATE TRIGGER order_step_events
AFTER INSERT ON order_status_history
BEGIN
  INSERT INTO events (user_id, kind, data)
  SELECT o.user_id, 'order',
    json_object('id', CAST(o.id AS TEXT), 'status', NEW.to_status, 'payment_status', p.status)
  FROM orders o
  LEFT JOIN payments p ON p.order_id = o.id
  WHERE o.id = NEW.order_id;
  INSERT INTO events (role, kind, data)
  SELECT 'courier', 'available-orders', '{"changed":true}'
  WHERE NEW.from_status IS NULL
    OR NEW.from_status IN ('pending', 'confirmed', 'preparing', 'ready')
    OR NEW.to_status IN ('pending', 'confirmed', 'preparing', 'ready');
END;

-- A payment settled or cancelled changes what the customer's order shows, and may make the
-- order open for claiming (Orange Money paid).
CREATE TRIGGER payment_status_events
AFTER UPDATE OF status ON payments
BEGIN
  INSERT INTO events (user_id, kind, data)
  SELECT o.user_id, 'order',
    json_object('id', CAST(o.id AS TEXT), 'status', o.status, 'payment_status', NEW.status)
  FROM orders o
  WHERE o.id = NEW.order_id AND NEW.status <> OLD.status;
  INSERT INTO events (role, kind, data)
  SELECT 'courier', 'available-orders', '{"changed":true}'
  WHERE NEW.status <> OLD.status;
END;

-- A courier's missions: a claim, then each step.
CREATE TRIGGER delivery_claim_events
AFTER INSERT ON deliveries
BEGIN
  INSERT INTO events (user_id, kind, data)
  VALUES (NEW.courier_id, 'delivery',
    json_object('id', CAST(NEW.id AS TEXT), 'order_id', CAST(NEW.order_id AS TEXT),
      'status', NEW.status));
END;

CREATE TRIGGER delivery_step_events
AFTER UPDATE OF status ON deliveries
BEGIN
  INSERT INTO events (user_id, kind, data)
  SELECT NEW.courier_id, 'delivery',
    json_object('id', CAST(NEW.id AS TEXT), 'order_id', CAST(NEW.order_id AS TEXT),
      'status', NEW.status)
  WHERE NEW.status <> OLD.status;
END;

-- A new notification, and one read (the badge of the user's other devices).
CREATE TRIGGER notification_events
AFTER INSERT ON notifications
BEGIN
  INSERT INTO events (user_id, kind, data)
  VALUES (NEW.user_id, 'notification', json_object('id', CAST(NEW.id AS TEXT)));
END;

CREATE TRIGGER notification_read_events
AFTER UPDATE OF read_at ON notifications
BEGIN
  INSERT INTO events (user_id, kind, data)
  SELECT NEW.user_id, 'notification', json_object('id', CAST(NEW.id AS TEXT))
  WHERE NEW.read_at IS NOT NULL AND OLD.read_at IS NULL;
END;

CREATE TRIGGER subscription_events
AFTER INSERT ON subscriptions
BEGIN
  INSERT INTO events (user_id, kind, data)
  VALUES (NEW.user_id, 'subscription',
    json_object('id', CAST(NEW.id AS TEXT), 'status', NEW.status));
END;

CREATE TRIGGER subscription_status_events
AFTER UPDATE OF status ON subscriptions
BEGIN
  INSERT INTO events (user_id, kind, data)
  SELECT NEW.user_id, 'subscription',
    json_object('id', CAST(NEW.id AS TEXT), 'status', NEW.status)
  WHERE NEW.status <> OLD.status;
END;
