-- Sender addresses of the address book; each belongs to one user.
CREATE TABLE addresses (
  address_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  name TEXT NOT NULL,
  telephone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  country TEXT NOT NULL,
  address TEXT NOT NULL,
  longitude TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  tag_index TEXT NOT NULL DEFAULT '1',
  is_first INTEGER NOT NULL DEFAULT 0 CHECK (is_first IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_uid ON addresses (uid, is_first);

-- Receiving points of headquarters: store 1 is headquarters itself, the others its sub-warehouses.
CREATE TABLE stores (
  store_id INTEGER PRIMARY KEY,
  shipping_name TEXT NOT NULL,
  shipping_tel TEXT NOT NULL,
  shipping_province TEXT NOT NULL,
  shipping_city TEXT NOT NULL,
  shipping_county TEXT NOT NULL,
  shipping_address TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX stores_region ON stores (shipping_province, shipping_city);

-- Accounts that handle the orders sent to headquarters and its sub-warehouses.
CREATE TABLE hq_operators (
  uid INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE
);

-- agent_id 0: to headquarters (store_id names the receiving point when known); else to that shop.
-- The sender and the recipient are copies taken when the order was placed.
CREATE TABLE orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_num_alias TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users (uid),
  agent_id INTEGER NOT NULL DEFAULT 0,
  store_id INTEGER,
  ar_id INTEGER NOT NULL DEFAULT 0,
  -- 1 when the customer was quoted agent prices
  quote_agent INTEGER NOT NULL DEFAULT 0 CHECK (quote_agent IN (0, 1)),
  order_type INTEGER NOT NULL CHECK (order_type IN (1, 2)),
  order_status INTEGER NOT NULL CHECK (order_status BETWEEN 1 AND 9),
  comment TEXT NOT NULL DEFAULT '',
  shipping_method INTEGER NOT NULL DEFAULT 3,
  address_id INTEGER,
  total_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (total_amount_cents >= 0),
  pay_total_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (pay_total_amount_cents >= 0),
  pay_quantity INTEGER NOT NULL DEFAULT 0,
  assess INTEGER NOT NULL DEFAULT 0 CHECK (assess BETWEEN 0 AND 5),
  shipping_name TEXT NOT NULL DEFAULT '',
  shipping_tel TEXT NOT NULL DEFAULT '',
  shipping_province TEXT NOT NULL DEFAULT '',
  shipping_city TEXT NOT NULL DEFAULT '',
  shipping_county TEXT NOT NULL DEFAULT '',
  shipping_address TEXT NOT NULL DEFAULT '',
  send_name TEXT NOT NULL DEFAULT '',
  send_tel TEXT NOT NULL DEFAULT '',
  send_province TEXT NOT NULL DEFAULT '',
  send_city TEXT NOT NULL DEFAULT '',
  send_county TEXT NOT NULL DEFAULT '',
  send_address TEXT NOT NULL DEFAULT '',
  logistic_no TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  return_logistic_no TEXT NOT NULL DEFAULT '',
  return_company TEXT NOT NULL DEFAULT '',
  batch_brand_name TEXT NOT NULL DEFAULT '',
  batch_model_name TEXT NOT NULL DEFAULT '',
  batch_quantity INTEGER NOT NULL DEFAULT 0,
  -- what the last inspection submitted, so the same submission again changes nothing
  quality_digest TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_customer ON orders (uid, order_status, order_id);
CREATE INDEX orders_recipient ON orders (agent_id, order_status, order_id);

-- A good as ordered (goods_quantity, prices) and as inspected (pay_*). added: found only by the
-- inspection; removed: ordered but left out by the inspection. The reason and photos back a deduction.
CREATE TABLE order_goods (
  order_goods_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  option_id INTEGER,
  goods_name TEXT NOT NULL,
  goods_thumb TEXT NOT NULL DEFAULT '',
  brand_id INTEGER NOT NULL DEFAULT 0,
  brand_name TEXT NOT NULL DEFAULT '',
  goods_option_value TEXT NOT NULL DEFAULT '',
  goods_quantity INTEGER NOT NULL DEFAULT 0,
  goods_price_cents INTEGER NOT NULL DEFAULT 0,
  agent_goods_price_cents INTEGER NOT NULL DEFAULT 0,
  inspected INTEGER NOT NULL DEFAULT 0,
  added INTEGER NOT NULL DEFAULT 0,
  removed INTEGER NOT NULL DEFAULT 0,
  pay_goods_id INTEGER,
  pay_option_id INTEGER,
  pay_goods_name TEXT NOT NULL DEFAULT '',
  pay_brand_id INTEGER NOT NULL DEFAULT 0,
  pay_brand_name TEXT NOT NULL DEFAULT '',
  pay_option_value TEXT NOT NULL DEFAULT '',
  pay_goods_price_cents INTEGER NOT NULL DEFAULT 0,
  pay_agent_goods_price_cents INTEGER NOT NULL DEFAULT 0,
  pay_unit_cents INTEGER NOT NULL DEFAULT 0,
  pay_goods_quantity INTEGER NOT NULL DEFAULT 0,
  model_no TEXT NOT NULL DEFAULT '',
  is_fault INTEGER NOT NULL DEFAULT 0,
  deduction_reason TEXT NOT NULL DEFAULT '',
  deduction_photos TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_order ON order_goods (order_id, sort, order_goods_id);

CREATE TABLE order_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  order_status INTEGER NOT NULL,
  step TEXT NOT NULL,
  uid INTEGER,
  comment TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX order_history_order ON order_history (order_id, id);
