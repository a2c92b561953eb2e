-- The key a client sends with an order it places: a retried request with the same key by the same
-- user finds the order made the first time instead of making another.
CREATE TABLE order_keys (
  uid bigint NOT NULL REFERENCES users (uid),
  client_key text NOT NULL,
  order_id bigint NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  created_at bigint NOT NULL,
  PRIMARY KEY (uid, client_key)
);
