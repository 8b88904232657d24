import type { Page, Request } from 'playwright-core'
import type { TestServer } from './harness'

/** A goods of the seed with at least `count` products, with their ids, prices and stock in list order. */
export interface SeededGoods {
  id: number
  name: string
  products: Array<{ id: number; price: number; stock: number }>
}

export function goodsWithProducts(server: TestServer, count: number, skip = 0): SeededGoods {
  const [goods] = server.queryDatabase<{ id: number; name: string }>(
    `SELECT g.id, g.name FROM goods g
     WHERE g.is_on_sale = 1 AND g.deleted = 0 AND (SELECT count(*) FROM goods_products p WHERE p.goods_id = g.id AND p.deleted = 0) >= ?
     ORDER BY g.id LIMIT 1 OFFSET ?`,
    count,
    skip,
  )
  if (!goods) throw new Error(`no goods with ${count} products`)
  const products = server.queryDatabase<{ id: number; price: number; stock: number }>(
    'SELECT id, price, number AS stock FROM goods_products WHERE goods_id = ? AND deleted = 0 ORDER BY id',
    goods.id,
  )
  return { ...goods, products }
}

/** The backend as one shopper sees it: envelopes of GETs and POSTs with the shopper's token. */
export function asShopper(server: Pick<TestServer, 'url'>, token: string) {
  const call = async <T>(path: string, body?: unknown): Promise<{ errno: number; errmsg: string; data: T }> => {
    const response = await fetch(`${server.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'X-Vendrake-Token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await response.json()) as { errno: number; errmsg: string; data: T }
  }
  return {
    get: <T>(path: string) => call<T>(path),
    post: <T>(path: string, body: unknown) => call<T>(path, body),
  }
}

/** The JSON bodies the page posts to `path`, in order. */
export function watchBodies(page: Page, path: string): unknown[] {
  const seen: unknown[] = []
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === path) seen.push(request.postDataJSON())
  })
  return seen
}

/** The part of a cart answer the browser tests compare with the screen. */
export type CartTotals = { cartTotal: { checkedGoodsAmount: number }; cartList: Array<{ productId: number; number: number; checked: boolean }> }

/** An amount as the app prints it: shortest form, always with a fraction (59 → "59.0"). */
export function decimalText(amount: number): string {
  const text = String(amount)
  return text.includes('.') || text.includes('e') ? text : `${text}.0`
}
