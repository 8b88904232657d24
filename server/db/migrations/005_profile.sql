-- The shopper's own records: delivery addresses, favourites, browsing history, coin records
-- and bank-card agreements. Times are milliseconds since the epoch; answers show them as
-- 'YYYY-MM-DD HH:MM:SS' in China time.

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- consignee
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  -- street, building and room
  address_detail TEXT NOT NULL,
  -- the six-digit code of the district
  area_code TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  -- a deleted address stays for the orders that were sent to it
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  CHECK (deleted = 0 OR is_default = 0)
);
CREATE INDEX addresses_by_user ON addresses (user_id, deleted, is_default, id);
-- At most one default address per shopper.
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;

-- Favourites. `type` 0 marks goods, `value_id` then being the goods id.
CREATE TABLE collects (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type INTEGER NOT NULL DEFAULT 0 CHECK (type >= 0),
  value_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, type, value_id)
);
CREATE INDEX collects_by_user ON collects (user_id, type, created_at);

-- Goods a shopper has looked at: one row per goods, moved to the front on each new visit.
CREATE TABLE footprints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  viewed_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE INDEX footprints_by_user ON footprints (user_id, viewed_at);

-- Changes of a shopper's coin balance ("viz"). `type` 1 adds, 2 takes off.
CREATE TABLE coin_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- the coin value of the record, added to (or taken from) users.virtual_coin
  coin REAL NOT NULL CHECK (coin >= 0),
  -- the number of coins, added to (or taken from) users.virtual_count
  coin_number INTEGER NOT NULL CHECK (coin_number >= 0),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  -- 1 settled
  status INTEGER NOT NULL DEFAULT 1,
  -- the order that brought the record, when any
  order_id INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX coin_records_by_user ON coin_records (user_id, id);

-- Bank-card payment agreements, confirmed by an SMS code. The agreement number is made by
-- the client ('RKV' and milliseconds), so it is unique per shopper only. Card, identity and
-- mobile numbers are kept masked; the code only as a hash.
CREATE TABLE bank_agreements (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_no TEXT NOT NULL,
  holder_name TEXT NOT NULL,
  -- '110***********0018'
  id_card_masked TEXT NOT NULL,
  -- '622202*********1234'
  bank_no_masked TEXT NOT NULL,
  -- '138****8000'
  mobile_masked TEXT NOT NULL,
  -- 'pending' until the code is confirmed, then 'signed'
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'signed')),
  -- SHA-256 (hex) of the code bound to this agreement; '' once used
  code_hash TEXT NOT NULL,
  code_sent_at INTEGER NOT NULL,
  code_expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  signed_at INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, order_no)
);
CREATE INDEX bank_agreements_by_user_sent ON bank_agreements (user_id, code_sent_at);
