-- Headquarters' own account (cash_type 4, the house) joins the ledger: it pays for orders sent to
-- headquarters and funds agents' commissions. It belongs to no user, so its rows have no uid.
ALTER TABLE ledger
  ALTER COLUMN uid DROP NOT NULL,
  DROP CONSTRAINT ledger_cash_type_check,
  ADD CONSTRAINT ledger_cash_type_check CHECK (cash_type IN (1, 2, 3, 4)),
  ADD CONSTRAINT ledger_house_check CHECK ((cash_type = 4) = (uid IS NULL));
CREATE INDEX ledger_order ON ledger (order_id) WHERE order_id IS NOT NULL;
