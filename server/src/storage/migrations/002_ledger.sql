-- One ledger for every balance, in integer cents; a balance is the sum of its rows.
-- cash_type: 1 member balance, 2 agent revenue, 3 shop deposit. ref names the business event, so each
-- event moves money at most once (e.g. 'order:12:paid', 'cash:5:hold', 'cash:5:release').
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid),
  cash_type INTEGER NOT NULL CHECK (cash_type IN (1, 2, 3)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
  kind TEXT NOT NULL,
  ref TEXT NOT NULL UNIQUE,
  note TEXT NOT NULL DEFAULT '',
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_owner ON ledger (uid, cash_type, created_at);

-- Balances kept on the records until now become opening rows, and the columns go.
INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, note, created_at)
  SELECT uid, 1, amount_cents + cash_amount_cents, 'opening', 'opening:1:' || uid, '期初余额', created_at
  FROM users WHERE amount_cents + cash_amount_cents > 0;
INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, note, created_at)
  SELECT uid, 1, -cash_amount_cents, 'cash_hold', 'opening:1:' || uid || ':cash', '历史提现', created_at
  FROM users WHERE cash_amount_cents > 0;
INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, note, created_at)
  SELECT uid, CASE ar_id WHEN 2 THEN 2 ELSE 3 END, amount_cents + cash_amount_cents, 'opening',
    'opening:' || (CASE ar_id WHEN 2 THEN 2 ELSE 3 END) || ':' || uid, '期初余额', created_at
  FROM agents WHERE uid IS NOT NULL AND amount_cents + cash_amount_cents > 0;
INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, note, created_at)
  SELECT uid, CASE ar_id WHEN 2 THEN 2 ELSE 3 END, -cash_amount_cents, 'cash_hold',
    'opening:' || (CASE ar_id WHEN 2 THEN 2 ELSE 3 END) || ':' || uid || ':cash', '历史提现', created_at
  FROM agents WHERE uid IS NOT NULL AND cash_amount_cents > 0;

ALTER TABLE users DROP COLUMN amount_cents;
ALTER TABLE users DROP COLUMN cash_amount_cents;
ALTER TABLE agents DROP COLUMN amount_cents;
ALTER TABLE agents DROP COLUMN cash_amount_cents;
