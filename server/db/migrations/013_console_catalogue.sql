-- What the console's catalogue screens need: a version on every record an operator edits (an update
-- names the version it read, so two operators saving the same record cannot overwrite each other
-- unseen), the console's own lists of goods (every goods not deleted, on sale or not, newest
-- first), uploaded pictures, and what an order's checkout showed the shopper.

ALTER TABLE goods ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE categories ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE brands ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE topics ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE banners ADD COLUMN version INTEGER NOT NULL DEFAULT 1;

-- the home page's channel grid and floors are saved together, under this one version
CREATE TABLE home_sections_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO home_sections_version (id, version) VALUES (1, 1);

-- The console's goods lists: all of them, of a category, of a brand, on or off sale; newest first.
CREATE INDEX goods_in_console_order ON goods (id) WHERE deleted = 0;
CREATE INDEX goods_of_category_in_console ON goods (category_id, id) WHERE deleted = 0;
CREATE INDEX goods_of_brand_in_console ON goods (brand_id, id) WHERE deleted = 0;
-- (the goods on sale are most of them: read in id order, they fill a page at once; their total is kept)
CREATE INDEX goods_off_sale_in_console ON goods (id) WHERE deleted = 0 AND is_on_sale = 0;
-- the products whose stock is low, smallest first
CREATE INDEX goods_products_by_stock ON goods_products (number, goods_id) WHERE deleted = 0;

-- What the console finds goods by: the terms of every goods not deleted (on sale or not), as
-- goods_search_terms holds them for the goods on sale; in the order of the goods' ids. Written
-- with the goods (server/catalog/goodsIndexing.ts).
CREATE TABLE goods_console_terms (
  term TEXT NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  PRIMARY KEY (term, goods_id)
);
CREATE INDEX goods_console_terms_by_goods ON goods_console_terms (goods_id);

-- Pictures uploaded through the console, kept in the database, so that every instance serves
-- them. `format` is what decoding the bytes found, never what the upload called itself.
CREATE TABLE uploaded_pictures (
  id INTEGER PRIMARY KEY,
  format TEXT NOT NULL CHECK (format IN ('jpeg', 'png', 'webp')),
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  byte_count INTEGER NOT NULL,
  -- sha-256 of the bytes, hex: names the picture's raster copies
  digest TEXT NOT NULL,
  uploaded_by INTEGER NOT NULL,
  uploaded_at INTEGER NOT NULL,
-- engine: sqlite
  bytes BLOB NOT NULL
-- engine: postgres
  bytes BYTEA NOT NULL
-- engine: all
);

-- The prices, products and numbers the fill-in-order page last showed a shopper for one
-- checkout (`cart_id` 0 for the checked cart entries, else the "buy now" entry): an order is
-- placed only at what was shown. Rows older than a day are removed by the housekeeping.
CREATE TABLE checkout_quotes (
  user_id INTEGER NOT NULL,
  cart_id INTEGER NOT NULL,
  -- product:number:price in fen of each line, in the lines' order
  lines TEXT NOT NULL,
  quoted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, cart_id)
);
CREATE INDEX checkout_quotes_by_time ON checkout_quotes (quoted_at);
