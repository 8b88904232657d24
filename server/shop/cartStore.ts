import { chinaTimeText } from '../shared/chinaTime'
import { DAY } from '../clock'
import { lockShopper } from '../auth/users'
import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'

/** A cart entry as the cart answer shows it, with its goods and product; prices are the catalogue's current ones. */
export interface CartAnswerRow {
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
}

/** A cart entry with what buying it needs besides. */
export interface CartEntryRow extends CartAnswerRow {
  /** stock of the product */
  stock: number
  goods_type: number
  goods_coin: number
  on_sale: number
}

/** The tables of an entry's reads, by the names the columns below give them. */
export const ENTRY_TABLES = { c: 'carts', g: 'goods', p: 'goods_products' } as const

/**
 * What the cart answer shows of an entry. A kept cart answer is right while the cart version has
 * not moved: the triggers that move it must watch every column named here (a test reads what they
 * watch from the database and compares).
 */
export const CART_ANSWER_COLUMNS = `c.id, c.user_id, c.goods_id, g.goods_sn, g.name AS goods_name, c.product_id, p.price, c.number,
  p.specifications, c.checked, CASE WHEN p.url <> '' THEN p.url ELSE g.pic_url END AS pic_url, c.add_time, c.update_time`
const ENTRY_COLUMNS = `${CART_ANSWER_COLUMNS},
  p.number AS stock, g.goods_type, g.goods_coin,
  CASE WHEN g.is_on_sale = 1 AND g.deleted = 0 AND p.deleted = 0 THEN 1 ELSE 0 END AS on_sale`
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

const INSERT_ENTRY = `INSERT INTO carts (user_id, goods_id, product_id, number, checked, fast_add, add_time, update_time, created_at)
  VALUES (@userId, @goodsId, @productId, @number, 1, @fastAdd, @time, @time, @now)`

/** Shoppers' carts; every read and change is scoped to one shopper. */
export class CartStore {
  constructor(
    private readonly db: Sql,
    private readonly clock: () => number,
  ) {}

  private time(): string {
    return chinaTimeText(this.clock())
  }

  /** The product of that goods, refused when unknown, off sale, or with less stock than `number`. */
  private async checkProduct(tx: Sql, goodsId: number, productId: number, number: number): Promise<void> {
    const product = await tx.get<ProductOnSale & { name: string }>(
      `SELECT p.number AS stock, CASE WHEN g.is_on_sale = 1 AND g.deleted = 0 AND p.deleted = 0 THEN 1 ELSE 0 END AS on_sale, g.name
         FROM goods_products p JOIN goods g ON g.id = p.goods_id WHERE p.id = ? AND p.goods_id = ?`,
      [productId, goodsId],
    )
    if (!product) throw new MallError(Errno.NoSuchProduct)
    if (!product.on_sale) throw new MallError(Errno.GoodsOffSale)
    if (number > product.stock) throw stockShort(product.name, product.stock)
  }

  /** Puts `number` pieces in the cart, on top of any already there; the entry comes out checked. */
  add(userId: number, goodsId: number, productId: number, number: number): Promise<void> {
    return this.db.transaction(async (tx) => {
      // under the shopper's lock: parallel adds of one product end in one entry holding them all
      await lockShopper(tx, userId)
      const existing = await tx.get<{ id: number; number: number }>(
        'SELECT id, number FROM carts WHERE user_id = ? AND product_id = ? AND fast_add = 0',
        [userId, productId],
      )
      const total = (existing?.number ?? 0) + number
      if (total > MAX_ENTRY_NUMBER) throw new MallError(Errno.BadArgument, `每件商品最多购买${MAX_ENTRY_NUMBER}件`)
      await this.checkProduct(tx, goodsId, productId, total)
      if (existing) await tx.run('UPDATE carts SET number = ?, checked = 1, update_time = ? WHERE id = ?', [total, this.time(), existing.id])
      else await tx.run(INSERT_ENTRY, { userId, goodsId, productId, number, fastAdd: 0, time: this.time(), now: this.clock() })
    })
  }

