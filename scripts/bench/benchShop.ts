import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { CapturedAnswer } from './capturedAnswers'
import { startChildServer, type ChildServer } from './childServer'
import { shopStartCommand } from './shopStart'

/** The benchmark's one shopper places thousands of unpaid orders of one product. */
/**
 * The one demo shopper places thousands of orders a second and pays none: the limits are off (0),
 * as the one-process loop has no such check. With limits set merely high, each submit would count
 * and sum every unpaid order of the shopper, a cost no shopper within the real limits (5) meets.
 */
export const UNPAID_WITHOUT_LIMITS = { MALL_UNPAID_ORDERS_PER_SHOPPER: '0', MALL_UNPAID_PIECES_PER_PRODUCT: '0' }

export const DEMO_MOBILE = '13800138000'
export const BENCH_PASSWORD = 'bench-pass-1'
/** Entries in the cart whose read is measured. */
export const CART_ENTRIES = 8

interface Envelope<T> {
  errno: number
  errmsg: string
  data: T
}

export async function call<T>(base: string, path: string, init: RequestInit = {}): Promise<Envelope<T>> {
  const response = await fetch(`${base}${path}`, init)
  return (await response.json()) as Envelope<T>
}

/** What the benchmark's requests name: the logged-in demo shopper, goods, products, categories. */
export interface BenchShopper {
  token: string
  goodsId: number
  productId: number
  categoryId: number
  addressId: number
  /** goods on sale with their first product, for distinct detail reads */
  goodsIds: number[]
  /** words the seeded goods are found by, for distinct searches */
  searchWords: string[]
}

/** The production server on the benchmark's database, in a process of its own; restartable. */
export class BenchShop {
  private current: ChildServer | null = null
  readonly answers = new Map<string, CapturedAnswer>()

  constructor(
    private readonly repoRoot: string,
    readonly dbPath: string,
  ) {}

  get url(): string {
    if (!this.current) throw new Error('the shop is not running')
    return this.current.url
  }

  async start(): Promise<void> {
    const [command, args] = shopStartCommand()
    this.current = await startChildServer(
      command,
      args,
      { MALL_DB: this.dbPath, MALL_DEMO_PASSWORD: BENCH_PASSWORD, NODE_ENV: 'production', ...UNPAID_WITHOUT_LIMITS },
      this.repoRoot,
    )
  }

  async stop(): Promise<void> {
    await this.current?.stop()
    this.current = null
  }

  /** Stops the server and starts it again on the same file, as after a deployment. */
  async restart(): Promise<void> {
    await this.stop()
    await this.start()
  }

  /** Writes the captured answers where the baseline server reads them. */
  writeAnswers(folder: string): string {
    const path = join(folder, 'answers.json')
    writeFileSync(path, JSON.stringify(Object.fromEntries(this.answers)))
    return path
  }

  /**
   * Logs the demo shopper in, fills its cart with entries of different goods and picks what the
   * requests name. The product bought by the order runs gets stock enough for any run.
   */
  async shopper(): Promise<BenchShopper> {
    const login = await call<{ token: string }>(this.url, '/wx/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO_MOBILE, password: BENCH_PASSWORD }),
    })
    if (login.errno !== 0) throw new Error(`bench login refused: ${login.errmsg}`)
    const token = login.data.token
    const db = new Database(this.dbPath)
    let products: Array<{ productId: number; goodsId: number; categoryId: number }>
    let words: string[]
    try {
      products = db
        .prepare(
          `SELECT MIN(p.id) AS productId, p.goods_id AS goodsId, g.category_id AS categoryId
             FROM goods_products p JOIN goods g ON g.id = p.goods_id
            WHERE p.deleted = 0 AND g.deleted = 0 AND g.is_on_sale = 1 GROUP BY p.goods_id ORDER BY p.goods_id`,
        )
        .all() as typeof products
      db.prepare('UPDATE goods_products SET number = 1000000000 WHERE id IN (SELECT MIN(id) FROM goods_products GROUP BY goods_id)').run()
      words = (db.prepare('SELECT name FROM goods WHERE deleted = 0 AND is_on_sale = 1').pluck().all() as string[]).flatMap((name) =>
        [...new Set([name.slice(0, 2), name.slice(-2), name.slice(1, 3)])],
      )
    } finally {
      db.close()
    }
    const first = products[0]
    if (!first) throw new Error('no goods on sale')
    const auth = { 'content-type': 'application/json', 'X-Vendrake-Token': token }
    for (const product of products.slice(1, 1 + CART_ENTRIES)) {
      const added = await call(this.url, '/wx/cart/add', {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ goodsId: product.goodsId, productId: product.productId, number: 1 }),
      })
      if (added.errno !== 0) throw new Error(`cart add refused: ${added.errmsg}`)
    }
    const addresses = await call<{ list?: Array<{ id: number }> }>(this.url, '/wx/address/list', { headers: auth })
    const addressId = addresses.data.list?.[0]?.id
    if (!addressId) throw new Error('the demo shopper has no address')
    return {
      token,
      goodsId: first.goodsId,
      productId: first.productId,
      categoryId: first.categoryId,
      addressId,
      goodsIds: products.map((product) => product.goodsId),
      searchWords: [...new Set(words)],
    }
  }
}
