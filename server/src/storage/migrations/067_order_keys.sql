-- The key a client sends with an order it places: a retried request with the same key by the same
-- user finds the order made the first time instead of making another.
CREATE TABLE order_keys (
  uid INTEGER NOT NULL REFERENCES users (uid),
  client_key TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, client_key)
);
