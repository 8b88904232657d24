import { chinaTimeText } from '../catalog/chinaTime'
import { DAY } from '../clock'
import type { MallDatabase } from '../db/database'
import { Errno, MallError } from '../errors'

/** A cart entry with what it shows of its goods and product; prices are the catalogue's current ones. */
export interface CartEntryRow {
  id: number
  user_id: number
  goods_id: number
  goods_sn: string
  goods_name: string
  product_id: number
  price: number
  number: number
  specifications: string
  checked: number
  pic_url: string
  add_time: string
  update_time: string
  /** stock of the product */
  stock: number
  goods_type: number
  goods_coin: number
  on_sale: number
}

const ENTRY_COLUMNS = `c.id, c.user_id, c.goods_id, g.goods_sn, g.name AS goods_name, c.product_id, p.price, c.number,
  p.specifications, c.checked, CASE WHEN p.url <> '' THEN p.url ELSE g.pic_url END AS pic_url, c.add_time, c.update_time,
  p.number AS stock, g.goods_type, g.goods_coin, (g.is_on_sale = 1 AND g.deleted = 0 AND p.deleted = 0) AS on_sale`
const ENTRY_JOIN = 'carts c JOIN goods g ON g.id = c.goods_id JOIN goods_products p ON p.id = c.product_id'

/** The most of one product a cart entry may hold. */
export const MAX_ENTRY_NUMBER = 999

/** "Buy now" entries older than this are cleared when the shopper makes a new one. */
const FAST_ADD_LIFETIME = DAY
/** "Buy now" entries one shopper keeps at most; a new one beyond that removes the oldest. */
export const MAX_FAST_ADDS = 100

interface ProductOnSale {
  stock: number
  on_sale: number
}

/** A refusal naming how many are left when a quantity is more than the stock. */
export function stockShort(name: string, stock: number): MallError {
  return new MallError(Errno.StockShort, stock > 0 ? `库存不足，${name}仅剩${stock}件` : `${name}已售罄`)
}

/** Shoppers' carts; every read and change is scoped to one shopper. */
export class CartStore {
  private readonly product
  private readonly cartEntry
  private readonly insert
  private readonly raise
  private readonly setNumber
  private readonly listed
  private readonly checkedEntries
  private readonly ownEntry
  private readonly clearOldFastAdds
  private readonly keepNewestFastAdds

  constructor(
    private readonly db: MallDatabase,
    private readonly clock: () => number,
  ) {
    this.product = db.prepare<[number, number], ProductOnSale & { name: string }>(
      `SELECT p.number AS stock, (g.is_on_sale = 1 AND g.deleted = 0 AND p.deleted = 0) AS on_sale, g.name
         FROM goods_products p JOIN goods g ON g.id = p.goods_id WHERE p.id = ? AND p.goods_id = ?`,
    )
    this.cartEntry = db.prepare<[number, number], { id: number; number: number }>(
      'SELECT id, number FROM carts WHERE user_id = ? AND product_id = ? AND fast_add = 0',
    )
    this.insert = db.prepare(
      `INSERT INTO carts (user_id, goods_id, product_id, number, checked, fast_add, add_time, update_time, created_at)
       VALUES (@userId, @goodsId, @productId, @number, 1, @fastAdd, @time, @time, @now)`,
    )
    this.raise = db.prepare('UPDATE carts SET number = ?, checked = 1, update_time = ? WHERE id = ?')
    this.setNumber = db.prepare('UPDATE carts SET number = ?, update_time = ? WHERE id = ? AND user_id = ?')
    this.listed = db.prepare<[number], CartEntryRow>(
      `SELECT ${ENTRY_COLUMNS} FROM ${ENTRY_JOIN} WHERE c.user_id = ? AND c.fast_add = 0 ORDER BY c.id`,
    )
    this.checkedEntries = db.prepare<[number], CartEntryRow>(
      `SELECT ${ENTRY_COLUMNS} FROM ${ENTRY_JOIN} WHERE c.user_id = ? AND c.fast_add = 0 AND c.checked = 1 ORDER BY c.id`,
    )
    this.ownEntry = db.prepare<[number, number], CartEntryRow>(`SELECT ${ENTRY_COLUMNS} FROM ${ENTRY_JOIN} WHERE c.id = ? AND c.user_id = ?`)
    this.clearOldFastAdds = db.prepare('DELETE FROM carts WHERE user_id = ? AND fast_add = 1 AND created_at < ?')
    this.keepNewestFastAdds = db.prepare<[number, number, number]>(
      `DELETE FROM carts WHERE user_id = ? AND fast_add = 1 AND id NOT IN
         (SELECT id FROM carts WHERE user_id = ? AND fast_add = 1 ORDER BY id DESC LIMIT ?)`,
    )
  }

