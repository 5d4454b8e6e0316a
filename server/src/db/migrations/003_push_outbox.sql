-- Push messages become an outbox: a notification queues one row per device with a push token
-- in its own transaction, and the server's push sender delivers the queued rows after the
-- response. The rows already there were never sent and keep their status.
DROP TRIGGER notification_records_push;

CREATE TABLE push_messages_next (
  id INTEGER PRIMARY KEY,
  notification_id INTEGER NOT NULL REFERENCES notifications (id) ON DELETE CASCADE,
  device_id INTEGER REFERENCES devices (id) ON DELETE SET NULL,
  push_token TEXT NOT NULL,
  -- queued: waiting for the sender; recorded: kept here by the development sender; sent:
  -- accepted by the push service; token_invalid: the service no longer knows the token (the
  -- device's token is cleared); failed: any other refusal or fault, with `error`
  status TEXT NOT NULL
    CHECK (status IN ('queued', 'recorded', 'sent', 'token_invalid', 'failed')),
  error TEXT,
  created_at TEXT NOT NULL,
  attempted_at TEXT
);
INSERT INTO push_messages_next (id, notification_id, device_id, push_token, status, error,
  created_at)
SELECT id, notification_id, device_id, push_token, status, error, created_at FROM push_messages;
DROP TABLE push_messages;
ALTER TABLE push_messages_next RENAME TO push_messages;
CREATE INDEX push_messages_notification ON push_messages (notification_id);
CREATE INDEX push_messages_queued ON push_messages (id) WHERE status = 'queued';

CREATE TRIGGER notification_queues_push
AFTER INSERT ON notifications
BEGIN
  INSERT INTO push_messages (notification_id, device_id, push_token, status, created_at)
  SELECT NEW.id, d.id, d.push_token, 'queued', NEW.created_at
  FROM devices d
  WHERE d.user_id = NEW.user_id AND d.push_token IS NOT NULL;
END;
