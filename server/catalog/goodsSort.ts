/**
 * The orders a goods list can be asked for. The client's `sort` and `order` are checked
 * against these names and each pair maps to a fixed ORDER BY clause; neither ever reaches SQL.
 */

export const SORT_FIELDS = ['name', 'retail_price'] as const
export const SORT_ORDERS = ['asc', 'desc'] as const

export type SortField = (typeof SORT_FIELDS)[number]
export type SortOrder = (typeof SORT_ORDERS)[number]

const ORDER_BY: Readonly<Record<`${SortField}:${SortOrder}` | 'shop' | 'shop of terms', string>> = {
  // the shop's own order: by the category tree, then by the goods' place in their category (shop_rank)
  shop: 'g.shop_rank ASC, g.id ASC',
  // the same order, read from the search terms of the goods found (`t`), which keep the rank
  'shop of terms': 't.shop_rank ASC, t.goods_id ASC',
  'name:asc': 'g.name ASC, g.id ASC',
  'name:desc': 'g.name DESC, g.id DESC',
  'retail_price:asc': 'g.retail_price ASC, g.id ASC',
  'retail_price:desc': 'g.retail_price DESC, g.id DESC',
}

/**
 * The ORDER BY clause for a list; without `sort`, the shop's own order (`ofTerms`: for goods found
 * through their search terms `t`).
 */
export function orderByClause(sort: SortField | undefined, order: SortOrder | undefined, ofTerms = false): string {
  if (sort === undefined) return ofTerms ? ORDER_BY['shop of terms'] : ORDER_BY.shop
  return ORDER_BY[`${sort}:${order ?? 'asc'}`]
}
