/*
 * Tests the console's coupons from the API down to what the shop offers, gives out and takes for
 * an order. One server serves the whole suite, so coupons made by one test are still there for the
 * next. The tests therefore look for their own coupon by id and compare counts with a count taken
 * before. Changes go through a staff client, while the viewer client reads and shows that a viewer
 * can't change anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY } from '../clock'
import { Errno } from '../errors'
import { addAddress, addProduct, newShopper } from '../testing/shopFixture'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { ConsoleCoupon, CouponFields, CouponListAnswer } from './api/orders'
import { signedInOperator, type ConsoleClient } from '../testing/console/consoleClient'

let server: TestServer
let staff: ConsoleClient
let viewer: ConsoleClient
/**
 * The id of a seeded category, looked up by its name before the tests run. Code that uses it has
 * to run later than that, which is why the refusal table holds functions.
 */
let rice: number

beforeAll(async () => {
  server = await startTestServer()
  staff = await signedInOperator(server.app, 'staff')
  viewer = await signedInOperator(server.app, 'viewer')
  rice = (await server.app.db.value<number>("SELECT id FROM categories WHERE name = '大米'"))!
})
afterAll(async () => {
  await server.close()
})

/**
 * A complete body that the server accepts, so a test names only what it is about. The merge is
 * shallow: a `scope` or `validity` passed in replaces the whole object, which keeps keys of two
 * kinds from mixing.
 */
const fields = (change: Partial<CouponFields> = {}): CouponFields => ({
  name: '大米专享券',
  desc: '买米立减',
  tag: '大米',
  discount: 5,
  min: 50,
  scope: { kind: 'categories', categoryIds: [rice] },
  scopeText: '',
  total: 100,
  limitPerShopper: 1,
  validity: { kind: 'days', days: 7 },
  enabled: true,
  sortOrder: 10,
  ...change,
})

/**
 * The body is `unknown` so that malformed coupons can be sent through the same call as good ones.
 */
const create = (client: ConsoleClient, body: unknown) => client.post<ConsoleCoupon>('/admin/api/coupons/create', body)

interface HomeCoupon {
  id: number
  scopeText: string
}
/**
 * Asks for the home page without a token, as a visitor who is not signed in.
 */
async function homeCoupons(): Promise<HomeCoupon[]> {
  const reply = await server.app.inject({ method: 'GET', url: '/wx/home/index' })
  return reply.json<{ data: { couponList: HomeCoupon[] } }>().data.couponList
}

