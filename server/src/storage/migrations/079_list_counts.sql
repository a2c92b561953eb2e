-- How many rows the long lists hold, kept by triggers in the same transaction as each row, so a list's
-- total is read from a few rows however long the list grows; the rows stay the record and the audit counts
-- them again.

-- Bills (ledger) and withdrawals (cash_records) of each account per China day, since those lists are asked
-- by account and by a period of whole days. owner as in balances (0 for the house); day is
-- (created_at + 8 h) / 24 h.
CREATE TABLE day_counts (
  list TEXT NOT NULL CHECK (list IN ('ledger', 'cash_records')),
  owner INTEGER NOT NULL,
  cash_type INTEGER NOT NULL,
  day INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (list, owner, cash_type, day)
) WITHOUT ROWID;

INSERT INTO day_counts (list, owner, cash_type, day, n)
  SELECT 'ledger', IFNULL(uid, 0), cash_type, (created_at + 28800000) / 86400000, COUNT(*)
  FROM ledger GROUP BY IFNULL(uid, 0), cash_type, (created_at + 28800000) / 86400000;
INSERT INTO day_counts (list, owner, cash_type, day, n)
  SELECT 'cash_records', uid, cash_type, (created_at + 28800000) / 86400000, COUNT(*)
  FROM cash_records GROUP BY uid, cash_type, (created_at + 28800000) / 86400000;

-- sqlite only
CREATE TRIGGER ledger_count_add AFTER INSERT ON ledger
BEGIN
  INSERT INTO day_counts (list, owner, cash_type, day, n)
    VALUES ('ledger', IFNULL(NEW.uid, 0), NEW.cash_type, (NEW.created_at + 28800000) / 86400000, 1)
    ON CONFLICT (list, owner, cash_type, day) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER ledger_count_remove AFTER DELETE ON ledger
BEGIN
  UPDATE day_counts SET n = n - 1
  WHERE list = 'ledger' AND owner = IFNULL(OLD.uid, 0) AND cash_type = OLD.cash_type AND day = (OLD.created_at + 28800000) / 86400000;
END;

CREATE TRIGGER ledger_count_change AFTER UPDATE OF uid, cash_type, created_at ON ledger
BEGIN
  UPDATE day_counts SET n = n - 1
  WHERE list = 'ledger' AND owner = IFNULL(OLD.uid, 0) AND cash_type = OLD.cash_type AND day = (OLD.created_at + 28800000) / 86400000;
  INSERT INTO day_counts (list, owner, cash_type, day, n)
    VALUES ('ledger', IFNULL(NEW.uid, 0), NEW.cash_type, (NEW.created_at + 28800000) / 86400000, 1)
    ON CONFLICT (list, owner, cash_type, day) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER cash_count_add AFTER INSERT ON cash_records
BEGIN
  INSERT INTO day_counts (list, owner, cash_type, day, n)
    VALUES ('cash_records', NEW.uid, NEW.cash_type, (NEW.created_at + 28800000) / 86400000, 1)
    ON CONFLICT (list, owner, cash_type, day) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER cash_count_remove AFTER DELETE ON cash_records
BEGIN
  UPDATE day_counts SET n = n - 1
  WHERE list = 'cash_records' AND owner = OLD.uid AND cash_type = OLD.cash_type AND day = (OLD.created_at + 28800000) / 86400000;
END;

CREATE TRIGGER cash_count_change AFTER UPDATE OF uid, cash_type, created_at ON cash_records
BEGIN
  UPDATE day_counts SET n = n - 1
  WHERE list = 'cash_records' AND owner = OLD.uid AND cash_type = OLD.cash_type AND day = (OLD.created_at + 28800000) / 86400000;
  INSERT INTO day_counts (list, owner, cash_type, day, n)
    VALUES ('cash_records', NEW.uid, NEW.cash_type, (NEW.created_at + 28800000) / 86400000, 1)
    ON CONFLICT (list, owner, cash_type, day) DO UPDATE SET n = n + 1;
END;
-- postgres only
-- A row leaving takes one off its day (delete, and the old side of an update); a row arriving adds one.
-- Both tables name the account and the time alike; the list is the table's name.
CREATE FUNCTION day_count_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE day_counts SET n = n - 1
    WHERE list = TG_TABLE_NAME AND owner = COALESCE(OLD.uid, 0) AND cash_type = OLD.cash_type
      AND day = (OLD.created_at + 28800000) / 86400000;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO day_counts AS c (list, owner, cash_type, day, n)
      VALUES (TG_TABLE_NAME, COALESCE(NEW.uid, 0), NEW.cash_type, (NEW.created_at + 28800000) / 86400000, 1)
      ON CONFLICT (list, owner, cash_type, day) DO UPDATE SET n = c.n + 1;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER ledger_count_add AFTER INSERT ON ledger FOR EACH ROW EXECUTE FUNCTION day_count_keep();
