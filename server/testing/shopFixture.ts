/*
 * Puts shoppers, addresses, goods, cart entries and orders into a running test server. Accounts,
 * addresses and goods are written to the database directly, while cart and order steps go through
 * the shop's own routes, so their rules and stock changes apply. A typical test takes a shopper
 * and a product from here and passes both to the cart or order helper, which answers the id that
 * later requests need. Helpers throw as soon as a route refuses, so a test does not run on with
 * half its setup.
 */
import { reindexOneGoods } from '../catalog/goodsIndexing'
import { getAs, newShopperToken } from './shoppers'
import type { TestServer } from './testServer'

/**
 * Shared by shoppers and goods: each use takes the next number, so neither mobiles nor goods
 * numbers repeat while this module stays loaded.
 */
let nextMobile = 13700000000

export interface Shopper {
  userId: number
  token: string
}

/** A new shopper with a live session. */
export async function newShopper(server: TestServer): Promise<Shopper> {
  // The helper returns only the token, so the user id has to be read back from the session it
  // opened.
  const token = await newShopperToken(server, String(nextMobile++))
  const session = await server.app.sessions.find(token)
  if (!session) throw new Error('the new session is not live')
  return { userId: session.userId, token }
}

/** A delivery address in the shopper's book. */
export async function addAddress(
  server: TestServer,
  userId: number,
  fields: { isDefault?: boolean; name?: string } = {},
): Promise<number> {
  const now = server.clock()
  const id = await server.app.db.value<number>(
    `INSERT INTO addresses (user_id, name, tel, province, city, county, address_detail, area_code, is_default, created_at, updated_at)
     VALUES (?, ?, '13912345678', '浙江省', '杭州市', '西湖区', '文三路 100 号', '330106', ?, ?, ?) RETURNING id`,
    [userId, fields.name ?? '王小明', fields.isDefault ? 1 : 0, now, now],
  )
  // An INSERT that succeeds returns its row, so the id is there; a failing one throws before this
  // line.
  return id!
}

/**
 * The field names are those the cart routes take, so a product can be spread straight into a
 * request body.
 */
export interface TestProduct {
  goodsId: number
  productId: number
}

/**
 * A goods of its own with one product, so that a test owns its stock and price:
 * `goodsType` 2 goods carry `goodsCoin` per piece.
 */
export async function addProduct(
  server: TestServer,
  fields: { price: number; stock: number; goodsType?: number; goodsCoin?: number; onSale?: boolean },
): Promise<TestProduct> {
  const db = server.app.db
  // Borrows the lowest-numbered second-level category of the seeded data, so each run picks the
  // same one.
  const categoryId = await db.value<number>("SELECT id FROM categories WHERE level = 'L2' ORDER BY id LIMIT 1")
  const time = '2026-01-01 08:00:00'
  // The counter moves between the first two values: at 13700000000 the goods number is
  // T13700000000 and the name ends in 13700000001. The counter price is 10 above the retail price,
  // so 30 gives 40. Only an explicit `onSale: false` takes the goods off sale; leaving it out puts
  // them on.
  const goodsId = (await db.value<number>(
    `INSERT INTO goods (goods_sn, name, category_id, is_on_sale, counter_price, retail_price, goods_type, goods_coin,
                        pic_url, add_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '/img/goods/1181001/0.svg', ?, ?) RETURNING id`,
      [
        `T${nextMobile++}`,
        `测试商品${nextMobile}`,
        categoryId,
        fields.onSale === false ? 0 : 1,
        fields.price + 10,
        fields.price,
        fields.goodsType ?? 1,
        fields.goodsCoin ?? 0,
        time,
        time,
      ],
  ))!
  // The product repeats the goods' price, and its `number` column is the stock that `stockOf`
  // reads.
  const productId = (await db.value<number>(
    `INSERT INTO goods_products (goods_id, specifications, price, number, url, add_time, update_time)
     VALUES (?, '["标准装"]', ?, ?, '/img/goods/1181001/1.svg', ?, ?) RETURNING id`,
    [goodsId, fields.price, fields.stock, time, time],
  ))!
  // Comes after both inserts, so that the goods are indexed with their product already in place.
  await reindexOneGoods(db, goodsId)
  return { goodsId, productId }
}

export async function stockOf(server: TestServer, productId: number): Promise<number> {
  return (await server.app.db.value<number>('SELECT number FROM goods_products WHERE id = ?', [productId]))!
}

/** Puts the product in the shopper's cart (checked) and answers the cart entry id. */
export async function putInCart(server: TestServer, shopper: Shopper, product: TestProduct, number = 1): Promise<number> {
  const added = await server.post('/wx/cart/add', { ...product, number }, shopper.token)
  // `post` itself throws on any HTTP status but 200; a refusal by the shop arrives as a 200 with a
  // non-zero `errno`, so it is checked here.
  if (added.errno !== 0) throw new Error(`add to cart refused: ${added.errmsg}`)
  // The entry's id is looked up in the cart by product id, not taken from the answer to the add.
  const cart = await getAs<{ cartList: { id: number; productId: number }[] }>(server, '/wx/cart/index', shopper.token)
  const entry = cart.data?.cartList.find((item) => item.productId === product.productId)
  if (!entry) throw new Error('the entry is not in the cart')
  return entry.id
}

/** Buys the product at once ("buy now" and submit) and answers the new order id. */
export async function placeOrder(server: TestServer, shopper: Shopper, product: TestProduct, number = 1): Promise<number> {
  const addressId = await addAddress(server, shopper.userId)
  // The answer's `data` is the cart entry's id, which the submit below needs.
  const cartId = await server.post<number>('/wx/cart/fastadd', { ...product, number, grouponRulesId: 0, grouponLinkId: 0 }, shopper.token)
  if (cartId.errno !== 0) throw new Error(`buy now refused: ${cartId.errmsg}`)
  const submitted = await server.post<{ orderId: number }>(
    '/wx/order/submit',
    { cartId: cartId.data, addressId, message: '', couponId: 0, grouponRulesId: 0, grouponLinkId: 0 },
    shopper.token,
  )
  if (submitted.errno !== 0 || !submitted.data) throw new Error(`submit refused: ${submitted.errmsg}`)
  return submitted.data.orderId
}

/** Sets an order's state directly, to test what each state allows. */
export async function setOrderStatus(server: TestServer, orderId: number, status: number): Promise<void> {
  // Changes this one column only: stock, timestamps and history stay as they were, and no rule
  // about allowed steps is applied. Tests that need those go through the order store.
  await server.app.db.run('UPDATE orders SET order_status = ? WHERE id = ?', [status, orderId])
}
