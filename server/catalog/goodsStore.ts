import type { Sql } from '../db/sql'
import type { GoodsCardRow } from './catalogJson'
import { familyRanks, lookupTermsOf } from './goodsIndexing'
import { orderByClause, type SortField, type SortOrder } from './goodsSort'
import { offsetOf } from '../shared/paging'

const CARD_COLUMNS = 'g.id, g.name, g.brief, g.pic_url, g.is_new, g.is_hot, g.counter_price, g.retail_price'
const ON_SALE = 'g.deleted = 0 AND g.is_on_sale = 1'

export interface GoodsFilter {
  /** goods of this category; for a first-level category, of all its children */
  categoryId?: number
  brandId?: number
  /** normalised words that must all occur in the goods' name or keywords */
  terms: readonly string[]
}

export interface GoodsQuery extends GoodsFilter {
  sort?: SortField
  order?: SortOrder
  page: number
  limit: number
}

/** A statement answering a selection's total from the counts kept beside the goods (see goodsIndexing.ts). */
interface KeptTotal {
  sql: string
  parameters: (string | number)[]
}

interface Selection {
  searched: boolean
  /** set when the total is kept: the list of all goods, a category (family) alone, a keyword of one term alone */
  keptTotal?: KeptTotal
  termConditions: string[]
  goodsConditions: string[]
  termParameters: (string | number)[]
  goodsParameters: (string | number)[]
}

interface Family {
  /** the condition, `g` the goods */
  where: string
  parameters: number[]
  /** how many goods on sale the family holds, from the kept counts of its categories */
  keptTotal: KeptTotal
}

/** Goods as cards in lists, grids and floors. */
export class GoodsStore {
  constructor(private readonly db: Sql) {}

  newGoods(limit: number): Promise<GoodsCardRow[]> {
    return this.db.all<GoodsCardRow>(
      `SELECT ${CARD_COLUMNS} FROM goods g WHERE ${ON_SALE} AND g.is_new = 1 ORDER BY g.add_time DESC, g.id LIMIT ?`,
      [limit],
    )
  }

  hotGoods(limit: number): Promise<GoodsCardRow[]> {
    return this.db.all<GoodsCardRow>(
      `SELECT ${CARD_COLUMNS} FROM goods g WHERE ${ON_SALE} AND g.is_hot = 1 ORDER BY g.sort_order, g.id LIMIT ?`,
      [limit],
    )
  }

  /** The first goods of a category and its children, in the order of the category tree. */
  async inCategoryFamily(categoryId: number, limit: number): Promise<GoodsCardRow[]> {
    const query = { categoryId, terms: [], page: 1, limit }
    return this.rows(await this.selection(query), query)
  }

  /**
   * The goods of a category: of a second-level one, those filed under it; of a first-level one,
   * those of its rank range (see goodsIndexing.ts), which are all its own unless another
   * first-level category shares its sort order; then only those filed under it or its children
   * (the unary plus keeps the engines reading the range in order rather than category by category).
   */
  private async family(categoryId: number): Promise<Family> {
    // `alike`: the first-level categories that share this one's sort order (itself included)
    const place = await this.db.get<{ pid: number; sort_order: number; alike: number }>(
      `SELECT c.pid, c.sort_order, (SELECT COUNT(*) FROM categories a WHERE a.pid = 0 AND a.sort_order = c.sort_order) AS alike
         FROM categories c WHERE c.id = ?`,
      [categoryId],
    )
    if (!place || Number(place.pid) !== 0) {
      return {
        where: 'g.category_id = ?',
        parameters: [categoryId],
        keptTotal: { sql: 'SELECT total FROM category_goods_counts WHERE category_id = ?', parameters: [categoryId] },
      }
    }
    const ranks = familyRanks(Number(place.sort_order))
    const keptTotal = {
      sql: 'SELECT SUM(total) FROM category_goods_counts WHERE category_id IN (SELECT id FROM categories WHERE id = ? OR pid = ?)',
      parameters: [categoryId, categoryId],
    }
    if (Number(place.alike) === 1) return { where: 'g.shop_rank >= ? AND g.shop_rank < ?', parameters: [ranks.from, ranks.to], keptTotal }
    return {
      where: 'g.shop_rank >= ? AND g.shop_rank < ? AND +g.category_id IN (SELECT id FROM categories WHERE id = ? OR pid = ?)',
      parameters: [ranks.from, ranks.to, categoryId, categoryId],
      keptTotal,
    }
  }

