-- Counters of failed sign-ins and password-reset requests, shared by every server process on
-- this database. Times are milliseconds since 1970 (they are compared and added to).
CREATE TABLE throttle_counters (
  key TEXT PRIMARY KEY,
  -- attempts counted in the current window, the attempt being checked included
  attempts INTEGER NOT NULL,
  window_started_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  -- how many lock-outs in a row: each one lasts twice the one before
  lockouts INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
) WITHOUT ROWID;

-- A new e-mail address or phone number waits for the link sent to it before it replaces the
-- old one; the old one receives a notice whose link undoes the change. A removal (new_value
-- NULL) takes effect at once and is confirmed from the start; its notice can undo it too.
CREATE TABLE contact_changes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  field TEXT NOT NULL CHECK (field IN ('email', 'phone')),
  old_value TEXT,
  new_value TEXT,
  confirm_hash TEXT NOT NULL UNIQUE,
  undo_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  undo_expires_at TEXT NOT NULL,
  confirmed_at TEXT,
  cancelled_at TEXT
);
CREATE INDEX contact_changes_user ON contact_changes (user_id, field);

-- Every account has its cart from the start, so that reading a cart never writes.
INSERT INTO carts (user_id) SELECT id FROM users WHERE id NOT IN (SELECT user_id FROM carts);
CREATE TRIGGER user_gets_cart AFTER INSERT ON users
BEGIN
  INSERT INTO carts (user_id) VALUES (NEW.id) ON CONFLICT (user_id) DO NOTHING;
END;

CREATE INDEX access_tokens_expires ON access_tokens (expires_at);
CREATE INDEX password_resets_user ON password_resets (user_id);
CREATE INDEX password_resets_expires ON password_resets (expires_at);
CREATE INDEX devices_installation ON devices (installation_id);
CREATE INDEX devices_push_token ON devices (push_token) WHERE push_token IS NOT NULL;
