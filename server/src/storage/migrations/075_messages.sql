-- One row per change told to one user. Written in the transaction of the change itself, so a change
-- that rolled back told nobody; the stream reads new rows by id, whichever process wrote them.
CREATE TABLE messages (
  message_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- what a tap opens
  target TEXT NOT NULL CHECK (target IN ('order', 'cash', 'application', 'goods')),
  target_id INTEGER NOT NULL,
  -- orders: 1 the customer's view, 2 the receiver's (agent_id names the receiving shop, 0 headquarters)
  view INTEGER NOT NULL DEFAULT 0,
  agent_id INTEGER NOT NULL DEFAULT 0,
  cash_type INTEGER NOT NULL DEFAULT 0,
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages (uid, message_id);
CREATE INDEX messages_unread ON messages (uid, is_read);

-- A one-time pass to the stream, so the session token never travels in an address. Only its hash is
-- kept; it names the session it was issued under, and the stream ends when that session does.
CREATE TABLE message_tickets (
  ticket_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  session_hash TEXT NOT NULL,
  -- the newest message when issued: a stream opened without a last event id starts after it
  after_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX message_tickets_expiry ON message_tickets (expires_at);

-- The seller's side of the shipment: when the checklist was confirmed, and its own record of the goods.
ALTER TABLE orders ADD COLUMN sender_confirmed_at INTEGER;
ALTER TABLE orders ADD COLUMN seller_photos TEXT NOT NULL DEFAULT '[]';
ALTER TABLE orders ADD COLUMN seller_note TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN seller_device_id TEXT NOT NULL DEFAULT '';
