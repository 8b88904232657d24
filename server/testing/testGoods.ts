import type { MallDatabase } from '../db/database'
import { reindexOneGoods } from '../catalog/goodsIndexing'
import { searchTextOf } from '../catalog/searchText'

export interface TestGoodsFields {
  name: string
  categoryId: number
  keywords?: string
  price?: number
  onSale?: boolean
}

/** Adds a goods to the catalogue as the seed writes one (found by its name and keywords); answers its id. */
export function addTestGoods(db: MallDatabase, fields: TestGoodsFields): number {
  const keywords = fields.keywords ?? ''
  const price = fields.price ?? 10
  const time = '2026-01-01 00:00:00'
  const id = db
    .prepare(
      `INSERT INTO goods (goods_sn, name, category_id, keywords, is_on_sale, counter_price, retail_price, search_text, add_time, update_time)
       VALUES ('T' || (SELECT COUNT(*) + 1 FROM goods), ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(fields.name, fields.categoryId, keywords, fields.onSale === false ? 0 : 1, price * 2, price, searchTextOf(fields.name, keywords), time, time)
    .lastInsertRowid
  reindexOneGoods(db, Number(id))
  return Number(id)
}
