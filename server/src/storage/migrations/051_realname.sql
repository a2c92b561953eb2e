-- One real-name record per user. The two numbers are sealed (AES-256-GCM under the service's
-- identity key), never stored readable.
CREATE TABLE realname_records (
  uid INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  name TEXT NOT NULL,
  id_no_sealed TEXT NOT NULL,
  card_no_sealed TEXT NOT NULL,
  telephone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  country TEXT NOT NULL,
  address TEXT NOT NULL,
  photo1 TEXT NOT NULL,
  photo2 TEXT NOT NULL,
  -- 0 awaiting review, 1 approved, 2 refused
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL
);

-- A closed account keeps its row (orders and the ledger point at it) with its personal fields erased.
ALTER TABLE users ADD COLUMN closed_at INTEGER;
