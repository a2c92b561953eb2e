-- Each list's filters and order served by an index, so a page reads its rows and no more.
CREATE INDEX goods_list_sort ON goods (status, is_on, sort, goods_id);
CREATE INDEX goods_list_price ON goods (status, is_on, goods_price_cents, goods_id);
CREATE INDEX goods_list_sales ON goods (status, is_on, sales, goods_id);
CREATE INDEX goods_list_new ON goods (status, is_on, created_at, goods_id);
CREATE INDEX goods_cat_list ON goods (cat_id, status, is_on, sort, goods_id);
CREATE INDEX goods_brand_list ON goods (brand_id, status, is_on, sort, goods_id);
CREATE INDEX orders_customer_all ON orders (uid, order_id);
CREATE INDEX orders_recipient_all ON orders (agent_id, order_id);

-- Search: every one- and two-character piece of a good's name, model words and brand name (ASCII letters
-- in lower case, as LIKE compares them), so a word is looked up by its pieces instead of read from every
-- row. The service writes the pieces; a change of those texts marks the good to be written again.
CREATE TABLE goods_terms (
  term TEXT NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  PRIMARY KEY (term, goods_id)
) WITHOUT ROWID;
CREATE INDEX goods_terms_goods ON goods_terms (goods_id);
CREATE TABLE goods_terms_stale (goods_id INTEGER PRIMARY KEY);
INSERT INTO goods_terms_stale (goods_id) SELECT goods_id FROM goods;

-- sqlite only
CREATE TRIGGER goods_terms_new AFTER INSERT ON goods
BEGIN
  INSERT OR IGNORE INTO goods_terms_stale (goods_id) VALUES (NEW.goods_id);
END;
CREATE TRIGGER goods_terms_renamed AFTER UPDATE OF goods_name, keyword, brand_id ON goods
  WHEN OLD.goods_name IS NOT NEW.goods_name OR OLD.keyword IS NOT NEW.keyword OR OLD.brand_id IS NOT NEW.brand_id
BEGIN
  INSERT OR IGNORE INTO goods_terms_stale (goods_id) VALUES (NEW.goods_id);
END;
CREATE TRIGGER goods_terms_brand_renamed AFTER UPDATE OF name ON brands WHEN OLD.name IS NOT NEW.name
BEGIN
  INSERT OR IGNORE INTO goods_terms_stale (goods_id) SELECT goods_id FROM goods WHERE brand_id = NEW.brand_id;
END;
-- postgres only
CREATE FUNCTION goods_terms_mark() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO goods_terms_stale (goods_id) VALUES (NEW.goods_id) ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_terms_new AFTER INSERT ON goods FOR EACH ROW EXECUTE FUNCTION goods_terms_mark();
CREATE TRIGGER goods_terms_renamed AFTER UPDATE OF goods_name, keyword, brand_id ON goods FOR EACH ROW
  WHEN (OLD.goods_name IS DISTINCT FROM NEW.goods_name OR OLD.keyword IS DISTINCT FROM NEW.keyword
    OR OLD.brand_id IS DISTINCT FROM NEW.brand_id)
  EXECUTE FUNCTION goods_terms_mark();

CREATE FUNCTION goods_terms_brand_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO goods_terms_stale (goods_id) SELECT goods_id FROM goods WHERE brand_id = NEW.brand_id ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_terms_brand_renamed AFTER UPDATE OF name ON brands FOR EACH ROW
  WHEN (OLD.name IS DISTINCT FROM NEW.name) EXECUTE FUNCTION goods_terms_brand_renamed();
-- both engines

-- A number per table that moves on every change of its rows (and of the names a goods row shows), so the
-- service may keep counts, page boundaries and pages until it moves (whichever process made the change).
CREATE TABLE data_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO data_versions (name) VALUES ('goods'), ('orders'), ('ledger'), ('cash_records');

