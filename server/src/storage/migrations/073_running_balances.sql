-- Each account's balance and what it has withdrawn (held and not given back), kept by the ledger's own
-- triggers so they change in the same transaction as every row; the ledger stays the record and the
-- audit sums it again. owner is the uid, 0 for the house (which has none).
CREATE TABLE balances (
  owner INTEGER NOT NULL,
  cash_type INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL DEFAULT 0,
  withdrawn_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner, cash_type)
) WITHOUT ROWID;

INSERT INTO balances (owner, cash_type, balance_cents, withdrawn_cents)
  SELECT IFNULL(uid, 0), cash_type, SUM(amount_cents),
    -SUM(CASE WHEN kind IN ('cash_hold', 'cash_release') THEN amount_cents ELSE 0 END)
  FROM ledger GROUP BY IFNULL(uid, 0), cash_type;

-- sqlite only
CREATE TRIGGER ledger_balance_add AFTER INSERT ON ledger
BEGIN
  INSERT INTO balances (owner, cash_type, balance_cents, withdrawn_cents)
    VALUES (IFNULL(NEW.uid, 0), NEW.cash_type, NEW.amount_cents,
      CASE WHEN NEW.kind IN ('cash_hold', 'cash_release') THEN -NEW.amount_cents ELSE 0 END)
    ON CONFLICT (owner, cash_type) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents,
      withdrawn_cents = withdrawn_cents + excluded.withdrawn_cents;
END;

CREATE TRIGGER ledger_balance_remove AFTER DELETE ON ledger
BEGIN
  UPDATE balances SET balance_cents = balance_cents - OLD.amount_cents,
    withdrawn_cents = withdrawn_cents + CASE WHEN OLD.kind IN ('cash_hold', 'cash_release') THEN OLD.amount_cents ELSE 0 END
  WHERE owner = IFNULL(OLD.uid, 0) AND cash_type = OLD.cash_type;
END;

CREATE TRIGGER ledger_balance_change AFTER UPDATE OF uid, cash_type, amount_cents, kind ON ledger
BEGIN
  UPDATE balances SET balance_cents = balance_cents - OLD.amount_cents,
    withdrawn_cents = withdrawn_cents + CASE WHEN OLD.kind IN ('cash_hold', 'cash_release') THEN OLD.amount_cents ELSE 0 END
  WHERE owner = IFNULL(OLD.uid, 0) AND cash_type = OLD.cash_type;
  INSERT INTO balances (owner, cash_type, balance_cents, withdrawn_cents)
    VALUES (IFNULL(NEW.uid, 0), NEW.cash_type, NEW.amount_cents,
      CASE WHEN NEW.kind IN ('cash_hold', 'cash_release') THEN -NEW.amount_cents ELSE 0 END)
    ON CONFLICT (owner, cash_type) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents,
      withdrawn_cents = withdrawn_cents + excluded.withdrawn_cents;
END;
-- postgres only
-- A row leaving takes its amount off (delete, and the old side of an update); a row arriving adds it.
CREATE FUNCTION ledger_balance_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE balances SET balance_cents = balance_cents - OLD.amount_cents,
      withdrawn_cents = withdrawn_cents + CASE WHEN OLD.kind IN ('cash_hold', 'cash_release') THEN OLD.amount_cents ELSE 0 END
    WHERE owner = COALESCE(OLD.uid, 0) AND cash_type = OLD.cash_type;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO balances AS b (owner, cash_type, balance_cents, withdrawn_cents)
      VALUES (COALESCE(NEW.uid, 0), NEW.cash_type, NEW.amount_cents,
        CASE WHEN NEW.kind IN ('cash_hold', 'cash_release') THEN -NEW.amount_cents ELSE 0 END)
      ON CONFLICT (owner, cash_type) DO UPDATE SET balance_cents = b.balance_cents + excluded.balance_cents,
        withdrawn_cents = b.withdrawn_cents + excluded.withdrawn_cents;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER ledger_balance_add AFTER INSERT ON ledger FOR EACH ROW EXECUTE FUNCTION ledger_balance_keep();
CREATE TRIGGER ledger_balance_remove AFTER DELETE ON ledger FOR EACH ROW EXECUTE FUNCTION ledger_balance_keep();
CREATE TRIGGER ledger_balance_change AFTER UPDATE OF uid, cash_type, amount_cents, kind ON ledger FOR EACH ROW
  EXECUTE FUNCTION ledger_balance_keep();
