-- What the console does with orders and coupons: every change of an order's state written down,
-- the shipping of an order, its refund through the payment gateway, and what a coupon pays for.

-- One line per change of an order's state, by whoever made it: the shopper (placing, paying,
-- cancelling), the system (the payment window, the receipt after shipping) or an operator.
CREATE TABLE order_status_history (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  -- NULL for the order's placing; 103 for a cancel by the payment window (stored as 102 + timed_out)
  from_status INTEGER,
  to_status INTEGER NOT NULL,
  actor_kind TEXT NOT NULL CHECK (actor_kind IN ('shopper', 'system', 'operator')),
  -- the shopper's or the operator's id; NULL for the system
  actor_id INTEGER,
  -- the operator's name as it was; '' for the shopper and the system
  actor_name TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE INDEX order_status_history_by_order ON order_status_history (order_id, id);

-- The coupon spent on the order (kept when a refund gives it back); NULL for none.
ALTER TABLE orders ADD COLUMN coupon_id INTEGER;
UPDATE orders SET coupon_id = (SELECT MIN(u.coupon_id) FROM user_coupons u WHERE u.order_id = orders.id) WHERE coupon_fen > 0;
-- Shipping, written when an operator ships a paid order.
ALTER TABLE orders ADD COLUMN ship_carrier TEXT;
ALTER TABLE orders ADD COLUMN ship_tracking_no TEXT;
-- A refund: the number the gateway knows it by (a retry sends the same), when it was begun (the
-- order is 202 while the gateway is asked) and when it was done (203).
ALTER TABLE orders ADD COLUMN refund_request_no TEXT;
ALTER TABLE orders ADD COLUMN refund_started_at INTEGER;
ALTER TABLE orders ADD COLUMN refunded_at INTEGER;

-- The console's order list, newest first: in one state (and a time range), over all states, by
-- consignee, by shopper. By order number it is the unique index.
CREATE INDEX orders_console_by_status ON orders (order_status, timed_out, add_time, id);
CREATE INDEX orders_console_by_time ON orders (add_time, id);
CREATE INDEX orders_console_by_consignee ON orders (consignee, add_time, id);
CREATE INDEX orders_console_by_user ON orders (user_id, add_time, id);
-- the shipped orders oldest first, for the automatic receipt
CREATE INDEX orders_by_shipped_at ON orders (order_status, shipped_at);

-- What a coupon pays for: 'all' goods, goods of the categories listed (a first-level category
-- covers its second-level ones), or the goods listed. The minimum is counted over the goods in
-- scope, and the discount never exceeds what they cost.
ALTER TABLE coupons ADD COLUMN scope_kind TEXT NOT NULL DEFAULT 'all' CHECK (scope_kind IN ('all', 'categories', 'goods'));
-- what the shop shows for the scope ("限粮油调味"); '' for the whole shop ("全场通用")
ALTER TABLE coupons ADD COLUMN scope_text TEXT NOT NULL DEFAULT '';
-- 0: not offered and not receivable; coupons already held stay spendable
ALTER TABLE coupons ADD COLUMN enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1));
-- moved by every console change, for edit conflicts
ALTER TABLE coupons ADD COLUMN version INTEGER NOT NULL DEFAULT 1;

CREATE TABLE coupon_scope_categories (
  coupon_id INTEGER NOT NULL REFERENCES coupons (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL,
  PRIMARY KEY (coupon_id, category_id)
);
CREATE TABLE coupon_scope_goods (
  coupon_id INTEGER NOT NULL REFERENCES coupons (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  PRIMARY KEY (coupon_id, goods_id)
);

-- How many of a coupon one shopper may hold; each receipt is a holding of its own, spent on one order.
ALTER TABLE coupons ADD COLUMN per_shopper INTEGER NOT NULL DEFAULT 1 CHECK (per_shopper >= 1);

-- A shopper may now hold a coupon more than once: the holdings lose their uniqueness per shopper.
-- engine: sqlite
CREATE TABLE user_coupons_held (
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
  order_id INTEGER
);
INSERT INTO user_coupons_held (id, user_id, coupon_id, status, start_at, end_at, received_at, used_at, order_id)
  SELECT id, user_id, coupon_id, status, start_at, end_at, received_at, used_at, order_id FROM user_coupons;
DROP TABLE user_coupons;
ALTER TABLE user_coupons_held RENAME TO user_coupons;
CREATE INDEX user_coupons_by_user ON user_coupons (user_id, received_at);
-- engine: postgres
ALTER TABLE user_coupons DROP CONSTRAINT user_coupons_user_id_coupon_id_key;
-- engine: all
-- a shopper's holdings of one coupon; and per coupon, for the console's received and used counts
CREATE INDEX user_coupons_by_holder ON user_coupons (user_id, coupon_id, status);
CREATE INDEX user_coupons_by_coupon ON user_coupons (coupon_id, status);

-- The shop's own coupons, already seeded, get the scope their descriptions name.
UPDATE coupons SET scope_kind = 'categories', scope_text = '限生鲜品类' WHERE id = 3 AND name = '生鲜专享券';
UPDATE coupons SET scope_kind = 'categories', scope_text = '限粮油调味' WHERE id = 4 AND name = '粮油囤货券';
INSERT INTO coupon_scope_categories (coupon_id, category_id)
  SELECT 3, c.id FROM categories c JOIN coupons k ON k.id = 3 AND k.name = '生鲜专享券' WHERE c.id IN (1005001, 1005002);
INSERT INTO coupon_scope_categories (coupon_id, category_id)
  SELECT 4, c.id FROM categories c JOIN coupons k ON k.id = 4 AND k.name = '粮油囤货券' WHERE c.id = 1005003;
