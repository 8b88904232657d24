-- A number per shopper that moves with every change to what the shopper's cart answer shows, in
-- the transaction of the change, whichever process or statement makes it: the shopper's cart
-- entries (the "buy now" entries are not part of the cart), and the goods' and products' names,
-- numbers, pictures, prices and options (`specifications`) the entries show (stock is not shown).
-- A server may keep a cart answer as long as the number it was read after has not moved.
-- The numbers only grow and are never given to the same shopper twice, so an id used again after
-- a shopper's removal cannot meet an answer kept for the one before (the rows stay behind).
-- A shopper without a row has never had an entry.
-- the carts holding a goods or a product, for a change of it
CREATE INDEX carts_by_goods ON carts (goods_id);
CREATE INDEX carts_by_product ON carts (product_id);

-- engine: sqlite
CREATE TABLE cart_versions (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE INDEX cart_versions_by_version ON cart_versions (version);
INSERT INTO cart_versions (user_id, version) SELECT DISTINCT user_id, user_id FROM carts;

CREATE TRIGGER cart_entry_added AFTER INSERT ON carts WHEN NEW.fast_add = 0 BEGIN
  INSERT INTO cart_versions (user_id, version) VALUES (NEW.user_id, (SELECT COALESCE(MAX(version), 0) + 1 FROM cart_versions))
    ON CONFLICT (user_id) DO UPDATE SET version = excluded.version;
END;

CREATE TRIGGER cart_entry_changed AFTER UPDATE ON carts WHEN OLD.fast_add = 0 OR NEW.fast_add = 0 BEGIN
  INSERT INTO cart_versions (user_id, version) VALUES (NEW.user_id, (SELECT COALESCE(MAX(version), 0) + 1 FROM cart_versions))
    ON CONFLICT (user_id) DO UPDATE SET version = excluded.version;
  INSERT INTO cart_versions (user_id, version) SELECT OLD.user_id, (SELECT MAX(version) + 1 FROM cart_versions) WHERE OLD.user_id <> NEW.user_id
    ON CONFLICT (user_id) DO UPDATE SET version = excluded.version;
END;

CREATE TRIGGER cart_entry_removed AFTER DELETE ON carts WHEN OLD.fast_add = 0 BEGIN
  INSERT INTO cart_versions (user_id, version) VALUES (OLD.user_id, (SELECT COALESCE(MAX(version), 0) + 1 FROM cart_versions))
    ON CONFLICT (user_id) DO UPDATE SET version = excluded.version;
END;

CREATE TRIGGER cart_goods_changed AFTER UPDATE OF goods_sn, name, pic_url ON goods BEGIN
  UPDATE cart_versions SET version = (SELECT MAX(version) + 1 FROM cart_versions)
   WHERE user_id IN (SELECT user_id FROM carts WHERE goods_id = NEW.id AND fast_add = 0);
END;

CREATE TRIGGER cart_product_changed AFTER UPDATE OF goods_id, price, specifications, url ON goods_products BEGIN
  UPDATE cart_versions SET version = (SELECT MAX(version) + 1 FROM cart_versions)
   WHERE user_id IN (SELECT user_id FROM carts WHERE product_id = NEW.id AND fast_add = 0);
END;

-- engine: postgres
CREATE TABLE cart_versions (
  user_id BIGINT PRIMARY KEY,
  version BIGINT NOT NULL
);
CREATE SEQUENCE cart_version_numbers;
INSERT INTO cart_versions (user_id, version) SELECT user_id, nextval('cart_version_numbers') FROM (SELECT DISTINCT user_id FROM carts) shoppers;

CREATE FUNCTION cart_version_moves(shopper BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO cart_versions (user_id, version) VALUES (shopper, nextval('cart_version_numbers'))
    ON CONFLICT (user_id) DO UPDATE SET version = excluded.version
$$;

CREATE FUNCTION cart_entry_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.fast_add = 0 THEN PERFORM cart_version_moves(OLD.user_id); END IF;
  IF TG_OP <> 'DELETE' AND NEW.fast_add = 0 AND (TG_OP = 'INSERT' OR OLD.fast_add <> 0 OR OLD.user_id <> NEW.user_id) THEN
    PERFORM cart_version_moves(NEW.user_id);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER cart_entry_changed AFTER INSERT OR UPDATE OR DELETE ON carts FOR EACH ROW EXECUTE FUNCTION cart_entry_changed();

CREATE FUNCTION cart_goods_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE cart_versions SET version = nextval('cart_version_numbers')
   WHERE user_id IN (SELECT user_id FROM carts WHERE goods_id = NEW.id AND fast_add = 0);
  RETURN NULL;
END
$$;
CREATE TRIGGER cart_goods_changed AFTER UPDATE OF goods_sn, name, pic_url ON goods FOR EACH ROW EXECUTE FUNCTION cart_goods_changed();

CREATE FUNCTION cart_product_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE cart_versions SET version = nextval('cart_version_numbers')
   WHERE user_id IN (SELECT user_id FROM carts WHERE product_id = NEW.id AND fast_add = 0);
  RETURN NULL;
END
$$;
CREATE TRIGGER cart_product_changed AFTER UPDATE OF goods_id, price, specifications, url ON goods_products FOR EACH ROW EXECUTE FUNCTION cart_product_changed();
