-- Courier deliveries, advisory subscriptions, advice articles and notifications.
-- Timestamps are ISO 8601 texts in UTC; amounts are whole FCFA.

-- One row per courier who has switched availability at least once; no row = available.
CREATE TABLE courier_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  is_available INTEGER NOT NULL DEFAULT 1 CHECK (is_available IN (0, 1)),
  updated_at TEXT NOT NULL
);

-- One courier's assignment to carry one order.
CREATE TABLE deliveries (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  courier_id INTEGER NOT NULL REFERENCES users (id),
  status TEXT NOT NULL CHECK (status IN ('assigned', 'in_transit', 'delivered', 'failed', 'released')),
  -- the order's status before the claim, given back to it when the courier releases it
  order_status_before TEXT NOT NULL,
  failure_reason TEXT,
  assigned_at TEXT NOT NULL,
  started_at TEXT,
  delivered_at TEXT,
  failed_at TEXT,
  released_at TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX deliveries_courier ON deliveries (courier_id, status);
CREATE INDEX deliveries_order ON deliveries (order_id);
-- at most one courier carries an order at a time
CREATE UNIQUE INDEX deliveries_one_open_per_order ON deliveries (order_id)
  WHERE status IN ('assigned', 'in_transit');

CREATE TABLE delivery_events (
  id INTEGER PRIMARY KEY,
  delivery_id INTEGER NOT NULL REFERENCES deliveries (id) ON DELETE CASCADE,
  from_status TEXT,
  to_status TEXT NOT NULL,
  reason TEXT,
  actor_user_id INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL
);
CREATE INDEX delivery_events_delivery ON delivery_events (delivery_id);

CREATE TABLE subscription_plans (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  duration_days INTEGER NOT NULL CHECK (duration_days > 0),
  -- JSON array of texts
  benefits TEXT NOT NULL,
  conditions TEXT,
  includes_premium INTEGER NOT NULL DEFAULT 0 CHECK (includes_premium IN (0, 1)),
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  position INTEGER NOT NULL DEFAULT 0
);

-- The plan's terms are copied in, so that a later change of the plan leaves them as sold.
CREATE TABLE subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  plan_id INTEGER NOT NULL REFERENCES subscription_plans (id),
  plan_slug TEXT NOT NULL,
  plan_name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  duration_days INTEGER NOT NULL,
  benefits TEXT NOT NULL,
  includes_premium INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL CHECK (status IN ('pending_payment', 'active', 'cancelled', 'expired')),
  payment_method TEXT CHECK (payment_method IS NULL OR payment_method = 'orange_money'),
  payment_status TEXT,
  provider_reference TEXT,
  checkout_url TEXT,
  idempotency_key TEXT NOT NULL,
  requested_at TEXT NOT NULL,
  starts_at TEXT,
  ends_at TEXT,
  cancelled_at TEXT,
  reminder_sent_at TEXT,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, idempotency_key)
);
CREATE INDEX subscriptions_user ON subscriptions (user_id, requested_at);
-- one subscription in force (or waiting for its payment) per customer
CREATE UNIQUE INDEX subscriptions_one_live_per_user ON subscriptions (user_id)
  WHERE status IN ('pending_payment', 'active');

CREATE TABLE article_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  description TEXT,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES article_categories (id),
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  content TEXT NOT NULL,
  author TEXT,
  reading_minutes INTEGER NOT NULL,
  image_path TEXT,
  is_premium INTEGER NOT NULL DEFAULT 0 CHECK (is_premium IN (0, 1)),
  published_at TEXT NOT NULL,
  -- title, summary and content folded to lower case without accents, for searching
  search_text TEXT NOT NULL
);
CREATE INDEX articles_category ON articles (category_id);
CREATE INDEX articles_published ON articles (published_at);

CREATE TABLE article_favorites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, article_id)
);

CREATE TABLE notification_preferences (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  order_updates INTEGER NOT NULL DEFAULT 1 CHECK (order_updates IN (0, 1)),
  delivery_updates INTEGER NOT NULL DEFAULT 1 CHECK (delivery_updates IN (0, 1)),
  subscription_updates INTEGER NOT NULL DEFAULT 1 CHECK (subscription_updates IN (0, 1)),
  email_subscription_reminders INTEGER NOT NULL DEFAULT 1
    CHECK (email_subscription_reminders IN (0, 1)),
  marketing INTEGER NOT NULL DEFAULT 0 CHECK (marketing IN (0, 1)),
  updated_at TEXT NOT NULL
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  -- JSON object; its `route` names the app screen to open
  data TEXT NOT NULL DEFAULT '{}',
  -- set for notifications that must be sent only once (reminders)
  dedupe_key TEXT,
  read_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, dedupe_key)
);
CREATE INDEX notifications_user ON notifications (user_id, created_at);

-- Push messages for the user's registered devices, one row per device and notification. This
-- server has no push service to reach: the rows are the record of what would have been sent.
CREATE TABLE push_messages (
  id INTEGER PRIMARY KEY,
  notification_id INTEGER NOT NULL REFERENCES notifications (id) ON DELETE CASCADE,
  device_id INTEGER REFERENCES devices (id) ON DELETE SET NULL,
  push_token TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('recorded', 'sent', 'failed')),
  error TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX push_messages_notification ON push_messages (notification_id);

