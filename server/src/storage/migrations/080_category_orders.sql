-- A category's goods on the shelf in each order the list offers, as goods_cat_list holds them in the first:
-- a deep page of a small category sorted by price walks its own goods, not the whole shelf's.
CREATE INDEX goods_cat_price ON goods (cat_id, status, is_on, goods_price_cents, goods_id);
CREATE INDEX goods_cat_sales ON goods (cat_id, status, is_on, sales, goods_id);
CREATE INDEX goods_cat_new ON goods (cat_id, status, is_on, created_at, goods_id);
