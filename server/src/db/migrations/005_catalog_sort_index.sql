-- The catalogue's default order (newest first) read from an index instead of a sort of every row.
CREATE INDEX products_active_newest ON products (is_active, created_at DESC, id DESC);