  private time(): string {
    return chinaTimeText(this.clock())
  }

  /** The product of that goods, refused when unknown, off sale, or with less stock than `number`. */
  private checkProduct(goodsId: number, productId: number, number: number): void {
    const product = this.product.get(productId, goodsId)
    if (!product) throw new MallError(Errno.NoSuchProduct)
    if (!product.on_sale) throw new MallError(Errno.GoodsOffSale)
    if (number > product.stock) throw stockShort(product.name, product.stock)
  }

  /** Puts `number` pieces in the cart, on top of any already there; the entry comes out checked. */
  add(userId: number, goodsId: number, productId: number, number: number): void {
    this.db
      .transaction(() => {
        const existing = this.cartEntry.get(userId, productId)
        const total = (existing?.number ?? 0) + number
        if (total > MAX_ENTRY_NUMBER) throw new MallError(Errno.BadArgument, `每件商品最多购买${MAX_ENTRY_NUMBER}件`)
        this.checkProduct(goodsId, productId, total)
        if (existing) this.raise.run(total, this.time(), existing.id)
        else this.insert.run({ userId, goodsId, productId, number, fastAdd: 0, time: this.time(), now: this.clock() })
      })
      .immediate()
  }

  /** A "buy now" entry of its own, outside the cart; returns its id. */
  fastAdd(userId: number, goodsId: number, productId: number, number: number): number {
    return this.db
      .transaction(() => {
        this.checkProduct(goodsId, productId, number)
        const now = this.clock()
        this.clearOldFastAdds.run(userId, now - FAST_ADD_LIFETIME)
        const result = this.insert.run({ userId, goodsId, productId, number, fastAdd: 1, time: this.time(), now })
        this.keepNewestFastAdds.run(userId, userId, MAX_FAST_ADDS)
        return Number(result.lastInsertRowid)
      })
      .immediate()
  }

  /** The cart, oldest entry first ("buy now" entries are not part of it). */
  list(userId: number): CartEntryRow[] {
    return this.listed.all(userId)
  }

  /** One of the shopper's own entries (cart or "buy now"), or null. */
  entry(userId: number, cartId: number): CartEntryRow | null {
    return this.ownEntry.get(cartId, userId) ?? null
  }

  /** What an order made now would hold: the one entry `cartId`, or with 0 the checked cart entries. */
  entriesToBuy(userId: number, cartId: number): CartEntryRow[] {
    if (cartId === 0) return this.checkedEntries.all(userId)
    const entry = this.entry(userId, cartId)
    if (!entry) throw new MallError(Errno.NoSuchCartEntry)
    return [entry]
  }

  /** Sets the quantity of the shopper's own entry `id`, which must hold that goods and product. */
  update(userId: number, id: number, goodsId: number, productId: number, number: number): void {
    this.db
      .transaction(() => {
        const entry = this.entry(userId, id)
        if (!entry) throw new MallError(Errno.NoSuchCartEntry)
        if (entry.goods_id !== goodsId || entry.product_id !== productId) throw new MallError(Errno.NoSuchCartEntry)
        this.checkProduct(goodsId, productId, number)
        this.setNumber.run(number, this.time(), id, userId)
      })
      .immediate()
  }

  /** The condition on the shopper's cart rows of these products; bind the user id, then the products. */
  private matching(productIds: readonly number[]): string {
    if (productIds.length === 0) throw new MallError(Errno.NoSuchCartEntry)
    return `user_id = ? AND fast_add = 0 AND product_id IN (${productIds.map(() => '?').join(', ')})`
  }

  /** Takes the products out of the shopper's cart; refused when none of them is in it. */
  remove(userId: number, productIds: readonly number[]): void {
    const result = this.db.prepare(`DELETE FROM carts WHERE ${this.matching(productIds)}`).run(userId, ...productIds)
    if (result.changes === 0) throw new MallError(Errno.NoSuchCartEntry)
  }

  /** Checks or unchecks the products in the shopper's cart; refused when none of them is in it. */
  check(userId: number, productIds: readonly number[], checked: boolean): void {
    const result = this.db
      .prepare(`UPDATE carts SET checked = ?, update_time = ? WHERE ${this.matching(productIds)}`)
      .run(checked ? 1 : 0, this.time(), userId, ...productIds)
    if (result.changes === 0) throw new MallError(Errno.NoSuchCartEntry)
  }
}
