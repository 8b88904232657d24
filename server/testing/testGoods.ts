/*
 * Inserts one goods row straight into the catalogue, storing its search text with it, then
 * reindexes that goods before handing back its id.
 */
import type { Sql } from '../db/sql'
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
export async function addTestGoods(db: Sql, fields: TestGoodsFields): Promise<number> {
  const keywords = fields.keywords ?? ''
  // With no price given the goods sells at 10 and its counter price is stored as 20, always
  // double.
  const price = fields.price ?? 10
  const time = '2026-01-01 00:00:00'
  // The serial number comes from the row count: with 40 goods present the new one gets T41.
  const id = await db.value<number>(
    `INSERT INTO goods (goods_sn, name, category_id, keywords, is_on_sale, counter_price, retail_price, search_text, add_time, update_time)
     VALUES ('T' || (SELECT COUNT(*) + 1 FROM goods), ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [fields.name, fields.categoryId, keywords, fields.onSale === false ? 0 : 1, price * 2, price, searchTextOf(fields.name, keywords), time, time],
  )
  if (id === undefined) throw new Error('the test goods was not written')
  await reindexOneGoods(db, Number(id))
  return Number(id)
}
