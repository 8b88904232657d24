import type { Sql } from '../db/sql'
import type { GoodsCardRow } from './catalogJson'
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
  inCategoryFamily(categoryId: number, limit: number): Promise<GoodsCardRow[]> {
    return this.db.all<GoodsCardRow>(
      `SELECT ${CARD_COLUMNS} FROM goods g JOIN categories c ON c.id = g.category_id
        WHERE ${ON_SALE} AND (c.id = ? OR c.pid = ?)
        ORDER BY c.sort_order, g.sort_order, g.id LIMIT ?`,
      [categoryId, categoryId, limit],
    )
  }

  /** One page of the goods that pass the filter, and how many pass it in all. */
  async page(query: GoodsQuery): Promise<{ total: number; rows: GoodsCardRow[] }> {
    const conditions = [ON_SALE]
    const parameters: (string | number)[] = []
    if (query.categoryId !== undefined) {
      conditions.push('g.category_id IN (SELECT id FROM categories WHERE id = ? OR pid = ?)')
      parameters.push(query.categoryId, query.categoryId)
    }
    if (query.brandId !== undefined) {
      conditions.push('g.brand_id = ?')
      parameters.push(query.brandId)
    }
    for (const term of query.terms) {
      // compared literally: % _ ' " in a keyword are plain characters
      conditions.push(`${this.db.dialect.position('g.search_text', '?')} > 0`)
      parameters.push(term)
    }
    const where = conditions.join(' AND ')
    const total = (await this.db.value<number>(`SELECT COUNT(*) FROM goods g WHERE ${where}`, parameters)) ?? 0
    const rows = await this.db.all<GoodsCardRow>(
      `SELECT ${CARD_COLUMNS} FROM goods g
         JOIN categories c ON c.id = g.category_id LEFT JOIN categories parent ON parent.id = c.pid
        WHERE ${where}
        ORDER BY ${orderByClause(query.sort, query.order)} LIMIT ? OFFSET ?`,
      [...parameters, query.limit, offsetOf(query.page, query.limit)],
    )
    return { total, rows }
  }
}
