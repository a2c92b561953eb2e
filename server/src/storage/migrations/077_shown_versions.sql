-- What a goods record and an order shows comes from more rows than its own: their changes move the same
-- number, so a record or a page built from them may be kept until it moves.
-- sqlite only
CREATE TRIGGER options_version_add AFTER INSERT ON goods_option_values
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
CREATE TRIGGER options_version_remove AFTER DELETE ON goods_option_values
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
-- the comparison's key of a combination is not shown
CREATE TRIGGER options_version_change AFTER UPDATE OF goods_id, goods_option_name, goods_price_cents, agent_goods_price_cents, image, position
  ON goods_option_values
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;

CREATE TRIGGER order_goods_version_add AFTER INSERT ON order_goods
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'orders'; END;
CREATE TRIGGER order_goods_version_remove AFTER DELETE ON order_goods
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'orders'; END;
CREATE TRIGGER order_goods_version_change AFTER UPDATE ON order_goods
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'orders'; END;
CREATE TRIGGER order_history_version_add AFTER INSERT ON order_history
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'orders'; END;
CREATE TRIGGER order_history_version_remove AFTER DELETE ON order_history
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'orders'; END;
CREATE TRIGGER order_history_version_change AFTER UPDATE ON order_history
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'orders'; END;
-- postgres only
CREATE TRIGGER options_version_add AFTER INSERT ON goods_option_values FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
CREATE TRIGGER options_version_remove AFTER DELETE ON goods_option_values FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
-- the comparison's key of a combination is not shown
CREATE TRIGGER options_version_change AFTER UPDATE OF goods_id, goods_option_name, goods_price_cents, agent_goods_price_cents, image, position ON goods_option_values FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');

CREATE TRIGGER order_goods_version_add AFTER INSERT ON order_goods FOR EACH ROW EXECUTE FUNCTION data_version_bump('orders');
CREATE TRIGGER order_goods_version_remove AFTER DELETE ON order_goods FOR EACH ROW EXECUTE FUNCTION data_version_bump('orders');
CREATE TRIGGER order_goods_version_change AFTER UPDATE ON order_goods FOR EACH ROW EXECUTE FUNCTION data_version_bump('orders');
CREATE TRIGGER order_history_version_add AFTER INSERT ON order_history FOR EACH ROW EXECUTE FUNCTION data_version_bump('orders');
CREATE TRIGGER order_history_version_remove AFTER DELETE ON order_history FOR EACH ROW EXECUTE FUNCTION data_version_bump('orders');
CREATE TRIGGER order_history_version_change AFTER UPDATE ON order_history FOR EACH ROW EXECUTE FUNCTION data_version_bump('orders');
-- both engines

-- a record's combinations in their order, without sorting them
CREATE INDEX goods_option_order ON goods_option_values (goods_id, position, goods_option_value_id);

-- the categories and brands a goods list filters by and shows
-- sqlite only
CREATE TRIGGER categories_version_add AFTER INSERT ON goods_categories
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
CREATE TRIGGER categories_version_remove AFTER DELETE ON goods_categories
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
CREATE TRIGGER categories_version_change AFTER UPDATE ON goods_categories
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
CREATE TRIGGER brands_version_add AFTER INSERT ON brands
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
CREATE TRIGGER brands_version_remove AFTER DELETE ON brands
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
CREATE TRIGGER brands_version_sort AFTER UPDATE OF sort, cat_id ON brands
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
CREATE TRIGGER brand_categories_version_add AFTER INSERT ON brand_categories
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
CREATE TRIGGER brand_categories_version_remove AFTER DELETE ON brand_categories
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
CREATE TRIGGER brand_categories_version_change AFTER UPDATE ON brand_categories
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
-- postgres only
CREATE TRIGGER categories_version_add AFTER INSERT ON goods_categories FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
CREATE TRIGGER categories_version_remove AFTER DELETE ON goods_categories FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
CREATE TRIGGER categories_version_change AFTER UPDATE ON goods_categories FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
CREATE TRIGGER brands_version_add AFTER INSERT ON brands FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
CREATE TRIGGER brands_version_remove AFTER DELETE ON brands FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
CREATE TRIGGER brands_version_sort AFTER UPDATE OF sort, cat_id ON brands FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
CREATE TRIGGER brand_categories_version_add AFTER INSERT ON brand_categories FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
CREATE TRIGGER brand_categories_version_remove AFTER DELETE ON brand_categories FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
CREATE TRIGGER brand_categories_version_change AFTER UPDATE ON brand_categories FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
