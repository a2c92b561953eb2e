-- An edit of an approved good, kept beside it until the review decides: the approved version in
-- goods (and its combinations) stays on sale meanwhile. status: 1 awaiting review, 2 refused (the
-- shop's draft, never applied). combinations: JSON list of { name, cents, thumb }.
CREATE TABLE goods_edits (
  goods_id bigint PRIMARY KEY REFERENCES goods (goods_id) ON DELETE CASCADE,
  status bigint NOT NULL CHECK (status IN (1, 2)),
  fail_reason text NOT NULL DEFAULT '',
  goods_name text NOT NULL,
  goods_thumb text NOT NULL,
  goods_price_cents bigint NOT NULL CHECK (goods_price_cents >= 0),
  cat_id bigint NOT NULL REFERENCES goods_categories (id),
  brand_id bigint NOT NULL REFERENCES brands (brand_id),
  descriptions text NOT NULL DEFAULT '',
  option_names text NOT NULL DEFAULT '',
  option_values text NOT NULL DEFAULT '',
  sort bigint NOT NULL DEFAULT 0,
  combinations text NOT NULL DEFAULT '[]',
  updated_at bigint NOT NULL
);
CREATE INDEX goods_edits_status ON goods_edits (status, updated_at);
