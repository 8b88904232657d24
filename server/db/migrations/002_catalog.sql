-- The catalogue: categories, brands, goods with their pictures, products, parameters and
-- common questions, topics, the home page's banners, channels and floors, group-buy rules,
-- coupons and the coupons shoppers have received.
--
-- Picture and page addresses are stored as paths on this server ('/img/goods/1181001/0.svg');
-- answers turn them into absolute URLs on the origin the request came to. HTML texts write
-- their picture sources as '{{origin}}/img/...' or '//{{host}}/img/...' for the same reason.
-- "Times" named *_time are texts 'YYYY-MM-DD HH:MM:SS' as the client shows them; times named
-- *_at are milliseconds since the epoch.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  keywords TEXT NOT NULL DEFAULT '',
  "desc" TEXT NOT NULL DEFAULT '',
  -- 0 for a first-level category
  pid INTEGER NOT NULL DEFAULT 0,
  icon_url TEXT NOT NULL DEFAULT '',
  pic_url TEXT NOT NULL DEFAULT '',
  -- 'L1' or 'L2'
  level TEXT NOT NULL CHECK (level IN ('L1', 'L2')),
  -- what the generated pictures of the category and its goods show: 'fruit', 'bottle', ...
  shape TEXT NOT NULL DEFAULT 'box',
  sort_order INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_by_parent ON categories (pid, sort_order);

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  "desc" TEXT NOT NULL DEFAULT '',
  pic_url TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  goods_sn TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  -- 0 when the goods has no brand
  brand_id INTEGER NOT NULL DEFAULT 0,
  keywords TEXT NOT NULL DEFAULT '',
  brief TEXT NOT NULL DEFAULT '',
  is_on_sale INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  pic_url TEXT NOT NULL DEFAULT '',
  share_url TEXT NOT NULL DEFAULT '',
  is_new INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  unit TEXT NOT NULL DEFAULT '件',
  counter_price REAL NOT NULL,
  retail_price REAL NOT NULL,
  -- 1 ordinary goods; 2 goods that carry a benefit of goods_coin
  goods_type INTEGER NOT NULL DEFAULT 1,
  goods_coin REAL NOT NULL DEFAULT 0,
  -- the description, an HTML fragment
  detail TEXT NOT NULL DEFAULT '',
  -- name and keywords, NFKC-normalised and lower-cased, for keyword search
  search_text TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_by_category ON goods (category_id, sort_order);
CREATE INDEX goods_by_brand ON goods (brand_id, sort_order);

CREATE TABLE goods_gallery (
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (goods_id, position)
);

-- One purchasable product per choice of specification values.
CREATE TABLE goods_products (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  -- JSON array of texts, one value per specification
  specifications TEXT NOT NULL,
  price REAL NOT NULL,
  -- stock
  number INTEGER NOT NULL DEFAULT 0 CHECK (number >= 0),
  url TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_products_by_goods ON goods_products (goods_id);

-- The values each specification of a goods can take.
CREATE TABLE goods_specifications (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  specification TEXT NOT NULL,
  value TEXT NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specifications_by_goods ON goods_specifications (goods_id);

-- Goods parameters ("商品参数").
CREATE TABLE goods_attributes (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  attribute TEXT NOT NULL,
  value TEXT NOT NULL,
  add_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_attributes_by_goods ON goods_attributes (goods_id);

-- Common questions ("常见问题"), shared between goods.
CREATE TABLE issues (
  id INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  add_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods_issues (
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  issue_id INTEGER NOT NULL REFERENCES issues (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (goods_id, issue_id)
);

-- Articles presenting goods.
CREATE TABLE topics (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  -- HTML
  content TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  -- shown as sent, e.g. '1.2万'
  read_count TEXT NOT NULL DEFAULT '0',
  pic_url TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE topic_goods (
  topic_id INTEGER NOT NULL REFERENCES topics (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (topic_id, goods_id)
);

-- Home carousel.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- page opened on a tap, a path on this server
  link TEXT NOT NULL,
  -- picture
  url TEXT NOT NULL,
  -- what the generated picture shows (see categories.shape)
  shape TEXT NOT NULL DEFAULT 'gift',
  position INTEGER NOT NULL DEFAULT 1,
  content TEXT NOT NULL DEFAULT '',
  enabled INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);

-- The categories of the home channel grid, in order.
CREATE TABLE home_channels (
  category_id INTEGER PRIMARY KEY REFERENCES categories (id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL
);

-- The goods floors at the bottom of the home page: one first-level category each.
CREATE TABLE home_floors (
  category_id INTEGER PRIMARY KEY REFERENCES categories (id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL,
  goods_limit INTEGER NOT NULL DEFAULT 4
);

-- Group-buy offers: a goods sold for `discount` less when `discount_member` shoppers join.
CREATE TABLE groupon_rules (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  discount INTEGER NOT NULL CHECK (discount >= 0),
  discount_member INTEGER NOT NULL CHECK (discount_member >= 2),
  expire_time TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  "desc" TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT '',
  discount REAL NOT NULL CHECK (discount > 0),
  -- minimum order amount
  "min" REAL NOT NULL DEFAULT 0 CHECK ("min" >= 0),
  -- how many may be received in all; 0 for no limit
  total INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0),
  -- 0: valid for `days` days from receipt; 1: valid from start_at to end_at
  time_type INTEGER NOT NULL DEFAULT 0 CHECK (time_type IN (0, 1)),
  days INTEGER NOT NULL DEFAULT 0 CHECK (days >= 0),
  start_at INTEGER,
  end_at INTEGER,
  sort_order INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  CHECK (time_type = 0 OR (start_at IS NOT NULL AND end_at IS NOT NULL AND start_at <= end_at))
);

-- Coupons received: each shopper holds a coupon at most once.
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons (id) ON DELETE CASCADE,
  -- 0 unused, 1 used, 2 expired
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  used_at INTEGER,
  -- the order it was spent on, when used
  order_id INTEGER,
  UNIQUE (user_id, coupon_id)
);
CREATE INDEX user_coupons_by_user ON user_coupons (user_id, received_at);
