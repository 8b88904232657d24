import type { MallDatabase } from '../db/database'
import type { GoodsCardRow } from './catalogJson'
import { orderByClause, type SortField, type SortOrder } from './goodsSort'
import { offsetOf } from './paging'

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
  private readonly flaggedNew
  private readonly flaggedHot
  private readonly inFamily

  constructor(private readonly db: MallDatabase) {
    this.flaggedNew = db.prepare<[number], GoodsCardRow>(
      `SELECT ${CARD_COLUMNS} FROM goods g WHERE ${ON_SALE} AND g.is_new = 1 ORDER BY g.add_time DESC, g.id LIMIT ?`,
    )
    this.flaggedHot = db.prepare<[number], GoodsCardRow>(
      `SELECT ${CARD_COLUMNS} FROM goods g WHERE ${ON_SALE} AND g.is_hot = 1 ORDER BY g.sort_order, g.id LIMIT ?`,
    )
    this.inFamily = db.prepare<[number, number, number], GoodsCardRow>(
      `SELECT ${CARD_COLUMNS} FROM goods g JOIN categories c ON c.id = g.category_id
        WHERE ${ON_SALE} AND (c.id = ? OR c.pid = ?)
        ORDER BY c.sort_order, g.sort_order, g.id LIMIT ?`,
    )
  }

  newGoods(limit: number): GoodsCardRow[] {
    return this.flaggedNew.all(limit)
  }

  hotGoods(limit: number): GoodsCardRow[] {
    return this.flaggedHot.all(limit)
  }

  /** The first goods of a category and its children, in the order of the category tree. */
  inCategoryFamily(categoryId: number, limit: number): GoodsCardRow[] {
    return this.inFamily.all(categoryId, categoryId, limit)
  }

  /** One page of the goods that pass the filter, and how many pass it in all. */
  page(query: GoodsQuery): { total: number; rows: GoodsCardRow[] } {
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
      // instr() compares literally: % _ ' " in a keyword are plain characters
      conditions.push('instr(g.search_text, ?) > 0')
      parameters.push(term)
    }
    const where = conditions.join(' AND ')
    const total = this.db.prepare(`SELECT COUNT(*) FROM goods g WHERE ${where}`).pluck().get(...parameters) as number
    const rows = this.db
      .prepare<(string | number)[], GoodsCardRow>(
        `SELECT ${CARD_COLUMNS} FROM goods g
           JOIN categories c ON c.id = g.category_id LEFT JOIN categories parent ON parent.id = c.pid
          WHERE ${where}
          ORDER BY ${orderByClause(query.sort, query.order)} LIMIT ? OFFSET ?`,
      )
      .all(...parameters, query.limit, offsetOf(query.page, query.limit))
    return { total, rows }
  }
}
