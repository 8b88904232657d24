/*
 * Fires console and shop requests at both servers at the same moment with Promise.all, then reads
 * the database or the other server to see which outcome held. Each test builds what it races over,
 * mostly through createdGoods, and formOf turns a goods as read into a body the update route
 * accepts. Racing sends go through untilNotBusy, so a busy database is not mistaken for the
 * refusal under test. The servers, the clock and the signed-in operators are shared by the tests,
 * so goods numbers must differ between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SHARED_ANSWER_MAX_AGE_MS } from '../catalog/sharedAnswers'
import { Errno } from '../errors'
import { addAddress, newShopper, stockOf } from '../testing/shopFixture'
import { onPostgres } from '../testing/testDatabase'
import { startTestServer, TEST_SMS_CODE, type TestServer } from '../testing/testServer'
import type { Envelope } from '../envelope'
import sharp from 'sharp'
import type { GoodsRecord, SavedAnswer, StockAnswer, UploadedPicture } from './api/catalogue'
import { CHANGE_TOKEN_HEADER } from './requireOperator'
import { addOperator, signIn, type ConsoleClient } from '../testing/console/consoleClient'
import { goodsForm } from '../testing/console/goodsForms'

/**
 * Two servers on one database, as two instances behind the load balancer: operators on each
 * save the same goods, and stock changes race the shop's orders.
 */
let server: TestServer
let second: Awaited<ReturnType<typeof buildServer>>
let onFirst: ConsoleClient
let onSecond: ConsoleClient

beforeAll(async () => {
  server = await startTestServer()
  // The second server gets the first one's database and clock, so a row written through one is
  // seen by the other and advancing server.clock moves time for both.
  second = await buildServer({
    ...(onPostgres ? { databaseUrl: server.location } : { dbPath: server.dbPath }),
    smsCode: TEST_SMS_CODE,
    now: server.clock,
    housekeepingIntervalMs: 0,
  })
  // Both operators are added through the first server; the second can sign one in because the
  // accounts live in the shared database.
  await addOperator(server.app, 'first-staff', 'staff')
  await addOperator(server.app, 'second-staff', 'staff')
  onFirst = await signIn(server.app, 'first-staff')
  onSecond = await signIn(second, 'second-staff')
})
afterAll(async () => {
  // The second server works on the database of the first, so it closes before its host does.
  await second.close()
  await server.close()
})

/**
 * Numbers the goods RACE1, RACE2 and so on, since a goods number already in use would be refused.
 */
let serial = 0
async function createdGoods(stock: number): Promise<GoodsRecord> {
  const saved = await onFirst.post<SavedAnswer>(
    '/admin/api/goods/create',
    goodsForm({ goodsSn: `RACE${++serial}`, products: [{ specifications: ['125克'], price: 20, number: stock, url: '' }] }),
  )
  expect(saved).toMatchObject({ errno: 0 })
  return (await onFirst.get<GoodsRecord>(`/admin/api/goods/read?id=${saved.data!.id}`)).data!
}

/**
 * Leaves out each product's stock because the update route refuses a stock sent together with a
 * product id. The goods id and version stay, so the save is judged against the version that was
 * read.
 */
function formOf(record: GoodsRecord) {
  const { addedAt, updatedAt, products, ...fields } = record
  return { ...fields, products: products.map(({ number: _stock, ...product }) => product) }
}

/** Sent again while the other instance holds SQLite's write lock (the shop answers 503 then). */
async function untilNotBusy<T>(send: () => Promise<Envelope<T>>): Promise<Envelope<T>> {
  // There is no limit on the tries, and any answer other than Busy goes back to the caller,
  // including the conflicts a test expects. It takes a function rather than a promise so that each
  // try sends a new request.
  for (;;) {
    const answer = await send()
    if (answer.errno !== Errno.Busy) return answer
  }
}