  /** One page of the goods that pass the filter, and how many pass it in all. */
  async page(query: GoodsQuery): Promise<{ total: number; rows: GoodsCardRow[] }> {
    const selection = await this.selection(query)
    const [total, rows] = await Promise.all([this.count(selection), this.rows(selection, query)])
    return { total, rows }
  }

  /**
   * What a query reads. A keyword's goods are read through the search terms (`t`) of its first
   * pair or character; every other term must be held by the same goods (`o`), and a word of three
   * characters and more by the goods' text itself. Only goods on sale have search terms, so goods
   * found through them are not asked again whether they are on sale (which would read the end of
   * every goods row found, past its description).
   */
  private async selection(query: GoodsFilter): Promise<Selection> {
    const [driver, ...others] = query.terms.flatMap(lookupTermsOf)
    const termConditions: string[] = []
    const goodsConditions = driver === undefined ? [ON_SALE] : []
    const termParameters: (string | number)[] = []
    const goodsParameters: (string | number)[] = []
    if (driver !== undefined) {
      termConditions.push('t.term = ?')
      termParameters.push(driver)
      for (const term of others) {
        termConditions.push('EXISTS (SELECT 1 FROM goods_search_terms o WHERE o.term = ? AND o.shop_rank = t.shop_rank AND o.goods_id = t.goods_id)')
        termParameters.push(term)
      }
      for (const word of query.terms.filter((term) => [...term].length > 2)) {
        // compared literally: % _ ' " in a keyword are plain characters
        goodsConditions.push(`${this.db.dialect.position('g.search_text', '?')} > 0`)
        goodsParameters.push(word)
      }
    }
    let keptTotal: KeptTotal | undefined =
      driver === undefined
        ? { sql: 'SELECT total FROM goods_on_sale_count WHERE id = 1', parameters: [] }
        : others.length === 0 && goodsConditions.length === 0
          ? { sql: 'SELECT total FROM goods_search_term_counts WHERE term = ?', parameters: [driver] }
          : undefined
    if (query.categoryId !== undefined) {
      const family = await this.family(query.categoryId)
      goodsConditions.push(family.where)
      goodsParameters.push(...family.parameters)
      keptTotal = driver === undefined ? family.keptTotal : undefined
    }
    if (query.brandId !== undefined) {
      goodsConditions.push('g.brand_id = ?')
      goodsParameters.push(query.brandId)
      keptTotal = undefined
    }
    return { searched: driver !== undefined, keptTotal, termConditions, goodsConditions, termParameters, goodsParameters }
  }

  /**
   * How many goods a selection holds: from the counts kept beside the goods where it has one; a
   * keyword of several terms within its terms alone, without reading a goods row.
   */
  private async count(selection: Selection): Promise<number> {
    if (selection.keptTotal) return Number((await this.db.value(selection.keptTotal.sql, selection.keptTotal.parameters)) ?? 0)
    const termsAlone = selection.searched && selection.goodsConditions.length === 0
    const from = termsAlone ? 'goods_search_terms t' : selection.searched ? 'goods_search_terms t JOIN goods g ON g.id = t.goods_id' : 'goods g'
    const conditions = termsAlone ? selection.termConditions : [...selection.termConditions, ...selection.goodsConditions]
    const parameters = termsAlone ? selection.termParameters : [...selection.termParameters, ...selection.goodsParameters]
    return Number((await this.db.value(`SELECT COUNT(*) FROM ${from} WHERE ${conditions.join(' AND ')}`, parameters)) ?? 0)
  }

  private rows(selection: Selection, query: GoodsQuery): Promise<GoodsCardRow[]> {
    const from = selection.searched ? 'goods_search_terms t JOIN goods g ON g.id = t.goods_id' : 'goods g'
    const where = [...selection.termConditions, ...selection.goodsConditions].join(' AND ')
    const order = orderByClause(query.sort, query.order, selection.searched)
    return this.db.all<GoodsCardRow>(`SELECT ${CARD_COLUMNS} FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`, [
      ...selection.termParameters,
      ...selection.goodsParameters,
      query.limit,
      offsetOf(query.page, query.limit),
    ])
  }
}
