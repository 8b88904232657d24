/**
 * The ceiling of order submission: one process that runs, in a loop, the statements a fast add
 * and an order submit run (the product check, the old fast adds cleared, the entry written; the
 * address read; the entry read, the stock taken, the order and its line written, the entry
 * removed), each prepared once, in the same two immediate transactions, on the same database
 * settings as the server. Prints the sequences per second as one JSON line.
 *
 *   tsx scripts/bench/orderLoop.ts <database> <userId> <goodsId> <productId> <addressId> <seconds>
 */
import { randomInt } from 'node:crypto'
import { chinaTimeText } from '../../server/shared/chinaTime'
import { isUniqueViolation, openDatabase } from '../../server/db/database'

const [dbPath, userArg, goodsArg, productArg, addressArg, secondsArg] = process.argv.slice(2)
const [userId, goodsId, productId, addressId, seconds] = [userArg, goodsArg, productArg, addressArg, secondsArg].map(Number) as [
  number,
  number,
  number,
  number,
  number,
]
// the driver's own connection, opened with the server's settings
const database = openDatabase(dbPath as string)
const db = database.connection

const product = db.prepare(
  `SELECT p.number AS stock, (g.is_on_sale = 1 AND g.deleted = 0 AND p.deleted = 0) AS on_sale, g.name
     FROM goods_products p JOIN goods g ON g.id = p.goods_id WHERE p.id = ? AND p.goods_id = ?`,
)
const clearOldFastAdds = db.prepare('DELETE FROM carts WHERE user_id = ? AND fast_add = 1 AND created_at < ?')
const insertEntry = db.prepare(
  `INSERT INTO carts (user_id, goods_id, product_id, number, checked, fast_add, add_time, update_time, created_at)
   VALUES (?, ?, ?, 1, 1, 1, ?, ?, ?)`,
)
const address = db.prepare(
  `SELECT id, user_id, name, tel, province, city, county, address_detail, area_code, is_default, created_at, updated_at
     FROM addresses WHERE id = ? AND user_id = ? AND deleted = 0`,
)
const entry = db.prepare(
  `SELECT c.id, c.user_id, c.goods_id, g.goods_sn, g.name AS goods_name, c.product_id, p.price, c.number,
          p.specifications, c.checked, CASE WHEN p.url <> '' THEN p.url ELSE g.pic_url END AS pic_url, c.add_time, c.update_time,
          p.number AS stock, g.goods_type, g.goods_coin, (g.is_on_sale = 1 AND g.deleted = 0 AND p.deleted = 0) AS on_sale
     FROM carts c JOIN goods g ON g.id = c.goods_id JOIN goods_products p ON p.id = c.product_id WHERE c.id = ? AND c.user_id = ?`,
)
const takeStock = db.prepare('UPDATE goods_products SET number = number - ? WHERE id = ? AND number >= ?')
const insertOrder = db.prepare(
  `INSERT INTO orders (user_id, order_sn, order_status, consignee, mobile, address, message,
                       goods_fen, freight_fen, coupon_fen, actual_fen, add_time, update_time)
   VALUES (?, ?, 101, ?, ?, ?, '', ?, 0, 0, ?, ?, ?)`,
)
const insertLine = db.prepare(
  `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_sn, product_id, number, price_fen, specifications,
                            pic_url, goods_type, goods_coin, add_time, update_time)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
)
const dropEntry = db.prepare('DELETE FROM carts WHERE id = ? AND user_id = ?')

interface Entry {
  id: number
  goods_id: number
  goods_sn: string
  goods_name: string
  product_id: number
  price: number
  number: number
  specifications: string
  pic_url: string
  goods_type: number
  goods_coin: number
}
interface Address {
  name: string
  tel: string
  province: string
  city: string
  county: string
  address_detail: string
}

/** As the server does: another random order number when one is taken already. */
function insertWithFreshSn(insert: (orderSn: string) => number, time: string): number {
  for (let attempt = 0; ; attempt++) {
    try {
      return insert(`${time.slice(0, 10).replaceAll('-', '')}${String(randomInt(100_000_000)).padStart(8, '0')}`)
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= 5) throw error
    }
  }
}

const fastAdd = db.transaction((): number => {
  const now = Date.now()
  const time = chinaTimeText(now)
  if (!product.get(productId, goodsId)) throw new Error('no such product')
  clearOldFastAdds.run(userId, now - 86_400_000)
  return Number(insertEntry.run(userId, goodsId, productId, time, time, now).lastInsertRowid)
})
const submit = db.transaction((cartId: number, to: Address): number => {
  const line = entry.get(cartId, userId) as Entry
  if (takeStock.run(line.number, line.product_id, line.number).changes !== 1) throw new Error('stock short')
  const time = chinaTimeText(Date.now())
  const fen = Math.round(line.price * 100) * line.number
  const where = `${to.province}${to.city}${to.county}${to.address_detail}`
  const orderId = insertWithFreshSn((orderSn) => Number(insertOrder.run(userId, orderSn, to.name, to.tel, where, fen, fen, time, time).lastInsertRowid), time)
  insertLine.run(orderId, line.goods_id, line.goods_name, line.goods_sn, line.product_id, line.number, Math.round(line.price * 100),
    line.specifications, line.pic_url, line.goods_type, line.goods_coin, time, time)
  dropEntry.run(line.id, userId)
  return orderId
})

const ends = Date.now() + seconds * 1000
let sequences = 0
while (Date.now() < ends) {
  const cartId = fastAdd.immediate()
  const to = address.get(addressId, userId) as Address
  submit.immediate(cartId, to)
  sequences++
}
await database.close()
console.log(JSON.stringify({ rate: sequences / seconds }))
