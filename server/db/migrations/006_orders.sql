-- Carts, orders with their goods lines, and the one-time tickets of the cashier page.
--
-- Money of orders is kept in fen (integer hundredths of a yuan), so that totals add up exactly;
-- answers turn it back into yuan. Times named *_time are texts 'YYYY-MM-DD HH:MM:SS' (China time)
-- as the client shows them; times named *_at are milliseconds since the epoch.

-- One row per product in a shopper's cart. A "buy now" entry (fast_add = 1) is made for one
-- checkout only: it is not shown in the cart and goes away when its order is submitted.
CREATE TABLE carts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES goods_products (id) ON DELETE CASCADE,
  number INTEGER NOT NULL CHECK (number > 0),
  checked INTEGER NOT NULL DEFAULT 1 CHECK (checked IN (0, 1)),
  fast_add INTEGER NOT NULL DEFAULT 0 CHECK (fast_add IN (0, 1)),
  add_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- the cart holds a product once; adding it again raises the quantity
CREATE UNIQUE INDEX carts_one_row_per_product ON carts (user_id, product_id) WHERE fast_add = 0;
-- the cart list, the checked entries, and old "buy now" entries
CREATE INDEX carts_by_user ON carts (user_id, fast_add, id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_sn TEXT NOT NULL UNIQUE,
  -- 101 unpaid, 102 cancelled by the shopper, 201 paid, 202 refund asked, 203 refunded,
  -- 301 shipped, 401 received, 402 ended
  order_status INTEGER NOT NULL CHECK (order_status IN (101, 102, 201, 202, 203, 301, 401, 402)),
  -- the delivery address as it was when the order was placed
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  goods_fen INTEGER NOT NULL CHECK (goods_fen >= 0),
  freight_fen INTEGER NOT NULL CHECK (freight_fen >= 0),
  coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
  actual_fen INTEGER NOT NULL CHECK (actual_fen >= 0),
  add_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  cancelled_at INTEGER,
  -- 1 once the shopper has deleted the order; it is kept for the books but no longer shown
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
);
-- a shopper's orders newest first: all of them, or those in one state
CREATE INDEX orders_by_user ON orders (user_id, deleted, id);
CREATE INDEX orders_by_user_status ON orders (user_id, deleted, order_status, id);

-- The goods of an order as they were bought: name, price and benefit do not follow later changes.
CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  goods_sn TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  number INTEGER NOT NULL CHECK (number > 0),
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  -- JSON array of texts
  specifications TEXT NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  -- 2: the goods credit goods_coin per piece to the buyer once the order is paid
  goods_type INTEGER NOT NULL DEFAULT 1,
  goods_coin REAL NOT NULL DEFAULT 0,
  comment INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_by_order ON order_goods (order_id, id);

-- A ticket opens the cashier page of one order for one shopper and settles it once.
-- Only the SHA-256 of the ticket is kept; the ticket itself travels in the page's address.
CREATE TABLE cashier_tickets (
  ticket_hash TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX cashier_tickets_by_order ON cashier_tickets (order_id);
CREATE INDEX cashier_tickets_by_expiry ON cashier_tickets (expires_at);
