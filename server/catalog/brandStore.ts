/*
 * Reads brands that are not deleted, singly or as a limited list, computing the floor price inside
 * the same query.
 */
import type { Sql } from '../db/sql'
import type { BrandRow } from './catalogJson'

/** A brand's floor price is the lowest price of its goods on sale. */
const BRAND_COLUMNS = `b.id, b.name, b."desc", b.pic_url,
  COALESCE((SELECT g.retail_price FROM goods g
             WHERE g.brand_id = b.id AND g.deleted = 0 AND g.is_on_sale = 1 ORDER BY g.retail_price LIMIT 1), 0) AS floor_price`

export class BrandStore {
  constructor(private readonly db: Sql) {}

  /**
   * With no goods on sale, floor_price is 0 rather than null.
   */
  find(id: number): Promise<BrandRow | undefined> {
    return this.db.get<BrandRow>(`SELECT ${BRAND_COLUMNS} FROM brands b WHERE b.id = ? AND b.deleted = 0`, [id])
  }

  list(limit: number): Promise<BrandRow[]> {
    // The id breaks ties in sort_order, keeping the cut at the limit stable.
    return this.db.all<BrandRow>(`SELECT ${BRAND_COLUMNS} FROM brands b WHERE b.deleted = 0 ORDER BY b.sort_order, b.id LIMIT ?`, [
      limit,
    ])
  }
}
