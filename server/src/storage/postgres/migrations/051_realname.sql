-- One real-name record per user. The two numbers are sealed (AES-256-GCM under the service's
-- identity key), never stored readable.
CREATE TABLE realname_records (
  uid bigint PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  name text NOT NULL,
  id_no_sealed text NOT NULL,
  card_no_sealed text NOT NULL,
  telephone text NOT NULL,
  province text NOT NULL,
  city text NOT NULL,
  country text NOT NULL,
  address text NOT NULL,
  photo1 text NOT NULL,
  photo2 text NOT NULL,
  -- 0 awaiting review, 1 approved, 2 refused
  status bigint NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at bigint NOT NULL
);

-- A closed account keeps its row (orders and the ledger point at it) with its personal fields erased.
ALTER TABLE users ADD COLUMN closed_at bigint;
