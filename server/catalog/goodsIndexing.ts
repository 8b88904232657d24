import type { Sql } from '../db/sql'

/**
 * What is kept beside every goods so that lists and keyword search read through indexes: its
 * place in the shop's order (`goods.shop_rank`), while it is on sale its search terms
 * (`goods_search_terms`) with the number of goods each term finds (`goods_search_term_counts`),
 * the number of goods on sale (`goods_on_sale_count`, with each goods' `counted_on_sale`) and in
 * each category (`category_goods_counts`, with each goods' `counted_category_id`), and while it is
 * not deleted the terms the console finds it by (`goods_console_terms`). Whatever writes
 * goods (their texts, sort order, category, sale or deletion) or the sort orders of categories
 * indexes them again here. Goods are taken away by their `deleted` mark, never as rows: a row gone
 * could not be counted out.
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
  category_id: number
  search_text: string
  on_sale: number
  deleted: number
  goods_order: number
  category_order: number
  parent_order: number
}

/** Rows written by one statement: a fixed size keeps the statement texts few. */
const ROWS_PER_STATEMENT = 200

async function inChunks<T>(rows: readonly T[], write: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) await write(rows.slice(start, start + ROWS_PER_STATEMENT))
}

function addTerms(tx: Sql, terms: (string | number)[][]): Promise<void> {
  return inChunks(terms, (chunk) =>
    tx.run(`INSERT INTO goods_search_terms (term, shop_rank, goods_id) VALUES ${chunk.map(() => '(?, ?, ?)').join(', ')}`, chunk.flat()),
  )
}

/** Counts kept by a key (a search term, a category), each moved by how many goods it gained or lost. */
class CountMoves<K extends string | number> {
  private readonly moves = new Map<K, number>()

  move(key: K, by: number): void {
    this.moves.set(key, (this.moves.get(key) ?? 0) + by)
  }

  /**
   * Writes the moves into `table` (`column`, `total`). The rows are changed in the keys' order, so
   * that two indexings sharing keys cannot each hold a count the other waits for (PostgreSQL locks
   * a row until the transaction ends).
   */
  write(tx: Sql, table: string, column: string): Promise<void> {
    const changed = [...this.moves].filter(([, by]) => by !== 0).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return inChunks(changed, (chunk) =>
      tx.run(
        `INSERT INTO ${table} (${column}, total) VALUES ${chunk.map(() => '(?, ?)').join(', ')}
           ON CONFLICT (${column}) DO UPDATE SET total = ${table}.total + excluded.total`,
        chunk.flat(),
      ),
    )
  }
}

