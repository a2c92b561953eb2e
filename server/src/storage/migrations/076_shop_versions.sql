-- Numbers that move when what the shop lists and the comparisons show may have changed: 'shops' for the
-- shops themselves and the categories they take, 'prices' for the combinations goods price.
INSERT INTO data_versions (name) VALUES ('shops'), ('prices');

-- sqlite only
CREATE TRIGGER shops_version_add AFTER INSERT ON agents
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'shops'; END;
CREATE TRIGGER shops_version_remove AFTER DELETE ON agents
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'shops'; END;
CREATE TRIGGER shops_version_change AFTER UPDATE ON agents
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'shops'; END;
CREATE TRIGGER shops_version_categories_add AFTER INSERT ON agent_categories
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'shops'; END;
CREATE TRIGGER shops_version_categories_remove AFTER DELETE ON agent_categories
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'shops'; END;
CREATE TRIGGER shops_version_categories_change AFTER UPDATE ON agent_categories
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'shops'; END;
CREATE TRIGGER shops_version_category_names_add AFTER INSERT ON goods_categories
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'shops'; END;
CREATE TRIGGER shops_version_category_names_remove AFTER DELETE ON goods_categories
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'shops'; END;
CREATE TRIGGER shops_version_category_names_change AFTER UPDATE ON goods_categories
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'shops'; END;

CREATE TRIGGER prices_version_add AFTER INSERT ON goods_option_values
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'prices'; END;
CREATE TRIGGER prices_version_remove AFTER DELETE ON goods_option_values
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'prices'; END;
CREATE TRIGGER prices_version_change AFTER UPDATE ON goods_option_values
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'prices'; END;
-- postgres only
CREATE TRIGGER shops_version_add AFTER INSERT ON agents FOR EACH ROW EXECUTE FUNCTION data_version_bump('shops');
CREATE TRIGGER shops_version_remove AFTER DELETE ON agents FOR EACH ROW EXECUTE FUNCTION data_version_bump('shops');
CREATE TRIGGER shops_version_change AFTER UPDATE ON agents FOR EACH ROW EXECUTE FUNCTION data_version_bump('shops');
CREATE TRIGGER shops_version_categories_add AFTER INSERT ON agent_categories FOR EACH ROW EXECUTE FUNCTION data_version_bump('shops');
CREATE TRIGGER shops_version_categories_remove AFTER DELETE ON agent_categories FOR EACH ROW EXECUTE FUNCTION data_version_bump('shops');
CREATE TRIGGER shops_version_categories_change AFTER UPDATE ON agent_categories FOR EACH ROW EXECUTE FUNCTION data_version_bump('shops');
CREATE TRIGGER shops_version_category_names_add AFTER INSERT ON goods_categories FOR EACH ROW EXECUTE FUNCTION data_version_bump('shops');
CREATE TRIGGER shops_version_category_names_remove AFTER DELETE ON goods_categories FOR EACH ROW EXECUTE FUNCTION data_version_bump('shops');
CREATE TRIGGER shops_version_category_names_change AFTER UPDATE ON goods_categories FOR EACH ROW EXECUTE FUNCTION data_version_bump('shops');

CREATE TRIGGER prices_version_add AFTER INSERT ON goods_option_values FOR EACH ROW EXECUTE FUNCTION data_version_bump('prices');
CREATE TRIGGER prices_version_remove AFTER DELETE ON goods_option_values FOR EACH ROW EXECUTE FUNCTION data_version_bump('prices');
CREATE TRIGGER prices_version_change AFTER UPDATE ON goods_option_values FOR EACH ROW EXECUTE FUNCTION data_version_bump('prices');
