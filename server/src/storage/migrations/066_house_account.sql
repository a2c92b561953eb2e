-- Headquarters' own account (cash_type 4, the house) joins the ledger: it pays for orders sent to
-- headquarters and funds agents' commissions. It belongs to no user, so its rows have no uid.
-- sqlite only
CREATE TABLE ledger_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER REFERENCES users (uid),
  cash_type INTEGER NOT NULL CHECK (cash_type IN (1, 2, 3, 4)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
  kind TEXT NOT NULL,
  ref TEXT NOT NULL UNIQUE,
  note TEXT NOT NULL DEFAULT '',
  order_id INTEGER,
  created_at INTEGER NOT NULL,
  CHECK ((cash_type = 4) = (uid IS NULL))
);
INSERT INTO ledger_next (id, uid, cash_type, amount_cents, kind, ref, note, order_id, created_at)
  SELECT id, uid, cash_type, amount_cents, kind, ref, note, order_id, created_at FROM ledger;
DROP TABLE ledger;
ALTER TABLE ledger_next RENAME TO ledger;
CREATE INDEX ledger_owner ON ledger (uid, cash_type, created_at);
-- postgres only
ALTER TABLE ledger
  ALTER COLUMN uid DROP NOT NULL,
  DROP CONSTRAINT ledger_cash_type_check,
  ADD CONSTRAINT ledger_cash_type_check CHECK (cash_type IN (1, 2, 3, 4)),
  ADD CONSTRAINT ledger_house_check CHECK ((cash_type = 4) = (uid IS NULL));
-- both engines
CREATE INDEX ledger_order ON ledger (order_id) WHERE order_id IS NOT NULL;
