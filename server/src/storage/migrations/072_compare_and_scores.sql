-- What tells the same model and combination apart from shop to shop: a good's folded model name and a
-- combination's values keyed by dimension, whatever the dimensions' order. The service computes them
-- (Unicode folding SQL lacks); a change of name, dimensions or values clears them to be computed again.
ALTER TABLE goods ADD COLUMN model_key TEXT;
ALTER TABLE goods_option_values ADD COLUMN combo_key TEXT;
CREATE INDEX goods_model ON goods (brand_id, model_key, status, is_on);
CREATE INDEX goods_unkeyed ON goods (goods_id) WHERE model_key IS NULL;
CREATE INDEX goods_option_combo ON goods_option_values (goods_id, combo_key);
CREATE INDEX goods_option_unkeyed ON goods_option_values (goods_option_value_id) WHERE combo_key IS NULL;

-- sqlite only
CREATE TRIGGER goods_name_rekey AFTER UPDATE OF goods_name ON goods WHEN OLD.goods_name IS NOT NEW.goods_name
BEGIN
  UPDATE goods SET model_key = NULL WHERE goods_id = NEW.goods_id;
END;
CREATE TRIGGER goods_dimensions_rekey AFTER UPDATE OF option_names, option_values ON goods
  WHEN OLD.option_names IS NOT NEW.option_names OR OLD.option_values IS NOT NEW.option_values
BEGIN
  UPDATE goods_option_values SET combo_key = NULL WHERE goods_id = NEW.goods_id;
END;
CREATE TRIGGER goods_option_rekey AFTER UPDATE OF goods_option_name ON goods_option_values
  WHEN OLD.goods_option_name IS NOT NEW.goods_option_name
BEGIN
  UPDATE goods_option_values SET combo_key = NULL WHERE goods_option_value_id = NEW.goods_option_value_id;
END;
-- postgres only
CREATE FUNCTION goods_name_rekey() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods SET model_key = NULL WHERE goods_id = NEW.goods_id;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_name_rekey AFTER UPDATE OF goods_name ON goods FOR EACH ROW
  WHEN (OLD.goods_name IS DISTINCT FROM NEW.goods_name) EXECUTE FUNCTION goods_name_rekey();

CREATE FUNCTION goods_dimensions_rekey() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods_option_values SET combo_key = NULL WHERE goods_id = NEW.goods_id;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_dimensions_rekey AFTER UPDATE OF option_names, option_values ON goods FOR EACH ROW
  WHEN (OLD.option_names IS DISTINCT FROM NEW.option_names OR OLD.option_values IS DISTINCT FROM NEW.option_values)
  EXECUTE FUNCTION goods_dimensions_rekey();

CREATE FUNCTION goods_option_rekey() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods_option_values SET combo_key = NULL WHERE goods_option_value_id = NEW.goods_option_value_id;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_option_rekey AFTER UPDATE OF goods_option_name ON goods_option_values FOR EACH ROW
  WHEN (OLD.goods_option_name IS DISTINCT FROM NEW.goods_option_name) EXECUTE FUNCTION goods_option_rekey();
-- both engines

-- A shop's preview on every list row: its first goods on the shelf, in display order, without a sort.
CREATE INDEX goods_shelf ON goods (agent_id, status, is_on, sort, goods_id);

-- A shop's record is read from its orders of the last 180 days.
CREATE INDEX orders_recipient_time ON orders (agent_id, created_at);
