import { lookupTermsOf } from '../catalog/goodsIndexing'
import { keywordTerms } from '../catalog/searchText'
import type { Sql } from '../db/sql'
import { MAX_INTEGER } from '../http/integers'
import { offsetOf } from '../shared/paging'
import type { ConsoleList, GoodsListItem } from './api/catalogue'
import { msOfChinaTime } from '../shared/chinaTime'

export interface GoodsListFilter {
  q?: string
  /** one category, or a first-level one and its own (see `categoriesOf`) */
  categoryIds?: readonly number[]
  brandId?: number
  onSale?: 0 | 1
  lowStock?: 0 | 1
  page: number
  limit: number
}

interface ListedRow {
  id: number
  goods_sn: string
  name: string
  pic_url: string
  category_id: number
  category_name: string | null
  brand_id: number
  brand_name: string | null
  counter_price: number
  retail_price: number
  is_on_sale: number
  is_new: number
  is_hot: number
  sort_order: number
  version: number
  update_time: string
  stock: number | null
  lowest_stock: number | null
}

/** The statement's FROM and WHERE, and the column the list is ordered by (newest first). */
interface Selection {
  from: string
  where: string[]
  params: unknown[]
  orderBy: string
}

/**
 * Which goods a console list holds, through indexes whatever the catalogue's size: words of the
 * name or keywords through the console's search terms (`goods_console_terms`, in the goods' id
 * order), a filter through its own index (`goods_of_category_in_console`, ...) and the rest read
 * by id, newest first. An id or goods number typed as digits finds that goods.
 */
export function goodsSelection(db: Sql, filter: GoodsListFilter, lowStockThreshold: number): Selection {
  const where: string[] = ['g.deleted = 0']
  const params: unknown[] = []
  let from = 'goods g'
  let orderBy = 'g.id'
  const q = filter.q?.trim() ?? ''
  if (/^[0-9]+$/.test(q)) {
    const id = Number(q)
    where.push(id <= MAX_INTEGER ? '(g.id = ? OR g.goods_sn = ?)' : 'g.goods_sn = ?')
    params.push(...(id <= MAX_INTEGER ? [id, q] : [q]))
  } else if (q !== '') {
    const words = keywordTerms(q).map((word) => word.replace(/\s/gu, ''))
    const [first, ...others] = words.flatMap((word) => lookupTermsOf(word))
    from = 'goods_console_terms t JOIN goods g ON g.id = t.goods_id'
    where.unshift('t.term = ?')
    params.push(first)
    orderBy = 't.goods_id'
    for (const term of new Set(others)) {
      if (term === first) continue
      where.push('EXISTS (SELECT 1 FROM goods_console_terms o WHERE o.term = ? AND o.goods_id = g.id)')
      params.push(term)
    }
    // pairs present apart do not make a longer word
    for (const word of words) {
      if ([...word].length <= 2) continue
      where.push(`${db.dialect.position('g.search_text', '?')} > 0`)
      params.push(word)
    }
  }
  if (filter.categoryIds !== undefined) {
    where.push(filter.categoryIds.length === 1 ? 'g.category_id = ?' : `g.category_id IN (${filter.categoryIds.map(() => '?').join(', ')})`)
    params.push(...filter.categoryIds)
  }
  if (filter.brandId !== undefined) {
    where.push('g.brand_id = ?')
    params.push(filter.brandId)
  }
  if (filter.onSale !== undefined) {
    where.push('g.is_on_sale = ?')
    params.push(filter.onSale)
  }
  if (filter.lowStock === 1) {
    where.push('g.id IN (SELECT p.goods_id FROM goods_products p WHERE p.deleted = 0 AND p.number <= ?)')
    params.push(lowStockThreshold)
  }
  return { from, where, params, orderBy }
}

/** The statements of one page of the list and of its total (the plan tests read them too). */
export function goodsListStatements(db: Sql, filter: GoodsListFilter, lowStockThreshold: number) {
  const selection = goodsSelection(db, filter, lowStockThreshold)
  const whereText = selection.where.join(' AND ')
  return {
    page: {
      sql: `SELECT g.id FROM ${selection.from} WHERE ${whereText} ORDER BY ${selection.orderBy} DESC LIMIT ? OFFSET ?`,
      params: [...selection.params, filter.limit, offsetOf(filter.page, filter.limit)],
    },
    total: { sql: `SELECT COUNT(*) FROM ${selection.from} WHERE ${whereText}`, params: selection.params },
  }
}

const flag = (value: number) => Number(value) !== 0

/** The categories a list of `categoryId` holds: it, and a first-level category's own (none: nothing is listed). */
export async function categoriesOf(db: Sql, categoryId: number): Promise<number[]> {
  const ids = await db.column<number>('SELECT id FROM categories WHERE (id = ? OR pid = ?) AND deleted = 0 ORDER BY id', [categoryId, categoryId])
  return ids.length === 0 ? [0] : ids.map(Number)
}

/** One page of the console's goods list with its total. */
export async function listGoods(db: Sql, filter: GoodsListFilter, lowStockThreshold: number): Promise<ConsoleList<GoodsListItem>> {
  const statements = goodsListStatements(db, filter, lowStockThreshold)
  const [ids, total] = await Promise.all([
    db.column<number>(statements.page.sql, statements.page.params),
    db.value<number>(statements.total.sql, statements.total.params),
  ])
  const rows =
    ids.length === 0
      ? []
      : await db.all<ListedRow>(
          `SELECT g.id, g.goods_sn, g.name, g.pic_url, g.category_id, c.name AS category_name, g.brand_id, b.name AS brand_name,
                  g.counter_price, g.retail_price, g.is_on_sale, g.is_new, g.is_hot, g.sort_order, g.version, g.update_time,
                  (SELECT SUM(p.number) FROM goods_products p WHERE p.goods_id = g.id AND p.deleted = 0) AS stock,
                  (SELECT MIN(p.number) FROM goods_products p WHERE p.goods_id = g.id AND p.deleted = 0) AS lowest_stock
             FROM goods g LEFT JOIN categories c ON c.id = g.category_id LEFT JOIN brands b ON b.id = g.brand_id AND g.brand_id <> 0
            WHERE g.id IN (${ids.map(() => '?').join(', ')})
            ORDER BY g.id DESC`,
          ids,
        )
  const list = rows.map((row): GoodsListItem => {
    const lowest = Number(row.lowest_stock ?? 0)
    return {
      id: Number(row.id),
      goodsSn: row.goods_sn,
      name: row.name,
      picUrl: row.pic_url,
      categoryId: Number(row.category_id),
      categoryName: row.category_name ?? '',
      brandId: Number(row.brand_id),
      brandName: row.brand_name ?? '',
      counterPrice: Number(row.counter_price),
      retailPrice: Number(row.retail_price),
      isOnSale: flag(row.is_on_sale),
      isNew: flag(row.is_new),
      isHot: flag(row.is_hot),
      sortOrder: Number(row.sort_order),
      stock: Number(row.stock ?? 0),
      lowestStock: lowest,
      lowStock: row.lowest_stock !== null && lowest <= lowStockThreshold,
      version: Number(row.version),
      updatedAt: msOfChinaTime(row.update_time),
    }
  })
  return { list, total: Number(total ?? 0), page: filter.page, limit: filter.limit }
}
