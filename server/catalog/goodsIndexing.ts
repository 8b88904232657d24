import type { MallDatabase } from '../db/database'

/**
 * What is kept beside every goods so that lists and keyword search read through indexes: its
 * place in the shop's order (`goods.shop_rank`) and, while it is on sale, its search terms
 * (`goods_search_terms`). Whatever writes goods (their texts, sort order, category, sale or
 * deletion) or the sort orders of categories indexes them again here.
 */

/** Bits of the rank for a goods' own sort_order, and for each category level's sort_order. */
const GOODS_BITS = 28
const CATEGORY_BITS = 12
const GOODS_SPAN = 2 ** GOODS_BITS
const CATEGORY_SPAN = 2 ** CATEGORY_BITS

function checkedOrder(value: number, span: number, what: string): number {
  if (!Number.isInteger(value) || value < 0 || value >= span) throw new Error(`${what} must be a whole number from 0 to ${span - 1}: ${value}`)
  return value
}

/**
 * A goods' rank: first by its first-level category's sort_order, then its category's, then its
 * own. The goods of a first-level category with sort_order p have the ranks of `familyRanks(p)`.
 */
export function shopRankOf(parentOrder: number, categoryOrder: number, goodsOrder: number): number {
  const categories = checkedOrder(parentOrder, CATEGORY_SPAN, 'a category sort order') * CATEGORY_SPAN +
    checkedOrder(categoryOrder, CATEGORY_SPAN, 'a category sort order')
  return categories * GOODS_SPAN + checkedOrder(goodsOrder, GOODS_SPAN, 'a goods sort order')
}

/** The ranks of the goods under a first-level category of that sort_order: from (inclusive), to (exclusive). */
export function familyRanks(parentOrder: number): { from: number; to: number } {
  return { from: shopRankOf(parentOrder, 0, 0), to: shopRankOf(parentOrder, 0, 0) + CATEGORY_SPAN * GOODS_SPAN }
}

/**
 * The terms a goods is found by: each character and each pair of neighbouring characters of its
 * (normalised) search text, leaving out white space. A typed word of one character is looked up as
 * it is; a longer one needs all its pairs, and past two characters it is also compared with the
 * text itself, since pairs present apart do not make the word.
 */
export function searchTermsOf(searchText: string): Set<string> {
  const characters = [...searchText]
  const terms = new Set<string>()
  characters.forEach((character, index) => {
    if (/\s/u.test(character)) return
    terms.add(character)
    const next = characters[index + 1]
    if (next !== undefined && !/\s/u.test(next)) terms.add(character + next)
  })
  return terms
}

/** The terms to look up for one typed word (normalised, without white space); see `searchTermsOf`. */
export function lookupTermsOf(word: string): string[] {
  const characters = [...word]
  if (characters.length <= 1) return [word]
  return [...new Set(characters.slice(1).map((character, index) => characters[index] + character))]
}

interface GoodsToIndex {
  id: number
  search_text: string
  on_sale: number
  goods_order: number
  category_order: number
  parent_order: number
}

/** Writes the rank and search terms of the goods chosen by `where` (all goods without it), in one transaction. */
function indexGoods(db: MallDatabase, where: string, parameters: number[]): void {
  const goods = db
    .prepare<number[], GoodsToIndex>(
      // the own goods of a first-level category (the seed has none) come first in its family
      `SELECT g.id, g.search_text, g.sort_order AS goods_order, (g.deleted = 0 AND g.is_on_sale = 1) AS on_sale,
              CASE WHEN p.id IS NULL THEN 0 ELSE c.sort_order END AS category_order,
              COALESCE(p.sort_order, c.sort_order) AS parent_order
         FROM goods g JOIN categories c ON c.id = g.category_id LEFT JOIN categories p ON p.id = c.pid
        ${where}`,
    )
    .all(...parameters)
  const setRank = db.prepare('UPDATE goods SET shop_rank = ? WHERE id = ?')
  const dropTerms = db.prepare('DELETE FROM goods_search_terms WHERE goods_id = ?')
  const addTerm = db.prepare('INSERT INTO goods_search_terms (term, shop_rank, goods_id) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (const row of goods) {
      const rank = shopRankOf(row.parent_order, row.category_order, row.goods_order)
      setRank.run(rank, row.id)
      dropTerms.run(row.id)
      // only goods on sale can be found
      if (row.on_sale) for (const term of searchTermsOf(row.search_text)) addTerm.run(term, rank, row.id)
    }
  })()
}

/** Indexes one goods again after it was written. */
export function reindexOneGoods(db: MallDatabase, goodsId: number): void {
  indexGoods(db, 'WHERE g.id = ?', [goodsId])
}

/** Indexes every goods again (after the seed, a change of category sort orders, a bulk load). */
export function reindexGoods(db: MallDatabase): void {
  indexGoods(db, '', [])
}