/** Writes the rank and search terms of the goods chosen by `where` (all goods without it), in one transaction. */
function indexGoods(db: Sql, where: string, parameters: number[]): Promise<void> {
  return db.transaction(async (tx) => {
    const goods = await tx.all<GoodsToIndex>(
      // the own goods of a first-level category (the seed has none) come first in its family
      `SELECT g.id, g.category_id, g.search_text, g.sort_order AS goods_order,
              CASE WHEN g.deleted = 0 AND g.is_on_sale = 1 THEN 1 ELSE 0 END AS on_sale, g.deleted,
              CASE WHEN p.id IS NULL THEN 0 ELSE c.sort_order END AS category_order,
              COALESCE(p.sort_order, c.sort_order) AS parent_order
         FROM goods g JOIN categories c ON c.id = g.category_id LEFT JOIN categories p ON p.id = c.pid
        ${where}`,
      parameters,
    )
    const everything = where === ''
    if (everything) await tx.run('DELETE FROM goods_search_terms')
    if (everything) await tx.run('DELETE FROM goods_console_terms')
    const terms: (string | number)[][] = []
    const consoleTerms: (string | number)[][] = []
    const termMoves = new CountMoves<string>()
    const categoryMoves = new CountMoves<number>()
    let onSaleMoves = 0
    for (const row of goods) {
      const rank = shopRankOf(Number(row.parent_order), Number(row.category_order), Number(row.goods_order))
      const onSale = Number(row.on_sale)
      // holds the goods row from here on: a second indexing of this goods waits, then reads what this one wrote
      const counted = await tx.value<number | null>('UPDATE goods SET shop_rank = ? WHERE id = ? RETURNING counted_category_id', [rank, row.id])
      if (!everything) {
        const formerTerms = await tx.column<string>('DELETE FROM goods_search_terms WHERE goods_id = ? RETURNING term', [row.id])
        for (const term of formerTerms) termMoves.move(term, -1)
        await tx.run('DELETE FROM goods_console_terms WHERE goods_id = ?', [row.id])
      }
      // the console finds every goods not deleted, on sale or not
      if (Number(row.deleted) === 0) for (const term of searchTermsOf(row.search_text)) consoleTerms.push([term, row.id])
      // only goods on sale can be found
      if (onSale === 1) {
        for (const term of searchTermsOf(row.search_text)) {
          terms.push([term, rank, row.id])
          termMoves.move(term, 1)
        }
      }
      // the counts hold a goods on sale once, in its category; `counted_on_sale` says whether they hold it at all
      const countedIn = onSale === 1 ? Number(row.category_id) : null
      const wasCountedIn = counted === null || counted === undefined ? null : Number(counted)
      if (countedIn !== wasCountedIn) {
        await tx.run('UPDATE goods SET counted_category_id = ?, counted_on_sale = ? WHERE id = ?', [countedIn, countedIn === null ? 0 : 1, row.id])
        if (wasCountedIn !== null) categoryMoves.move(wasCountedIn, -1)
        if (countedIn !== null) categoryMoves.move(countedIn, 1)
        onSaleMoves += (countedIn === null ? 0 : 1) - (wasCountedIn === null ? 0 : 1)
      }
    }
    await addTerms(tx, terms)
    await inChunks(consoleTerms, (chunk) =>
      tx.run(`INSERT INTO goods_console_terms (term, goods_id) VALUES ${chunk.map(() => '(?, ?)').join(', ')}`, chunk.flat()),
    )
    if (everything) {
      await tx.run('DELETE FROM goods_search_term_counts')
      await tx.run('INSERT INTO goods_search_term_counts (term, total) SELECT term, COUNT(*) FROM goods_search_terms GROUP BY term')
      await tx.run('DELETE FROM category_goods_counts')
      await tx.run(
        `INSERT INTO category_goods_counts (category_id, total)
           SELECT counted_category_id, COUNT(*) FROM goods WHERE counted_category_id IS NOT NULL GROUP BY counted_category_id`,
      )
      await tx.run('UPDATE goods_on_sale_count SET total = (SELECT COUNT(*) FROM goods WHERE counted_on_sale = 1) WHERE id = 1')
    } else {
      // in one order in every indexing: terms, categories, goods on sale
      await termMoves.write(tx, 'goods_search_term_counts', 'term')
      await categoryMoves.write(tx, 'category_goods_counts', 'category_id')
      if (onSaleMoves !== 0) await tx.run('UPDATE goods_on_sale_count SET total = total + ? WHERE id = 1', [onSaleMoves])
    }
  })
}

/** Indexes one goods again after it was written. */
export function reindexOneGoods(db: Sql, goodsId: number): Promise<void> {
  return indexGoods(db, 'WHERE g.id = ?', [goodsId])
}

/** Indexes every goods again (after the seed, a change of category sort orders, a bulk load). */
export function reindexGoods(db: Sql): Promise<void> {
  return indexGoods(db, '', [])
}

/**
 * Moves the goods of a category (and of a first-level category's own categories) to their new
 * place in the shop's order after the category's sort order or parent changed: their ranks and
 * their search terms' ranks, in two statements whatever their number. Nothing else a goods keeps
 * depends on its category's place (the counts follow the category itself, which stays).
 */
export async function rerankGoodsOfCategory(db: Sql, categoryId: number): Promise<void> {
  const ofCategory = 'category_id IN (SELECT id FROM categories WHERE id = ? OR pid = ?)'
  await db.run(
    // as shopRankOf: the own goods of a first-level category come first in its family
    `UPDATE goods SET shop_rank = (
       SELECT (COALESCE(p.sort_order, c.sort_order) * ${CATEGORY_SPAN} + CASE WHEN p.id IS NULL THEN 0 ELSE c.sort_order END) * ${GOODS_SPAN}
              + goods.sort_order
         FROM categories c LEFT JOIN categories p ON p.id = c.pid WHERE c.id = goods.category_id)
      WHERE ${ofCategory}`,
    [categoryId, categoryId],
  )
  await db.run(
    `UPDATE goods_search_terms SET shop_rank = (SELECT g.shop_rank FROM goods g WHERE g.id = goods_search_terms.goods_id)
      WHERE goods_id IN (SELECT id FROM goods WHERE ${ofCategory})`,
    [categoryId, categoryId],
  )
}
