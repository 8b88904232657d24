/*
 * Tests what a shopper holds: coupons, and coins with the records behind them. Coupons are
 * inserted straight into the tables and read back through the list route or the checkout count.
 * Coin records are written with `addCoinRecord` and compared with the routes and the stored
 * balance. Each test starts a new server with a new shopper, whose coin balance starts at zero.
 * Validity dates are set relative to `server.clock()`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../app'
import { DAY } from '../clock'
import { shapeErrors } from '../testing/jsonShape'
import { DEMO_MOBILE } from '../seeds/demoAccount'
import { Errno } from '../errors'
import { getAs, newShopperToken } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'
import { addCoinRecord, COIN_DEBIT } from './coinRecords'
import { countUsableCoupons } from './ownCoupons'

/**
 * Set anew before each test and read by the helpers below when they are called.
 */
let server: TestServer
let token: string
let userId: number

beforeEach(async () => {
  server = await startTestServer()
  token = await newShopperToken(server, '13700000040')
  userId = (await server.app.sessions.find(token))?.userId as number
})
afterEach(async () => {
  await server.close()
})

/** Gives the shopper a coupon held between `startAt` and `endAt`, received at `receivedAt`. */
async function holdCoupon(fields: { discount: number; min: number; startAt: number; endAt: number; status?: number; receivedAt?: number }) {
  const db = server.app.db
  // The coupon itself comes first, because the shopper's holding refers to its id. `desc` is an
  // SQL keyword and has to be quoted as a column name.
  const couponId = (await db.value<number>(
    `INSERT INTO coupons (name, "desc", tag, discount, "min", add_time, update_time)
     VALUES ('新人券', '全场通用', '新人', ?, ?, '2026-01-01 00:00:00', '2026-01-01 00:00:00') RETURNING id`,
    [fields.discount, fields.min],
  ))!
  // Unless told otherwise the coupon is unspent (status 0) and was received the moment it became
  // valid.
  await db.run('INSERT INTO user_coupons (user_id, coupon_id, status, start_at, end_at, received_at) VALUES (?, ?, ?, ?, ?, ?)', [userId,
    couponId,
    fields.status ?? 0,
    fields.startAt,
    fields.endAt,
    fields.receivedAt ?? fields.startAt])
  // This is the id of the coupon, not of the `user_coupons` row; the list is expected to answer
  // the same one.
  return couponId
}

const couponPage = () => getAs<{ total: number; list: Array<Record<string, unknown>> }>(server, '/wx/coupon/mylist?page=1&limit=20', token)

describe('GET /wx/coupon/mylist', () => {
  it('answers amounts as texts and the validity as dates', async () => {
    const now = server.clock()
    const id = (await holdCoupon({ discount: 10, min: 99, startAt: now, endAt: now + 7 * DAY }))
    // Received a day before the other coupon, so it is expected second in the list.
    await holdCoupon({ discount: 20.5, min: 150, startAt: now - DAY, endAt: now + DAY, receivedAt: now - DAY })
    const answer = await couponPage()
    // Seven days from 2026.01.01 give an end of 2026.01.08. Amounts become texts without padding:
    // 10 is '10' and 20.5 is '20.5'.
    expect(answer.data?.list).toEqual([
      { id, name: '新人券', desc: '全场通用', tag: '新人', min: '99', discount: '10', startTime: '2026.01.01', endTime: '2026.01.08' },
      expect.objectContaining({ min: '150', discount: '20.5' }),
    ])
    const item = { id: 'integer', name: 'text', desc: 'text', tag: 'text', min: 'text', discount: 'text', startTime: 'text', endTime: 'text' } as const
    expect(shapeErrors(answer.data, { total: 'integer', pages: 'integer', limit: 'integer', page: 'integer', list: [item] })).toEqual([])
  })

  it('leaves out coupons spent or ended', async () => {
    const now = server.clock()
    // Ended one clock unit before now, the closest case to the limit.
    await holdCoupon({ discount: 5, min: 50, startAt: now - 10 * DAY, endAt: now - 1 })
    await holdCoupon({ discount: 5, min: 50, startAt: now, endAt: now + DAY, status: 1 })
    // Not begun yet, but still listed: the list drops only spent and ended coupons, unlike the
    // checkout count below.
    const kept = (await holdCoupon({ discount: 5, min: 50, startAt: now + DAY, endAt: now + 2 * DAY }))
    expect((await couponPage()).data).toMatchObject({ total: 1, list: [{ id: kept }] })
  })

  it('counts for checkout only the coupons begun, not ended, and reached by the goods total', async () => {
    const now = server.clock()
    await holdCoupon({ discount: 10, min: 99, startAt: now - DAY, endAt: now + DAY })
    await holdCoupon({ discount: 30, min: 199, startAt: now - DAY, endAt: now + DAY })
    // This coupon and the next need no minimum, so only their dates can keep them out of the
    // count: one has not begun, the other has ended.
    await holdCoupon({ discount: 5, min: 0, startAt: now + DAY, endAt: now + 2 * DAY })
    await holdCoupon({ discount: 5, min: 0, startAt: now - 2 * DAY, endAt: now - DAY })
    // Without a goods total the minimum is not looked at, so both current coupons count. A total
    // of 120 reaches 99 but not 199, and 98.9 reaches neither.
    expect((await countUsableCoupons(server.app.db, userId, now))).toBe(2)
    expect((await countUsableCoupons(server.app.db, userId, now, 120))).toBe(1)
    expect((await countUsableCoupons(server.app.db, userId, now, 98.9))).toBe(0)
  })
})

