-- The orders open for claiming, oldest first, read from an index of those orders only.
CREATE INDEX orders_open_for_claim ON orders (placed_at, id)
  WHERE courier_id IS NULL AND status IN ('pending', 'confirmed', 'preparing', 'ready');
-- A courier's missions in the order of their lists, newest first: running ones by assignment,
-- the history by last change.
CREATE INDEX deliveries_courier_assigned ON deliveries (courier_id, assigned_at DESC, id DESC);
CREATE INDEX deliveries_courier_updated ON deliveries (courier_id, updated_at DESC, id DESC);