CREATE TRIGGER ledger_count_remove AFTER DELETE ON ledger FOR EACH ROW EXECUTE FUNCTION day_count_keep();
CREATE TRIGGER ledger_count_change AFTER UPDATE OF uid, cash_type, created_at ON ledger FOR EACH ROW
  EXECUTE FUNCTION day_count_keep();
CREATE TRIGGER cash_count_add AFTER INSERT ON cash_records FOR EACH ROW EXECUTE FUNCTION day_count_keep();
CREATE TRIGGER cash_count_remove AFTER DELETE ON cash_records FOR EACH ROW EXECUTE FUNCTION day_count_keep();
CREATE TRIGGER cash_count_change AFTER UPDATE OF uid, cash_type, created_at ON cash_records FOR EACH ROW
  EXECUTE FUNCTION day_count_keep();
-- both engines

-- Orders of each customer (party 'customer', owner the uid) and to each recipient (party 'recipient', owner
-- the agent_id, 0 headquarters) per status: the order lists' filters.
CREATE TABLE order_counts (
  party TEXT NOT NULL CHECK (party IN ('customer', 'recipient')),
  owner INTEGER NOT NULL,
  order_status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (party, owner, order_status)
) WITHOUT ROWID;

INSERT INTO order_counts (party, owner, order_status, n)
  SELECT 'customer', uid, order_status, COUNT(*) FROM orders GROUP BY uid, order_status;
INSERT INTO order_counts (party, owner, order_status, n)
  SELECT 'recipient', agent_id, order_status, COUNT(*) FROM orders GROUP BY agent_id, order_status;

-- sqlite only
CREATE TRIGGER order_count_add AFTER INSERT ON orders
BEGIN
  INSERT INTO order_counts (party, owner, order_status, n) VALUES ('customer', NEW.uid, NEW.order_status, 1)
    ON CONFLICT (party, owner, order_status) DO UPDATE SET n = n + 1;
  INSERT INTO order_counts (party, owner, order_status, n) VALUES ('recipient', NEW.agent_id, NEW.order_status, 1)
    ON CONFLICT (party, owner, order_status) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER order_count_remove AFTER DELETE ON orders
BEGIN
  UPDATE order_counts SET n = n - 1 WHERE party = 'customer' AND owner = OLD.uid AND order_status = OLD.order_status;
  UPDATE order_counts SET n = n - 1 WHERE party = 'recipient' AND owner = OLD.agent_id AND order_status = OLD.order_status;
END;

CREATE TRIGGER order_count_change AFTER UPDATE OF uid, agent_id, order_status ON orders
BEGIN
  UPDATE order_counts SET n = n - 1 WHERE party = 'customer' AND owner = OLD.uid AND order_status = OLD.order_status;
  UPDATE order_counts SET n = n - 1 WHERE party = 'recipient' AND owner = OLD.agent_id AND order_status = OLD.order_status;
  INSERT INTO order_counts (party, owner, order_status, n) VALUES ('customer', NEW.uid, NEW.order_status, 1)
    ON CONFLICT (party, owner, order_status) DO UPDATE SET n = n + 1;
  INSERT INTO order_counts (party, owner, order_status, n) VALUES ('recipient', NEW.agent_id, NEW.order_status, 1)
    ON CONFLICT (party, owner, order_status) DO UPDATE SET n = n + 1;
END;
-- postgres only
CREATE FUNCTION order_count_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE order_counts SET n = n - 1 WHERE party = 'customer' AND owner = OLD.uid AND order_status = OLD.order_status;
    UPDATE order_counts SET n = n - 1 WHERE party = 'recipient' AND owner = OLD.agent_id AND order_status = OLD.order_status;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO order_counts AS c (party, owner, order_status, n) VALUES ('customer', NEW.uid, NEW.order_status, 1)
      ON CONFLICT (party, owner, order_status) DO UPDATE SET n = c.n + 1;
    INSERT INTO order_counts AS c (party, owner, order_status, n) VALUES ('recipient', NEW.agent_id, NEW.order_status, 1)
      ON CONFLICT (party, owner, order_status) DO UPDATE SET n = c.n + 1;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER order_count_add AFTER INSERT ON orders FOR EACH ROW EXECUTE FUNCTION order_count_keep();
CREATE TRIGGER order_count_remove AFTER DELETE ON orders FOR EACH ROW EXECUTE FUNCTION order_count_keep();
CREATE TRIGGER order_count_change AFTER UPDATE OF uid, agent_id, order_status ON orders FOR EACH ROW
  EXECUTE FUNCTION order_count_keep();
