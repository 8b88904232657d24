-- Totals of the catalogue's lists kept beside the goods, so that a list's total reads a row or a
-- few instead of walking one index entry per goods: how many goods each search term finds (the
-- total of a keyword looked up by one term), and how many goods on sale each category holds (a
-- category's total, and a first-level category's as the sum over its own categories). Each goods
-- notes the category whose count holds it (`counted_category_id`, none while it is off sale). The
-- indexing of goods (server/catalog/goodsIndexing.ts) moves them. A row no goods counts in any more
-- stays, at 0.
CREATE TABLE goods_search_term_counts (
  term TEXT PRIMARY KEY,
  total INTEGER NOT NULL
);
INSERT INTO goods_search_term_counts (term, total) SELECT term, COUNT(*) FROM goods_search_terms GROUP BY term;

CREATE TABLE category_goods_counts (
  category_id INTEGER NOT NULL PRIMARY KEY,
  total INTEGER NOT NULL
);
ALTER TABLE goods ADD COLUMN counted_category_id INTEGER;
UPDATE goods SET counted_category_id = category_id WHERE counted_on_sale = 1;
INSERT INTO category_goods_counts (category_id, total)
  SELECT counted_category_id, COUNT(*) FROM goods WHERE counted_category_id IS NOT NULL GROUP BY counted_category_id;
