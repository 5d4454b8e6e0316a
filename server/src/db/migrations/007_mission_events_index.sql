-- A mission's steps in their order, read for a page of missions without a sort.
CREATE INDEX delivery_events_delivery_order ON delivery_events (delivery_id, created_at, id);
DROP INDEX delivery_events_delivery;
