-- An edit of an approved good, kept beside it until the review decides: the approved version in
-- goods (and its combinations) stays on sale meanwhile. status: 1 awaiting review, 2 refused (the
-- shop's draft, never applied). combinations: JSON list of { name, cents, thumb }.
CREATE TABLE goods_edits (
  goods_id INTEGER PRIMARY KEY REFERENCES goods (goods_id) ON DELETE CASCADE,
  status INTEGER NOT NULL CHECK (status IN (1, 2)),
  fail_reason TEXT NOT NULL DEFAULT '',
  goods_name TEXT NOT NULL,
  goods_thumb TEXT NOT NULL,
  goods_price_cents INTEGER NOT NULL CHECK (goods_price_cents >= 0),
  cat_id INTEGER NOT NULL REFERENCES goods_categories (id),
  brand_id INTEGER NOT NULL REFERENCES brands (brand_id),
  descriptions TEXT NOT NULL DEFAULT '',
  option_names TEXT NOT NULL DEFAULT '',
  option_values TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  combinations TEXT NOT NULL DEFAULT '[]',
  updated_at INTEGER NOT NULL
);
CREATE INDEX goods_edits_status ON goods_edits (status, updated_at);
