-- Information pages: price sheets, policy texts, the messages and inquiries users send.
CREATE TABLE price_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- content is the sheet members see, content2 the one for agents; both are server markup.
CREATE TABLE prices (
  price_id INTEGER PRIMARY KEY AUTOINCREMENT,
  cat_id INTEGER NOT NULL REFERENCES price_categories (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  content2 TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX prices_cat ON prices (cat_id, sort);

CREATE TABLE agreements (
  agreement_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- uid is who was signed in, when anyone was; messages and inquiries may come from visitors.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER REFERENCES users (uid) ON DELETE SET NULL,
  name TEXT NOT NULL,
  telephone TEXT NOT NULL,
  title TEXT NOT NULL,
  comment TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE inquiries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER REFERENCES users (uid) ON DELETE SET NULL,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  telephone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE inquiry_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  inquiry_id INTEGER NOT NULL REFERENCES inquiries (id) ON DELETE CASCADE,
  brand_name TEXT NOT NULL,
  model_no TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity >= 1)
);
