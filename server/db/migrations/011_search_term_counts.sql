-- How many goods each search term finds, kept so that the total of a keyword looked up by one term
-- reads one row instead of walking that term's entries. The indexing of goods
-- (server/catalog/goodsIndexing.ts) moves the counts of the terms it takes away and adds. A term no
-- goods holds any more keeps its row, at 0.
CREATE TABLE goods_search_term_counts (
  term TEXT PRIMARY KEY,
  total INTEGER NOT NULL
);
INSERT INTO goods_search_term_counts (term, total) SELECT term, COUNT(*) FROM goods_search_terms GROUP BY term;
