-- A brand's goods on the shelf in each order the list offers, as goods_brand_list holds them in the first:
-- a brand's list sorted by price or sales walks its own goods in that order instead of sorting them all.
CREATE INDEX goods_brand_price ON goods (brand_id, status, is_on, goods_price_cents, goods_id);
CREATE INDEX goods_brand_sales ON goods (brand_id, status, is_on, sales, goods_id);
CREATE INDEX goods_brand_new ON goods (brand_id, status, is_on, created_at, goods_id);

-- A comparison's offers read from indexes alone: a model's goods with their shop, and one combination's
-- prices side by side for every good (its rows together, not one page per good), so a comparison read
-- again after a change touches a few pages instead of a row of each of hundreds of goods.
DROP INDEX goods_model;
CREATE INDEX goods_model_shop ON goods (brand_id, model_key, status, is_on, agent_id);
DROP INDEX goods_option_combo;
CREATE INDEX goods_option_offer ON goods_option_values (combo_key, goods_id, goods_price_cents, agent_goods_price_cents, goods_option_name);
