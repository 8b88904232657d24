/*
 * Reads one goods and all its parts from the database for the detail screen. The goods row is read
 * first, because it decides whether there is anything to show and which brand to look up; the
 * other reads then run together. Rows keep the database's column names and 0/1 numbers, and
 * turning them into JSON is left to the caller. Deleted parts are left out by the queries
 * themselves.
 */
import type { Sql } from '../db/sql'

export interface GoodsInfoRow {
  id: number
  goods_sn: string
  name: string
  category_id: number
  /**
   * 0 means no brand, and the brand query is then skipped.
   */
  brand_id: number
  keywords: string
  brief: string
  /**
   * Not a condition of the lookup: goods taken off sale are still found, and this value tells the
   * reader so.
   */
  is_on_sale: number
  sort_order: number
  pic_url: string
  share_url: string
  is_new: number
  is_hot: number
  unit: string
  counter_price: number
  retail_price: number
  add_time: string
  update_time: string
  deleted: number
  detail: string
  goods_type: number
  goods_coin: number
}

export interface ProductRow {
  id: number
  goods_id: number
  /**
   * A JSON array of texts, still as stored; `specificationTexts` parses it.
   */
  specifications: string
  price: number
  number: number
  url: string
  add_time: string
  update_time: string
  deleted: number
}

export interface SpecificationValueRow {
  id: number
  goods_id: number
  specification: string
  value: string
  pic_url: string
  add_time: string
  update_time: string
  deleted: number
}

export interface AttributeRow {
  id: number
  goods_id: number
  attribute: string
  value: string
  add_time: string
  update_time: string
  deleted: number
}

export interface IssueRow {
  id: number
  question: string
  answer: string
  add_time: string
  update_time: string
  deleted: number
}

export interface GoodsBrandRow {
  id: number
  name: string
  desc: string
  pic_url: string
  sort_order: number
  /**
   * Worked out by the query, not a stored column: with goods on sale at 30 and 20 it is 20, and
   * with none on sale it is 0.
   */
  floor_price: number
  add_time: string
  update_time: string
  deleted: number
}

/**
 * Has no `deleted`, unlike the other rows: the query filters on it but does not select it.
 */
export interface GoodsGrouponRow {
  id: number
  goods_id: number
  discount: number
  discount_member: number
  expire_time: string
  add_time: string
  update_time: string
}

/** Everything the goods detail shows about one goods, straight from its tables. */
export interface GoodsDetailRows {
  info: GoodsInfoRow
  /**
   * Picture paths as stored, in the order of their `position`.
   */
  gallery: string[]
  products: ProductRow[]
  specifications: SpecificationValueRow[]
  attributes: AttributeRow[]
  issues: IssueRow[]
  groupons: GoodsGrouponRow[]
  /**
   * Null when the goods names no brand, and also when the named brand is gone or deleted.
   */
  brand: GoodsBrandRow | null
}

/** One goods with its pictures, products, specifications, parameters, questions and brand. */
export class GoodsDetailStore {
  constructor(private readonly db: Sql) {}

  /** The goods and its parts, or null when there is no such goods (or it was deleted). */
  async find(goodsId: number): Promise<GoodsDetailRows | null> {
    const { db } = this
    const info = await db.get<GoodsInfoRow>(
      `SELECT id, goods_sn, name, category_id, brand_id, keywords, brief, is_on_sale, sort_order, pic_url, share_url,
              is_new, is_hot, unit, counter_price, retail_price, add_time, update_time, deleted, detail, goods_type, goods_coin
         FROM goods WHERE id = ? AND deleted = 0`,
      [goodsId],
    )
    // Stops before the other queries, which would find parts by `goods_id` even for deleted goods.
    if (!info) return null
    // The one parameter shared by the queries below, except the brand's, which looks up
    // `info.brand_id`.
    const id = [goodsId]
    // The results are matched to the names by position, so a query added or moved below must be
    // added or moved here too. If one of them fails, the whole lookup fails, and no detail with a
    // part missing is returned.
    const [gallery, products, specifications, attributes, issues, groupons, brand] = await Promise.all([
      db.column<string>('SELECT url FROM goods_gallery WHERE goods_id = ? ORDER BY position', id),
      db.all<ProductRow>(
        `SELECT id, goods_id, specifications, price, number, url, add_time, update_time, deleted
           FROM goods_products WHERE goods_id = ? AND deleted = 0 ORDER BY id`,
        id,
      ),
      db.all<SpecificationValueRow>(
        `SELECT id, goods_id, specification, value, pic_url, add_time, update_time, deleted
           FROM goods_specifications WHERE goods_id = ? AND deleted = 0 ORDER BY id`,
        id,
      ),
      db.all<AttributeRow>(
        `SELECT id, goods_id, attribute, value, add_time, update_time, deleted
           FROM goods_attributes WHERE goods_id = ? AND deleted = 0 ORDER BY id`,
        id,
      ),
      db.all<IssueRow>(
        `SELECT i.id, i.question, i.answer, i.add_time, i.update_time, i.deleted
           FROM goods_issues gi JOIN issues i ON i.id = gi.issue_id
          WHERE gi.goods_id = ? AND i.deleted = 0 ORDER BY gi.position`,
        id,
      ),
      db.all<GoodsGrouponRow>(
        `SELECT id, goods_id, discount, discount_member, expire_time, add_time, update_time
           FROM groupon_rules WHERE goods_id = ? AND deleted = 0 ORDER BY sort_order, id`,
        id,
      ),
      // a brand's floor price is the lowest price of its goods on sale
      info.brand_id
        ? db.get<GoodsBrandRow>(
            `SELECT b.id, b.name, b."desc", b.pic_url, b.sort_order, b.add_time, b.update_time, b.deleted,
                    COALESCE((SELECT g.retail_price FROM goods g
                               WHERE g.brand_id = b.id AND g.deleted = 0 AND g.is_on_sale = 1
                               ORDER BY g.retail_price LIMIT 1), 0) AS floor_price
               FROM brands b WHERE b.id = ? AND b.deleted = 0`,
            [info.brand_id],
          )
        : undefined,
    ])
    // A brand not looked up or not found is `undefined` here. It becomes null because
    // `JSON.stringify` would drop an undefined key from the answer.
    return { info, gallery, products, specifications, attributes, issues, groupons, brand: brand ?? null }
  }
}
