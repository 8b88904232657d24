-- Reads of the catalogue that go through indexes in the order they answer, whatever the size of
-- the catalogue: no read walks all goods or sorts them.

-- A goods' place in the shop's own order: its first-level category's place, its category's place,
-- its own place (each a sort_order), packed into one number; ties go by id. Written with the goods
-- (server/catalog/goodsIndexing.ts). The goods of one first-level category have the ranks of one
-- range, so a category family is read as a range too.
ALTER TABLE goods ADD COLUMN shop_rank BIGINT NOT NULL DEFAULT 0;

-- Lists of goods on sale: every goods, one category, one brand; in the shop's order, by price, by name.
CREATE INDEX goods_on_sale_in_shop_order ON goods (shop_rank, id, category_id) WHERE deleted = 0 AND is_on_sale = 1;
CREATE INDEX goods_on_sale_by_price ON goods (retail_price, id) WHERE deleted = 0 AND is_on_sale = 1;
CREATE INDEX goods_on_sale_by_name ON goods (name, id) WHERE deleted = 0 AND is_on_sale = 1;
CREATE INDEX goods_of_category_in_shop_order ON goods (category_id, shop_rank, id) WHERE deleted = 0 AND is_on_sale = 1;
CREATE INDEX goods_of_category_by_price ON goods (category_id, retail_price, id) WHERE deleted = 0 AND is_on_sale = 1;
CREATE INDEX goods_of_category_by_name ON goods (category_id, name, id) WHERE deleted = 0 AND is_on_sale = 1;
CREATE INDEX goods_of_brand_in_shop_order ON goods (brand_id, shop_rank, id) WHERE deleted = 0 AND is_on_sale = 1;
-- also a brand's floor price: its first entry
CREATE INDEX goods_of_brand_by_price ON goods (brand_id, retail_price, id) WHERE deleted = 0 AND is_on_sale = 1;
-- the home page's new and hot goods
CREATE INDEX goods_new_on_sale ON goods (add_time DESC, id) WHERE deleted = 0 AND is_on_sale = 1 AND is_new = 1;
CREATE INDEX goods_hot_on_sale ON goods (sort_order, id) WHERE deleted = 0 AND is_on_sale = 1 AND is_hot = 1;

-- the brands in their order (the home page, with their floor prices) and a goods' common questions
CREATE INDEX brands_in_order ON brands (sort_order, id) WHERE deleted = 0;
CREATE INDEX goods_issues_in_order ON goods_issues (goods_id, position);
-- group-buy offers of a goods (its detail) and all of them in their order (the home page)
CREATE INDEX groupon_rules_of_goods ON groupon_rules (goods_id, sort_order, id) WHERE deleted = 0;
CREATE INDEX groupon_rules_in_order ON groupon_rules (sort_order, id) WHERE deleted = 0;

-- What keyword search finds goods by: every character and every pair of neighbouring characters
-- of the goods' search_text (spaces left out), each with the goods' shop_rank, so the goods of a
-- term come in the shop's order. Written with the goods (server/catalog/goodsIndexing.ts).
CREATE TABLE goods_search_terms (
  term TEXT NOT NULL,
  shop_rank BIGINT NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  PRIMARY KEY (term, shop_rank, goods_id)
);
CREATE INDEX goods_search_terms_by_goods ON goods_search_terms (goods_id);