describe('two instances', () => {
  it('each saving the same goods at once: one save wins, the other hears of the conflict', async () => {
    // One round may happen to run the two saves one after the other, so five rounds give them more
    // chances to overlap.
    for (let round = 0; round < 5; round++) {
      const goods = await createdGoods(10)
      const answers = await Promise.all(
        [onFirst, onSecond].map((client, i) =>
          untilNotBusy(() => client.post<SavedAnswer>('/admin/api/goods/update', { ...formOf(goods), name: `第${i + 1}位的名字` })),
        ),
      )
      // Sorting makes the check independent of which instance won.
      expect(answers.map((answer) => answer.errno).sort()).toEqual([0, Errno.EditConflict])
      const winner = answers.findIndex((answer) => answer.errno === 0)
      const saved = (await onSecond.get<GoodsRecord>(`/admin/api/goods/read?id=${goods.id}`)).data!
      // The version went from 1 to 2, so only one save was counted. If the first client won,
      // winner is 0 and the name must be 第1位的名字.
      expect(saved).toMatchObject({ name: `第${winner + 1}位的名字`, version: 2 })
    }
  })

  it('each creating a goods of the same goods number: one is created, the other hears the number is taken', async () => {
    for (let round = 0; round < 5; round++) {
      const goodsSn = `SAME${round}`
      const answers = await Promise.all(
        [onFirst, onSecond].map((client) => untilNotBusy(() => client.post<SavedAnswer>('/admin/api/goods/create', goodsForm({ goodsSn })))),
      )
      expect(answers.map((answer) => answer.errno).sort()).toEqual([0, Errno.GoodsSnTaken])
      // The count includes goods marked deleted, so a second row could not hide behind its mark.
      expect(await server.app.db.value('SELECT COUNT(*) FROM goods WHERE goods_sn = ?', [goodsSn])).toBe(1)
    }
  })

  it('serves a picture uploaded on one instance from the other', async () => {
    const bytes = await sharp({ create: { width: 40, height: 30, channels: 3, background: 'green' } }).png().toBuffer()
    // The body is raw image bytes, so the request is injected directly and carries the operator's
    // cookie and change token by hand.
    const uploaded = await server.app.inject({
      method: 'POST',
      url: '/admin/api/pictures/upload?name=a.png',
      headers: { cookie: onFirst.cookie, [CHANGE_TOKEN_HEADER]: onFirst.changeToken, 'content-type': 'image/png' },
      payload: bytes,
    })
    const url = uploaded.json<Envelope<UploadedPicture>>().data!.url
    const served = await second.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    // Compares the decoded format and size rather than the bytes, so the picture may be encoded
    // anew on its way.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 40, height: 30 })
  })

  it('a category or brand deleted while a goods is saved into it: never a goods left in a deleted one', async () => {
    for (let round = 0; round < 5; round++) {
      const category = await onFirst.post<SavedAnswer>('/admin/api/categories/create', {
        name: `竞争分类${round}`,
        keywords: '',
        desc: '',
        pid: 1005001,
        iconUrl: '',
        picUrl: '',
        sortOrder: 90,
      })
      const brand = await onFirst.post<SavedAnswer>('/admin/api/brands/create', { name: `竞争品牌${round}`, desc: '', picUrl: '', sortOrder: 0 })
      const [saved, categoryGone, brandGone] = await Promise.all([
        untilNotBusy(() =>
          onFirst.post<SavedAnswer>(
            '/admin/api/goods/create',
            goodsForm({ goodsSn: `CONTEND${round}`, categoryId: category.data!.id, brandId: brand.data!.id }),
          ),
        ),
        untilNotBusy(() => onSecond.post('/admin/api/categories/delete', { id: category.data!.id, version: 1 })),
        untilNotBusy(() => onSecond.post('/admin/api/brands/delete', { id: brand.data!.id, version: 1 })),
      ])
      // A save that succeeded held both rows, so both deletions must then have found the goods. A
      // save that failed met a category or brand already gone, and the other deletion may have
      // ended either way.
      if (saved.errno === 0) {
        expect([categoryGone.errno, brandGone.errno]).toEqual([Errno.CategoryInUse, Errno.BrandInUse])
      } else {
        expect([Errno.NoSuchCategory, Errno.NoSuchBrand]).toContain(saved.errno)
      }
      // With the LEFT JOINs a goods without a brand has NULL for b.deleted, which does not count
      // as stranded.
      const stranded = await server.app.db.value(
        `SELECT COUNT(*) FROM goods g LEFT JOIN categories c ON c.id = g.category_id LEFT JOIN brands b ON b.id = g.brand_id
          WHERE g.deleted = 0 AND (c.deleted = 1 OR b.deleted = 1)`,
      )
      expect(Number(stranded)).toBe(0)
    }
  })

  it("shows one instance's change on the other within a second", async () => {
    const goods = await createdGoods(10)
    const detailOnSecond = async () =>
      (await second.inject({ method: 'GET', url: `/wx/goods/detail?id=${goods.id}` })).json<Envelope<{ info: { name: string } }>>().data!.info.name
    // This first read lets the second server keep an answer with the old name; without it the
    // later read would prove nothing about stale answers.
    expect(await detailOnSecond()).toBe(goods.name)
    expect(await onFirst.post('/admin/api/goods/update', { ...formOf(goods), name: '别处改的名字' })).toMatchObject({ errno: 0 })
    // Moves the shared clock by the full age limit, so the kept answer expires without real
    // waiting.
    server.clock.advance(SHARED_ANSWER_MAX_AGE_MS)
    expect(await detailOnSecond()).toBe('别处改的名字')
  })

  it('a stock change by an amount racing 20 orders of the product: the stock is exact', async () => {
    const goods = await createdGoods(100)
    const productId = goods.products[0]!.id
    // Each buyer has a separate shopper, address and cart, so what the orders contend for is the
    // product's stock.
    const buyers = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const shopper = await newShopper(server)
        const addressId = await addAddress(server, shopper.userId)
        const cart = await server.post<number>('/wx/cart/fastadd', { goodsId: goods.id, productId, number: 1 }, shopper.token)
        expect(cart.errno).toBe(0)
        return { shopper, addressId, cartId: cart.data! }
      }),
    )
    const apps = [server.app, second]
    const orders = buyers.map(({ shopper, addressId, cartId }, i) =>
      untilNotBusy(async () => {
        // Even buyers order on the first server and odd ones on the second, ten on each.
        const reply = await apps[i % 2]!.inject({
          method: 'POST',
          url: '/wx/order/submit',
          headers: { 'content-type': 'application/json', 'x-vendrake-token': shopper.token },
          payload: JSON.stringify({ cartId, addressId, message: '', couponId: 0, grouponRulesId: 0, grouponLinkId: 0 }),
        })
        return reply.json<Envelope<unknown>>()
      }),
    )
    // The order requests are already under way here, because untilNotBusy sends as soon as it is
    // called; the Promise.all below only waits.
    const arrivals = [onFirst, onSecond].map((client) =>
      untilNotBusy(() => client.post<StockAnswer>('/admin/api/goods/stock', { productId, by: 25, reason: '到货' })),
    )
    const [placed, added] = await Promise.all([Promise.all(orders), Promise.all(arrivals)])
    expect(placed.map((answer) => answer.errno)).toEqual(Array(20).fill(0))
    expect(added.map((answer) => answer.errno)).toEqual([0, 0])
    // Two arrivals of 25 and twenty orders of one give 130; an overwritten change would leave
    // another number.
    expect(await stockOf(server, productId)).toBe(100 + 50 - 20)
  })
})