-- Every step of an order's history tells its customer, in the same transaction as the step,
-- unless the customer has switched order alerts off.
CREATE TRIGGER order_status_notifies_customer
AFTER INSERT ON order_status_history
BEGIN
  INSERT INTO notifications (user_id, type, title, body, data, created_at)
  SELECT
    o.user_id,
    CASE
      WHEN NEW.to_status = 'pending' AND NEW.from_status IS NULL THEN 'order_placed'
      WHEN NEW.from_status = 'assigned' AND NEW.to_status <> 'delivering'
        AND NEW.to_status <> 'cancelled' THEN 'order_released'
      WHEN NEW.to_status = 'confirmed' AND p.status = 'paid' THEN 'order_payment_paid'
      WHEN NEW.from_status = 'delivering' AND NEW.to_status = 'cancelled' THEN 'order_delivery_failed'
      WHEN NEW.to_status = 'delivering' THEN 'order_out_for_delivery'
      ELSE 'order_' || NEW.to_status
    END,
    CASE
      WHEN NEW.to_status = 'pending' AND NEW.from_status IS NULL THEN 'Commande enregistrée'
      WHEN NEW.from_status = 'assigned' AND NEW.to_status <> 'delivering'
        AND NEW.to_status <> 'cancelled' THEN 'Recherche d’un nouveau livreur'
      WHEN NEW.to_status = 'confirmed' AND p.status = 'paid' THEN 'Paiement reçu'
      WHEN NEW.from_status = 'delivering' AND NEW.to_status = 'cancelled' THEN 'Échec de la livraison'
      WHEN NEW.to_status = 'confirmed' THEN 'Commande confirmée'
      WHEN NEW.to_status = 'preparing' THEN 'Commande en préparation'
      WHEN NEW.to_status = 'ready' THEN 'Commande prête'
      WHEN NEW.to_status = 'assigned' THEN 'Livreur trouvé'
      WHEN NEW.to_status = 'delivering' THEN 'Commande en route'
      WHEN NEW.to_status = 'delivered' THEN 'Commande livrée'
      WHEN NEW.to_status = 'cancelled' THEN 'Commande annulée'
      ELSE 'Suivi de commande'
    END,
    CASE
      WHEN NEW.to_status = 'pending' AND NEW.from_status IS NULL
        THEN 'Votre commande ' || o.number || ' a bien été enregistrée. Nous vous tiendrons informé à chaque étape.'
      WHEN NEW.from_status = 'assigned' AND NEW.to_status <> 'delivering'
        AND NEW.to_status <> 'cancelled'
        THEN 'Le livreur a libéré votre commande ' || o.number || ' : elle attend un autre livreur.'
      WHEN NEW.to_status = 'confirmed' AND p.status = 'paid'
        THEN 'Le paiement Orange Money de votre commande ' || o.number || ' est validé.'
      WHEN NEW.from_status = 'delivering' AND NEW.to_status = 'cancelled'
        THEN 'La livraison de votre commande ' || o.number || ' n’a pas pu aboutir ; la commande est annulée.'
          || CASE WHEN NEW.reason IS NOT NULL AND NEW.reason <> '' THEN ' Motif : ' || NEW.reason ELSE '' END
      WHEN NEW.to_status = 'confirmed' THEN 'Votre commande ' || o.number || ' est confirmée.'
      WHEN NEW.to_status = 'preparing' THEN 'Votre commande ' || o.number || ' est en préparation.'
      WHEN NEW.to_status = 'ready'
        THEN 'Votre commande ' || o.number || ' est prête et attend son livreur.'
      WHEN NEW.to_status = 'assigned'
        THEN 'Un livreur a pris en charge votre commande ' || o.number || '.'
      WHEN NEW.to_status = 'delivering'
        THEN 'Votre livreur est en route vers votre point de livraison avec la commande ' || o.number || '.'
      WHEN NEW.to_status = 'delivered'
        THEN 'Votre commande ' || o.number || ' a été livrée. Merci pour votre confiance !'
      WHEN NEW.to_status = 'cancelled'
        THEN 'Votre commande ' || o.number || ' a été annulée.'
          || CASE WHEN NEW.reason IS NOT NULL AND NEW.reason <> '' THEN ' Motif : ' || NEW.reason ELSE '' END
      ELSE 'Votre commande ' || o.number || ' a changé d’état.'
    END,
    json_object('route', '/orders/' || o.id, 'order_id', CAST(o.id AS TEXT), 'status', NEW.to_status),
    NEW.created_at
  FROM orders o
  LEFT JOIN payments p ON p.order_id = o.id
  LEFT JOIN notification_preferences np ON np.user_id = o.user_id
  WHERE o.id = NEW.order_id AND COALESCE(np.order_updates, 1) = 1;
END;

-- A notification is also a push message for each of the user's devices with a push token.
CREATE TRIGGER notification_records_push
AFTER INSERT ON notifications
BEGIN
  INSERT INTO push_messages (notification_id, device_id, push_token, status, created_at)
  SELECT NEW.id, d.id, d.push_token, 'recorded', NEW.created_at
  FROM devices d
  WHERE d.user_id = NEW.user_id AND d.push_token IS NOT NULL;
END;