-- sqlite only
CREATE TRIGGER goods_version_add AFTER INSERT ON goods
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
CREATE TRIGGER goods_version_remove AFTER DELETE ON goods
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
CREATE TRIGGER goods_version_change AFTER UPDATE ON goods
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
CREATE TRIGGER goods_version_edits_add AFTER INSERT ON goods_edits
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
CREATE TRIGGER goods_version_edits_remove AFTER DELETE ON goods_edits
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
CREATE TRIGGER brands_version_change AFTER UPDATE OF name ON brands
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
CREATE TRIGGER agents_version_change AFTER UPDATE OF nickname ON agents
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'goods'; END;
CREATE TRIGGER orders_version_add AFTER INSERT ON orders
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'orders'; END;
CREATE TRIGGER orders_version_remove AFTER DELETE ON orders
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'orders'; END;
CREATE TRIGGER orders_version_change AFTER UPDATE ON orders
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'orders'; END;
CREATE TRIGGER ledger_version_add AFTER INSERT ON ledger
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'ledger'; END;
CREATE TRIGGER ledger_version_remove AFTER DELETE ON ledger
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'ledger'; END;
CREATE TRIGGER ledger_version_change AFTER UPDATE ON ledger
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'ledger'; END;
CREATE TRIGGER cash_version_add AFTER INSERT ON cash_records
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'cash_records'; END;
CREATE TRIGGER cash_version_remove AFTER DELETE ON cash_records
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'cash_records'; END;
CREATE TRIGGER cash_version_change AFTER UPDATE ON cash_records
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'cash_records'; END;
-- postgres only
-- Every changed row moves its list's number by one.
CREATE FUNCTION data_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = TG_ARGV[0];
  RETURN NULL;
END $$;
CREATE TRIGGER goods_version_add AFTER INSERT ON goods FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
CREATE TRIGGER goods_version_remove AFTER DELETE ON goods FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
CREATE TRIGGER goods_version_change AFTER UPDATE ON goods FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
CREATE TRIGGER goods_version_edits_add AFTER INSERT ON goods_edits FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
CREATE TRIGGER goods_version_edits_remove AFTER DELETE ON goods_edits FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
CREATE TRIGGER brands_version_change AFTER UPDATE OF name ON brands FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
CREATE TRIGGER agents_version_change AFTER UPDATE OF nickname ON agents FOR EACH ROW EXECUTE FUNCTION data_version_bump('goods');
CREATE TRIGGER orders_version_add AFTER INSERT ON orders FOR EACH ROW EXECUTE FUNCTION data_version_bump('orders');
CREATE TRIGGER orders_version_remove AFTER DELETE ON orders FOR EACH ROW EXECUTE FUNCTION data_version_bump('orders');
CREATE TRIGGER orders_version_change AFTER UPDATE ON orders FOR EACH ROW EXECUTE FUNCTION data_version_bump('orders');
CREATE TRIGGER ledger_version_add AFTER INSERT ON ledger FOR EACH ROW EXECUTE FUNCTION data_version_bump('ledger');
CREATE TRIGGER ledger_version_remove AFTER DELETE ON ledger FOR EACH ROW EXECUTE FUNCTION data_version_bump('ledger');
CREATE TRIGGER ledger_version_change AFTER UPDATE ON ledger FOR EACH ROW EXECUTE FUNCTION data_version_bump('ledger');
CREATE TRIGGER cash_version_add AFTER INSERT ON cash_records FOR EACH ROW EXECUTE FUNCTION data_version_bump('cash_records');
CREATE TRIGGER cash_version_remove AFTER DELETE ON cash_records FOR EACH ROW EXECUTE FUNCTION data_version_bump('cash_records');
CREATE TRIGGER cash_version_change AFTER UPDATE ON cash_records FOR EACH ROW EXECUTE FUNCTION data_version_bump('cash_records');
-- both engines

CREATE INDEX favourites_list ON favourites (uid, created_at, collect_id);
CREATE INDEX footprints_list ON footprints (uid, created_at, trace_id);
