-- How many goods are on sale, kept so that the list of all goods is counted without walking one
-- index entry per goods. Each goods notes whether the count holds it (`counted_on_sale`); the
-- indexing of a goods (server/catalog/goodsIndexing.ts) moves both when its sale or deletion changed.
CREATE TABLE goods_on_sale_count (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  total INTEGER NOT NULL CHECK (total >= 0)
);
ALTER TABLE goods ADD COLUMN counted_on_sale INTEGER NOT NULL DEFAULT 0 CHECK (counted_on_sale IN (0, 1));
UPDATE goods SET counted_on_sale = 1 WHERE deleted = 0 AND is_on_sale = 1;
INSERT INTO goods_on_sale_count (id, total) SELECT 1, COUNT(*) FROM goods WHERE counted_on_sale = 1;
