-- Accounts, sessions and one-time SMS codes.
CREATE TABLE users (
  uid INTEGER PRIMARY KEY AUTOINCREMENT,
  pid INTEGER REFERENCES users (uid) ON DELETE SET NULL,
  telephone TEXT NOT NULL UNIQUE,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  invite_code TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  userpic TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
  cash_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (cash_amount_cents >= 0),
  reg_channel INTEGER NOT NULL DEFAULT 2,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX users_pid ON users (pid);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_uid ON sessions (uid);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  telephone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'account')),
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_telephone ON sms_codes (telephone, created_at);

-- Catalogue. Category pid 0 is a top category.
CREATE TABLE goods_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  pid INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_categories_pid ON goods_categories (pid, sort);

CREATE TABLE brands (
  brand_id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  cat_id INTEGER NOT NULL REFERENCES goods_categories (id),
  sort INTEGER NOT NULL DEFAULT 0
);

-- A brand may make goods of several categories; cat_id above is its main one.
CREATE TABLE brand_categories (
  brand_id INTEGER NOT NULL REFERENCES brands (brand_id) ON DELETE CASCADE,
  cat_id INTEGER NOT NULL REFERENCES goods_categories (id) ON DELETE CASCADE,
  PRIMARY KEY (brand_id, cat_id)
);
CREATE INDEX brand_categories_cat ON brand_categories (cat_id);

-- Agents (ar_id 2) and shops (ar_id 3). uid is empty for shops that have no account yet.
CREATE TABLE agents (
  agent_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER UNIQUE REFERENCES users (uid) ON DELETE SET NULL,
  ar_id INTEGER NOT NULL CHECK (ar_id IN (2, 3)),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  nickname TEXT NOT NULL,
  telephone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  stars INTEGER NOT NULL DEFAULT 1 CHECK (stars BETWEEN 1 AND 5),
  agentpic TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
  cash_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (cash_amount_cents >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX agents_region ON agents (ar_id, province, city, country);

CREATE TABLE agent_categories (
  agent_id INTEGER NOT NULL REFERENCES agents (agent_id) ON DELETE CASCADE,
  cat_id INTEGER NOT NULL REFERENCES goods_categories (id) ON DELETE CASCADE,
  PRIMARY KEY (agent_id, cat_id)
);

-- Revenue credited to an agent; the day, month and year figures are sums over it.
CREATE TABLE agent_revenue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agent_id INTEGER NOT NULL REFERENCES agents (agent_id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX agent_revenue_agent ON agent_revenue (agent_id, created_at);

-- agent_id 0 is headquarters. status: 1 awaiting review, 2 rejected, 3 approved.
CREATE TABLE goods (
  goods_id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_name TEXT NOT NULL,
  keyword TEXT NOT NULL DEFAULT '',
  goods_thumb TEXT NOT NULL DEFAULT '',
  goods_price_cents INTEGER NOT NULL CHECK (goods_price_cents >= 0),
  agent_goods_price_cents INTEGER NOT NULL CHECK (agent_goods_price_cents >= 0),
  agent_id INTEGER NOT NULL DEFAULT 0,
  cat_id INTEGER NOT NULL REFERENCES goods_categories (id),
  brand_id INTEGER NOT NULL REFERENCES brands (brand_id),
  descriptions TEXT NOT NULL DEFAULT '',
  option_names TEXT NOT NULL DEFAULT '',
  option_values TEXT NOT NULL DEFAULT '',
  sales INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 3 CHECK (status IN (1, 2, 3)),
  is_on INTEGER NOT NULL DEFAULT 1 CHECK (is_on IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX goods_cat ON goods (cat_id);
CREATE INDEX goods_brand ON goods (brand_id);
CREATE INDEX goods_agent ON goods (agent_id, status, is_on);

-- One priced combination of a good's specification values, named by its values joined with ",".
CREATE TABLE goods_option_values (
  goods_option_value_id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  goods_option_name TEXT NOT NULL,
  goods_price_cents INTEGER NOT NULL CHECK (goods_price_cents >= 0),
  agent_goods_price_cents INTEGER NOT NULL CHECK (agent_goods_price_cents >= 0),
  image TEXT NOT NULL DEFAULT '',
  UNIQUE (goods_id, goods_option_name)
);

-- Content.
CREATE TABLE notices (
  notice_id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cat_id INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX images_cat ON images (cat_id, sort);

CREATE TABLE app_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Per-user records.
CREATE TABLE favourites (
  collect_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (uid, goods_id)
);

-- One footprint per user, good and calendar day; a later view of the same day moves it up.
CREATE TABLE footprints (
  trace_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (uid, goods_id, day)
);
CREATE INDEX footprints_day ON footprints (uid, day, created_at);

-- option_id is empty for a good without combinations.
CREATE TABLE cart_items (
  shopcart_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  option_id INTEGER REFERENCES goods_option_values (goods_option_value_id) ON DELETE CASCADE,
  option_value TEXT NOT NULL DEFAULT '',
  goods_name TEXT NOT NULL,
  goods_quantity INTEGER NOT NULL CHECK (goods_quantity >= 1),
  goods_price_cents INTEGER NOT NULL,
  agent_goods_price_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX cart_items_one_per_choice ON cart_items (uid, goods_id, IFNULL(option_id, -1));

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  uid INTEGER REFERENCES users (uid) ON DELETE SET NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