  /** A "buy now" entry of its own, outside the cart; returns its id. */
  fastAdd(userId: number, goodsId: number, productId: number, number: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      await this.checkProduct(tx, goodsId, productId, number)
      const now = this.clock()
      await tx.run('DELETE FROM carts WHERE user_id = ? AND fast_add = 1 AND created_at < ?', [userId, now - FAST_ADD_LIFETIME])
      // under the shopper's lock: parallel entries are counted one after the other
      await lockShopper(tx, userId)
      const id = await tx.value<number>(`${INSERT_ENTRY} RETURNING id`, {
        userId,
        goodsId,
        productId,
        number,
        fastAdd: 1,
        time: this.time(),
        now,
      })
      await tx.run(
        `DELETE FROM carts WHERE user_id = ? AND fast_add = 1 AND id NOT IN
           (SELECT id FROM carts WHERE user_id = ? AND fast_add = 1 ORDER BY id DESC LIMIT ?)`,
        [userId, userId, MAX_FAST_ADDS],
      )
      return id!
    })
  }

  /** The cart as its answer shows it, oldest entry first ("buy now" entries are not part of it). */
  list(userId: number): Promise<CartAnswerRow[]> {
    return this.db.all<CartAnswerRow>(`SELECT ${CART_ANSWER_COLUMNS} FROM ${ENTRY_JOIN} WHERE c.user_id = ? AND c.fast_add = 0 ORDER BY c.id`, [userId])
  }

  /** One of the shopper's own entries (cart or "buy now"), or null. `db`: a transaction to read in. */
  async entry(userId: number, cartId: number, db: Sql = this.db): Promise<CartEntryRow | null> {
    return (await db.get<CartEntryRow>(`SELECT ${ENTRY_COLUMNS} FROM ${ENTRY_JOIN} WHERE c.id = ? AND c.user_id = ?`, [cartId, userId])) ?? null
  }

  /** What an order made now would hold: the one entry `cartId`, or with 0 the checked cart entries. */
  async entriesToBuy(userId: number, cartId: number, db: Sql = this.db): Promise<CartEntryRow[]> {
    if (cartId === 0) {
      return db.all<CartEntryRow>(
        `SELECT ${ENTRY_COLUMNS} FROM ${ENTRY_JOIN} WHERE c.user_id = ? AND c.fast_add = 0 AND c.checked = 1 ORDER BY c.id`,
        [userId],
      )
    }
    const entry = await this.entry(userId, cartId, db)
    if (!entry) throw new MallError(Errno.NoSuchCartEntry)
    return [entry]
  }

  /** Sets the quantity of the shopper's own entry `id`, which must hold that goods and product. */
  update(userId: number, id: number, goodsId: number, productId: number, number: number): Promise<void> {
    return this.db.transaction(async (tx) => {
      await lockShopper(tx, userId)
      const entry = await this.entry(userId, id, tx)
      if (!entry) throw new MallError(Errno.NoSuchCartEntry)
      if (entry.goods_id !== goodsId || entry.product_id !== productId) throw new MallError(Errno.NoSuchCartEntry)
      await this.checkProduct(tx, goodsId, productId, number)
      await tx.run('UPDATE carts SET number = ?, update_time = ? WHERE id = ? AND user_id = ?', [number, this.time(), id, userId])
    })
  }

  /** The condition on the shopper's cart rows of these products; bind the user id, then the products. */
  private matching(productIds: readonly number[]): string {
    if (productIds.length === 0) throw new MallError(Errno.NoSuchCartEntry)
    return `user_id = ? AND fast_add = 0 AND product_id IN (${productIds.map(() => '?').join(', ')})`
  }

  /**
   * Takes the products out of the shopper's cart; refused when none of them is in it. Under the
   * shopper's lock, as every change of cart entries: the change moves the cart version too, and
   * where rows are locked a change that took the entries first and the version second could
   * wait on an order submit doing the same the other way round.
   */
  async remove(userId: number, productIds: readonly number[]): Promise<void> {
    const where = this.matching(productIds)
    return this.db.transaction(async (tx) => {
      await lockShopper(tx, userId)
      const result = await tx.run(`DELETE FROM carts WHERE ${where}`, [userId, ...productIds])
      if (result.changes === 0) throw new MallError(Errno.NoSuchCartEntry)
    })
  }

  /** Checks or unchecks the products in the shopper's cart, under the shopper's lock (see `remove`); refused when none of them is in it. */
  async check(userId: number, productIds: readonly number[], checked: boolean): Promise<void> {
    const where = this.matching(productIds)
    return this.db.transaction(async (tx) => {
      await lockShopper(tx, userId)
      const result = await tx.run(`UPDATE carts SET checked = ?, update_time = ? WHERE ${where}`, [checked ? 1 : 0, this.time(), userId, ...productIds])
      if (result.changes === 0) throw new MallError(Errno.NoSuchCartEntry)
    })
  }
}
