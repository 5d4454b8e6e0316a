-- The step keys a courier's app sends with each step of a mission, so that a step sent again
-- (its first answer lost, or kept on the phone while offline) is recognised and answered as the
-- first time instead of being taken twice or refused.
CREATE TABLE delivery_step_keys (
  delivery_id INTEGER NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
  step_key TEXT NOT NULL,
  step TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (delivery_id, step_key)
);
