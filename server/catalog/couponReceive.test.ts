/*
 * Tests receiving coupons through the HTTP route and checks the outcome in `user_coupons`, so that
 * a refusal is seen both in the answer and in the rows left behind. All tests share one server and
 * its database. Tests that count a shopper's coupons from zero therefore create a new shopper, and
 * those that need special limits or dates add their own coupon. Expected times come from
 * `server.clock()`, the clock the server itself works by.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UserStore } from '../auth/users'
import { DAY } from '../clock'
import { DEFAULT_DEMO_PASSWORD } from '../app'
import { DEMO_MOBILE } from '../seeds/demoAccount'
import { Errno } from '../errors'
import { startTestServer, type TestServer } from '../testing/testServer'

let server: TestServer
/**
 * Raised for each new shopper, so that no two shoppers made here share a mobile number.
 */
let mobiles = 13900000000

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

/** A new shopper with a live session. */
async function newShopper(): Promise<{ userId: number; token: string }> {
  // The password hash is never checked here, because the session is opened directly instead of
  // through a login.
  const userId = await new UserStore(server.app.db, server.clock).create({ mobile: String(mobiles++), passwordHash: 'unused' })
  return { userId, token: (await server.app.sessions.open(userId)) }
}

/**
 * `couponId` is `unknown` so that the tests can also send texts, fractions and nothing at all.
 */
const receive = (couponId: unknown, token: string) => server.post('/wx/coupon/receive', { couponId }, token)

/**
 * Reads the table itself, in order of insertion, so a coupon just received is the last row.
 */
async function held(userId: number) {
  return (await server.app.db.all('SELECT coupon_id, status, start_at, end_at, received_at FROM user_coupons WHERE user_id = ? ORDER BY id', [userId]))
}

/** A coupon added for one test: `total` copies in all, valid `days` days or between fixed times. */
async function addCoupon(fields: { total?: number; days?: number; startAt?: number; endAt?: number }): Promise<number> {
  // Giving `startAt` alone selects the fixed dates (`time_type` 1), so `endAt` should come with
  // it: with a null end, the store falls back to counting `days` from now. A `total` left out
  // becomes 0, which the store reads as no limit.
  const fixed = fields.startAt !== undefined
  const id = await server.app.db.value<number>(
    `INSERT INTO coupons (name, discount, "min", total, time_type, days, start_at, end_at, add_time, update_time)
     VALUES ('测试券', 5, 50, ?, ?, ?, ?, ?, '2026-01-01 00:00:00', '2026-01-01 00:00:00') RETURNING id`,
    [fields.total ?? 0, fixed ? 1 : 0, fields.days ?? 0, fields.startAt ?? null, fields.endAt ?? null],
  )
  return id!
}

describe('POST /wx/coupon/receive', () => {
  it('gives the demo shopper a coupon valid for its days from now', async () => {
    const token = await server.login(DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)
    const userId = (await server.app.sessions.find(token))?.userId as number
    // the demo shopper already holds a few other coupons
    const before = (await held(userId))
    expect(await receive(1, token)).toMatchObject({ errno: 0 })
    const now = server.clock()
    // Comparing with the earlier rows plus one shows that the held coupons stay untouched. The
    // exact times hold only if the clock reads the same here as during the request. Coupon 1 is
    // expected to be valid for 7 days, so it ends at `now + 7 * DAY`.
    expect((await held(userId))).toEqual([...before, { coupon_id: 1, status: 0, start_at: now, end_at: now + 7 * DAY, received_at: now }])
  })

  it('keeps the fixed dates of a coupon that has them', async () => {
    const startAt = server.clock() - DAY
    const endAt = server.clock() + 30 * DAY
    const couponId = (await addCoupon({ startAt, endAt }))
    const shopper = (await newShopper())
    expect(await receive(couponId, shopper.token)).toMatchObject({ errno: 0 })
    expect((await held(shopper.userId))).toMatchObject([{ coupon_id: couponId, start_at: startAt, end_at: endAt }])
  })

  it('refuses a second receipt by the same shopper and keeps one coupon', async () => {
    const shopper = (await newShopper())
    expect(await receive(2, shopper.token)).toMatchObject({ errno: 0 })
    expect(await receive(2, shopper.token)).toEqual({ errno: Errno.CouponAlreadyReceived, errmsg: '优惠券已经领取过', data: null })
    // The refusal alone would not show that no second row was written, so the rows are counted as
    // well.
    expect((await held(shopper.userId))).toHaveLength(1)
  })

  it('lets different shoppers each receive the same coupon', async () => {
    for (const shopper of [(await newShopper()), (await newShopper())]) expect(await receive(3, shopper.token)).toMatchObject({ errno: 0 })
  })

  it('refuses once every copy is given out, and no longer offers the coupon', async () => {
    const couponId = (await addCoupon({ total: 1, days: 5 }))
    expect(await receive(couponId, (await newShopper()).token)).toMatchObject({ errno: 0 })
    // With `total` 1, the first receipt brings the count to 1, and 1 >= 1 makes the coupon sold
    // out for the next shopper.
    expect(await receive(couponId, (await newShopper()).token)).toEqual({ errno: Errno.CouponSoldOut, errmsg: '优惠券已领完', data: null })
    const home = await server.app.inject({ method: 'GET', url: '/wx/home/index' })
    expect(home.json().data.couponList.map((coupon: { id: number }) => coupon.id)).not.toContain(couponId)
  })

  it('refuses a coupon whose dates have passed', async () => {
    // An end of one unit before now is the closest date that counts as passed: the store compares
    // with `end_at < now`, so a coupon ending exactly now can still be received.
    const ended = (await addCoupon({ startAt: server.clock() - 10 * DAY, endAt: server.clock() - 1 }))
    const shopper = (await newShopper())
    expect(await receive(ended, shopper.token)).toEqual({ errno: Errno.CouponExpired, errmsg: '优惠券已过期', data: null })
    expect((await held(shopper.userId))).toEqual([])
  })

  it.each([
    ['an unknown coupon', 999, Errno.NoSuchCoupon, '优惠券不存在'],
    ['a coupon id as text', 'one', Errno.BadArgument, '优惠券编号不正确'],
    ['a fractional coupon id', 1.5, Errno.BadArgument, '优惠券编号不正确'],
    ['no coupon id', undefined, Errno.BadArgument, '优惠券编号不正确'],
  ])('refuses %s', async (_, couponId, errno, errmsg) => {
    const shopper = (await newShopper())
    expect(await receive(couponId, shopper.token)).toEqual({ errno, errmsg, data: null })
    expect((await held(shopper.userId))).toEqual([])
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-session'],
  ])('asks for a login with %s, before looking at the body', async (_, token) => {
    // The login check is an `onRequest` hook, which Fastify runs before it parses or validates the
    // body. The empty body in the next call would otherwise be refused as a bad argument.
    expect(await receive(1, token)).toEqual({ errno: Errno.NotLoggedIn, errmsg: '请登录', data: null })
    expect(await server.post('/wx/coupon/receive', {}, token)).toMatchObject({ errno: Errno.NotLoggedIn })
  })
})