const coinPage = () => getAs<{ total: number; list: Array<Record<string, unknown>> }>(server, '/wx/coin/list', token)
const figures = async () => (await getAs<{ virtualCoin: number; virtualCount: number }>(server, '/wx/user/getVirtual', token)).data

describe('coin records', () => {
  it('a credit moves the balance and shows as the latest record, in the envelope the client reads whole', async () => {
    // No type is given, so the record is a credit. The order id is stored with it, but the
    // expected list entry below has none.
    const id = (await addCoinRecord(server.app.db, userId, { coin: 88.5, coinNumber: 1, orderId: 7, now: server.clock() }))
    expect(await figures()).toEqual({ virtualCoin: 88.5, virtualCount: 1 })
    const answer = await coinPage()
    expect(answer).toMatchObject({ errno: 0, errmsg: '成功' })
    // Both times are equal because one `now` fills the created and the updated column.
    expect(answer.data?.list).toEqual([
      { id, userId, coin: 88.5, coinNumber: 1, type: 1, status: 1, addTime: '2026-01-01 16:00:00', updateTime: '2026-01-01 16:00:00' },
    ])
    const item = {
      id: 'integer', userId: 'integer', coin: 'decimal', coinNumber: 'integer', type: 'integer', status: 'integer', addTime: 'text', updateTime: 'text',
    } as const
    expect(shapeErrors(answer.data, { total: 'integer', pages: 'integer', limit: 'integer', page: 'integer', list: [item] })).toEqual([])
  })

  it('refuses a debit beyond the balance and writes neither record nor balance', async () => {
    await addCoinRecord(server.app.db, userId, { coin: 10, coinNumber: 1, now: server.clock() })
    // The balance update requires 10 - 20 >= 0, matches no row and throws before the record is
    // inserted. The coin count alone (1 - 1 = 0) would have been allowed, so the coin value is
    // what refuses it.
    await expect(addCoinRecord(server.app.db, userId, { coin: 20, coinNumber: 1, type: COIN_DEBIT, now: server.clock() })).rejects.toThrow(
      expect.objectContaining({ errno: Errno.NotEnoughCoin }),
    )
    const count = (await server.app.db.value('SELECT COUNT(*) FROM coin_records WHERE user_id = ?', [userId]))
    // The one record is the earlier credit.
    expect(count).toBe(1)
  })

  it('is undone with the transaction it joined', async () => {
    const db = server.app.db
    await expect(
      db.transaction(async (tx) => {
        // Passing `tx` instead of `server.app.db` is what makes the credit part of the outer
        // transaction; the error thrown after it then rolls back both the record and the balance.
        await addCoinRecord(tx, userId, { coin: 10, coinNumber: 1, now: server.clock() })
        throw new Error('payment failed after the credit')
      }),
    ).rejects.toThrow('payment failed')
    expect((await db.value('SELECT COUNT(*) FROM coin_records WHERE user_id = ?', [userId]))).toBe(0)
    expect((await db.value('SELECT virtual_coin FROM users WHERE id = ?', [userId]))).toBe(0)
  })

  // These amounts are refused before a transaction opens. The coin value may be fractional but
  // must be finite and not negative; the number of coins must be a whole number.
  it.each([
    ['a negative coin', { coin: -1, coinNumber: 1 }],
    ['a fractional number of coins', { coin: 1, coinNumber: 1.5 }],
    ['an infinite coin', { coin: Infinity, coinNumber: 1 }],
  ])('refuses %s', async (_label, amounts) => {
    await expect(addCoinRecord(server.app.db, userId, { ...amounts, now: server.clock() })).rejects.toThrow(RangeError)
  })

  it("the demo account's records add up to its seeded figures", async () => {
    const demo = await server.login(DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)
    const records = (await getAs<{ list: Array<{ coin: number; coinNumber: number; type: number }> }>(server, '/wx/coin/list', demo)).data?.list ?? []
    // Records hold amounts without a sign, so the type decides whether a value is added or
    // subtracted. The sums rely on the one page read here holding all of the account's records.
    const signed = (record: { type: number }, value: number) => (record.type === 1 ? value : -value)
    const balance = (await getAs<{ virtualCoin: number; virtualCount: number }>(server, '/wx/user/getVirtual', demo)).data
    expect(records.reduce((sum, record) => sum + signed(record, record.coinNumber), 0)).toBe(balance?.virtualCount)
    // Coin values can be fractional, so their sum is compared to 6 decimals, while the whole coin
    // counts above must match exactly. A missing balance becomes NaN, which fails the comparison.
    expect(records.reduce((sum, record) => sum + signed(record, record.coin), 0)).toBeCloseTo(balance?.virtualCoin ?? NaN, 6)
  })
})