describe('the console’s coupons', () => {
  it('creates a coupon that the shop offers at once, with the scope text written for it', async () => {
    await homeCoupons() // a kept answer to go stale
    const created = await create(staff, fields())
    expect(created.errno).toBe(0)
    // The body left `scopeText` empty, so the store writes it from the category's name: 大米 becomes
    // 限大米.
    expect(created.data).toMatchObject({
      scope: { kind: 'categories', categoryIds: [rice] },
      scopeText: '限大米',
      limitPerShopper: 1,
      received: 0,
      version: 1,
      validity: { kind: 'days', days: 7 },
    })
    expect(await homeCoupons()).toContainEqual(expect.objectContaining({ id: created.data!.id, scopeText: '限大米' }))
    // `entity_id` holds text, so the numeric id is turned into a string. The name expected below
    // is the one a staff client gets when the test gives none.
    const audit = await server.app.db.get<{ action: string; operator_name: string }>(
      "SELECT action, operator_name FROM audit_log WHERE entity = 'coupon' AND entity_id = ?",
      [String(created.data!.id)],
    )
    expect(audit).toEqual({ action: 'coupon.create', operator_name: 'staff-operator' })
  })

  it('edits on the version read: a second save of the same version is a conflict', async () => {
    const created = (await create(staff, fields({ name: '编辑券' }))).data!
    // Changes the kind of both scope and validity, from one category to the whole shop and from 7
    // days to fixed dates, so whatever belonged to the old kinds must no longer show.
    const first = await staff.post<ConsoleCoupon>('/admin/api/coupons/update', {
      ...fields({ name: '编辑券二', scope: { kind: 'all' }, validity: { kind: 'dates', startAt: server.clock(), endAt: server.clock() + 30 * DAY } }),
      id: created.id,
      version: created.version,
    })
    expect(first.errno).toBe(0)
    expect(first.data).toMatchObject({ name: '编辑券二', scope: { kind: 'all' }, scopeText: '全场通用', version: 2, validity: { kind: 'dates' } })
    // Sends version 1 again although the first save raised the coupon to 2. It must fail as a
    // conflict and leave the name of the first save.
    const second = await staff.post('/admin/api/coupons/update', { ...fields({ name: '编辑券三' }), id: created.id, version: created.version })
    expect(second.errno).toBe(Errno.EditConflict)
    expect((await viewer.get<ConsoleCoupon>(`/admin/api/coupons/detail?id=${created.id}`)).data?.name).toBe('编辑券二')
    expect(await homeCoupons()).toContainEqual(expect.objectContaining({ id: created.id, scopeText: '全场通用' }))
  })

  it('switched off, the shop neither offers it nor gives it out; deleted, the console no longer lists it', async () => {
    const created = (await create(staff, fields({ name: '停用券', scope: { kind: 'all' } }))).data!
    const off = await staff.post<ConsoleCoupon>('/admin/api/coupons/enable', { id: created.id, version: created.version, enabled: false })
    expect(off.data).toMatchObject({ enabled: false, version: 2 })
    expect((await homeCoupons()).map((coupon) => coupon.id)).not.toContain(created.id)
    // The shopper asks for the coupon by its id, not through the home page, so giving it out has
    // to be refused separately from offering it.
    const shopper = await newShopper(server)
    expect((await server.post('/wx/coupon/receive', { couponId: created.id }, shopper.token)).errno).toBe(Errno.NoSuchCoupon)

    // Switching the coupon off raised its version from 1 to 2, so the delete has to name 2; the
    // version from its creation would be a conflict.
    expect((await staff.post('/admin/api/coupons/delete', { id: created.id, version: 2 })).errno).toBe(0)
    // The large limit keeps the coupon from being absent merely because it fell on a later page;
    // the default is 20.
    const listed = await viewer.get<CouponListAnswer>('/admin/api/coupons?limit=100')
    expect(listed.data?.list.map((coupon) => coupon.id)).not.toContain(created.id)
    expect((await viewer.get(`/admin/api/coupons/detail?id=${created.id}`)).errno).toBe(Errno.NoSuchRecord)
  })

  it('lists by a part of the name and by state, the seeded ones with their scopes', async () => {
    // The whole list is compared, so a coupon left by another test with 粮油 in its name would break
    // this.
    const found = await viewer.get<CouponListAnswer>(`/admin/api/coupons?keyword=${encodeURIComponent('粮油')}`)
    expect(found.data?.list).toEqual([
      expect.objectContaining({ id: 4, scope: { kind: 'categories', categoryIds: [1005003] }, scopeText: '限粮油调味', total: 2000 }),
    ])
    const off = await viewer.get<CouponListAnswer>('/admin/api/coupons?enabled=0&limit=100')
    expect(off.data?.list.every((coupon) => !coupon.enabled)).toBe(true)
  })

  // The cases fail at two depths. BadArgument comes from the route's schema; wrong figures and
  // unknown scope targets pass the schema and are refused by the store. For example, 1.005 is a
  // valid number for the schema but not a whole count of fen. Spreading `fields()` outside its own
  // argument allows values that the type `CouponFields` would not.
  it.each([
    ['a minimum below the discount', () => fields({ discount: 30, min: 20 }), Errno.CouponFiguresWrong],
    ['three decimals', () => fields({ discount: 1.005 }), Errno.CouponFiguresWrong],
    [
      'an end before the start',
      () => fields({ validity: { kind: 'dates', startAt: 2_000_000_000_000, endAt: 1_900_000_000_000 } }),
      Errno.CouponFiguresWrong,
    ],
    [
      'an unknown category',
      () => fields({ scope: { kind: 'categories', categoryIds: [rice, 99_999_999] } }),
      Errno.NoSuchScopeTarget,
    ],
    ['an unknown goods', () => fields({ scope: { kind: 'goods', goodsIds: [99_999_999] } }), Errno.NoSuchScopeTarget],
    ['no categories', () => fields({ scope: { kind: 'categories', categoryIds: [] } }), Errno.BadArgument],
    ['a scope of another kind', () => ({ ...fields(), scope: { kind: 'brands', brandIds: [1] } }), Errno.BadArgument],
    ['a discount of 0', () => fields({ discount: 0 }), Errno.BadArgument],
    ['no limit per shopper', () => fields({ limitPerShopper: 0 }), Errno.BadArgument],
    ['a discount as text', () => ({ ...fields(), discount: '5' }), Errno.BadArgument],
    ['a name of two lines', () => fields({ name: '大米\n券' }), Errno.BadArgument],
    ['an unknown key', () => ({ ...fields(), price: 1 }), Errno.BadArgument],
    ['an unknown key in the validity', () => ({ ...fields(), validity: { kind: 'days', days: 7, extra: true } }), Errno.BadArgument],
    ['no validity', () => ({ ...fields(), validity: undefined }), Errno.BadArgument],
  ])('refuses %s, writing nothing', async (_label, body, errno) => {
    // Compared with a count taken just before, since the seeded coupons and those of earlier tests
    // are in the table too.
    const before = await server.app.db.value('SELECT COUNT(*) FROM coupons')
    const answer = await create(staff, body())
    expect(answer.errno).toBe(errno)
    expect(answer.errmsg).not.toBe('')
    expect(await server.app.db.value('SELECT COUNT(*) FROM coupons')).toBe(before)
  })

  it('gives a shopper as many as the limit per shopper, each spent on an order of its own', async () => {
    const created = (await create(staff, fields({ name: '限领两张', scope: { kind: 'all' }, min: 0, limitPerShopper: 2 }))).data!
    expect(created.limitPerShopper).toBe(2)
    const shopper = await newShopper(server)
    // Three requests at once, so the limit has to hold while they race. Which one loses is not
    // fixed, so the answers are sorted before they are compared.
    const receipts = await Promise.all([1, 2, 3].map(() => server.post('/wx/coupon/receive', { couponId: created.id }, shopper.token)))
    expect(receipts.map((answer) => answer.errno).sort()).toEqual([0, 0, Errno.CouponAlreadyReceived])
    expect(receipts.find((answer) => answer.errno !== 0)?.errmsg).toBe('该优惠券每人限领2张')

    // With no minimum, a price of 100 and 10 in stock, three orders of one piece can't fail on
    // amount or stock, only on the coupon.
    const product = await addProduct(server, { price: 100, stock: 10 })
    const addressId = await addAddress(server, shopper.userId)
    const spend = async () => {
      const cart = await server.post<number>('/wx/cart/fastadd', { ...product, number: 1 }, shopper.token)
      return server.post('/wx/order/submit', { cartId: cart.data, addressId, message: '', couponId: created.id }, shopper.token)
    }
    // The awaits run one after another in array order: two received coupons pay for two orders,
    // and the third finds none left to spend.
    expect([(await spend()).errno, (await spend()).errno, (await spend()).errno]).toEqual([0, 0, Errno.CouponUsed])
    expect((await viewer.get<ConsoleCoupon>(`/admin/api/coupons/detail?id=${created.id}`)).data).toMatchObject({ received: 2, used: 2 })
  })

  it('refuses every change to a viewer', async () => {
    expect((await create(viewer, fields())).errno).toBe(Errno.NotPermitted)
    // The role is checked before the body or the coupon is looked at, so the refusal does not
    // depend on the state of coupon 1.
    expect((await viewer.post('/admin/api/coupons/enable', { id: 1, version: 1, enabled: false })).errno).toBe(Errno.NotPermitted)
    expect((await viewer.post('/admin/api/coupons/delete', { id: 1, version: 1 })).errno).toBe(Errno.NotPermitted)
  })
})
