-- Bank cards: the number is kept only encrypted (card_no_enc) with a keyed digest (card_no_mac) to find it
-- again and its last four digits for display; neither alone gives the number back.
CREATE TABLE bank_cards (
  bank_card_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  card_no_enc TEXT NOT NULL,
  card_no_mac TEXT NOT NULL,
  card_last4 TEXT NOT NULL,
  card_name TEXT NOT NULL,
  card_bank TEXT NOT NULL,
  card_telephone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (uid, card_no_mac)
);

-- Withdrawals. status: 0 awaiting review, 1 paying out, 2 paid, 3 failed, 4 refused, 5 approved.
-- The payee is copied in, so a card unbound later leaves the record whole.
CREATE TABLE cash_records (
  cash_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid),
  cash_type INTEGER NOT NULL CHECK (cash_type IN (1, 2, 3)),
  agent_id INTEGER,
  income_type INTEGER NOT NULL CHECK (income_type IN (1, 2)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
  card_no_enc TEXT,
  card_last4 TEXT,
  card_name TEXT,
  card_bank TEXT,
  card_telephone TEXT,
  alipay_name TEXT,
  alipay_account TEXT,
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX cash_records_owner ON cash_records (uid, cash_type, created_at);
CREATE INDEX cash_records_status ON cash_records (status);

-- One commission per paid order, agent and role of its recruit (the seller, or the receiving shop).
-- bonus_status: 1 to be credited, 2 settled, 3 invalid.
CREATE TABLE agent_bonuses (
  bonus_id INTEGER PRIMARY KEY AUTOINCREMENT,
  agent_id INTEGER NOT NULL REFERENCES agents (agent_id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL,
  order_num_alias TEXT NOT NULL DEFAULT '',
  recruit_uid INTEGER NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('seller', 'shop')),
  level INTEGER NOT NULL DEFAULT 1,
  order_total_cents INTEGER NOT NULL,
  bonus_cents INTEGER NOT NULL CHECK (bonus_cents > 0),
  bonus_status INTEGER NOT NULL DEFAULT 2 CHECK (bonus_status IN (1, 2, 3)),
  created_at INTEGER NOT NULL,
  UNIQUE (order_id, agent_id, role)
);
CREATE INDEX agent_bonuses_agent ON agent_bonuses (agent_id, bonus_status, created_at);

-- Revenue entries kept beside the ledger become ledger rows, so the figures and the balance have one source.
-- They were folded into each agent's opening row, which shrinks by as much (the balance stays the same).
CREATE TEMP TABLE revenue_moved AS
  SELECT a.uid AS uid, SUM(r.amount_cents) AS cents
  FROM agent_revenue r JOIN agents a ON a.agent_id = r.agent_id
  WHERE a.uid IS NOT NULL AND r.amount_cents <> 0
  GROUP BY a.uid;
INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, note, created_at)
  SELECT a.uid, CASE a.ar_id WHEN 2 THEN 2 ELSE 3 END, r.amount_cents, 'agent_revenue', 'revenue:' || r.id,
    r.note, r.created_at
  FROM agent_revenue r JOIN agents a ON a.agent_id = r.agent_id
  WHERE a.uid IS NOT NULL AND r.amount_cents <> 0;
INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, note, created_at)
  SELECT m.uid, CASE a.ar_id WHEN 2 THEN 2 ELSE 3 END, -m.cents, 'opening',
    'opening:' || (CASE a.ar_id WHEN 2 THEN 2 ELSE 3 END) || ':' || m.uid || ':revenue', '期初余额调整', 0
  FROM revenue_moved m JOIN agents a ON a.uid = m.uid;
DROP TABLE revenue_moved;
DROP TABLE agent_revenue;
