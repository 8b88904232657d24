/*
 * Drives the console's shopper list and the disabling of shoppers over HTTP, against a server
 * started anew for each test. Shoppers are written straight into the store, then read and changed
 * through one signed-in client per role, so that the same request can be compared across owner,
 * staff and viewer. Where disabling is tested, the shop's own login and a second server show what
 * the change does to live sessions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword } from '../auth/passwords'
import { Errno } from '../errors'
import { getAs } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { Page, ShopperItem } from './api/core'
import { maskMobile } from './shopperMobile'
import { signedInOperator, signIn, type ConsoleClient } from '../testing/console/consoleClient'
import type { Role } from './roles'

let server: TestServer
let clients: Record<Role, ConsoleClient>
const PASSWORD = 'shopper-pass-1'

beforeEach(async () => {
  server = await startTestServer()
  clients = {
    owner: await signedInOperator(server.app, 'owner'),
    staff: await signedInOperator(server.app, 'staff'),
    viewer: await signedInOperator(server.app, 'viewer'),
  }
})
afterEach(async () => {
  await server.close()
})

/**
 * Skips the shop's registration and writes to the store, hashing the shared password so that
 * `login` works for the new shopper. Answers the id that the enable and disable calls need.
 */
async function addShopper(mobile: string, nickname: string): Promise<number> {
  return server.app.stores.users.create({ mobile, nickname, passwordHash: await hashPassword(PASSWORD) })
}

/**
 * Hands back the whole answer unchecked, since the race test accepts a refusal as well as a
 * success.
 */
const login = (mobile: string) => server.post('/wx/auth/login', { username: mobile, password: PASSWORD })

describe('shoppers in the console', () => {
  // The second shopper, 13712345678, matches none of the four keywords, so a search that ignored
  // its keyword would list two names and fail.
  it.each([
    ['0000', 'the last digits of a mobile'],
    ['1391234', 'the first digits of a mobile'],
    ['13912340000', 'a whole mobile'],
    ['小青', 'a part of a nickname'],
  ])('finds by %s (%s): the owner by any part of a mobile, staff and viewers by the whole number', async (keyword) => {
    await addShopper('13912340000', '小青同学')
    await addShopper('13712345678', '阿穗')
    const found = async (role: Role) =>
      (await clients[role].get<Page<ShopperItem>>(`/admin/api/shoppers?keyword=${encodeURIComponent(keyword)}`)).data?.list.map((item) => item.nickname)
    expect(await found('owner')).toEqual(['小青同学'])
    // Digits alone and fewer than 11 count as part of a mobile: '0000' and '1391234' must find
    // nothing for staff and viewers. '13912340000' has all 11 digits and '小青' has none, so both
    // find the shopper for every role.
    const partOfMobile = /^\d+$/.test(keyword) && keyword.length < 11
    for (const role of ['staff', 'viewer'] as const) expect(await found(role)).toEqual(partOfMobile ? [] : ['小青同学'])
  })

  it.each([
    ['owner', '13912340000'],
    ['staff', '139****0000'],
    ['viewer', '139****0000'],
  ] as const)('shows the mobile to the %s as %s', async (role, shown) => {
    await addShopper('13912340000', '小青同学')
    const answer = await clients[role].get<Page<ShopperItem>>('/admin/api/shoppers?keyword=小青')
    // The surrounding array is compared exactly, so one shopper and no other must come back, while
    // fields not named here, such as the id, may hold anything.
    expect(answer.data?.list).toEqual([expect.objectContaining({ mobile: shown, nickname: '小青同学', disabled: false, orderCount: 0 })])
  })

  // From seven characters up, the first three and last four stay around four stars, so '+86'
  // counts as the first three. '12345' is shorter and keeps only its last digit behind four stars.
  it.each([
    ['13800138000', '138****8000'],
    ['+8613800138000', '+86****8000'],
    ['12345', '****5'],
  ])('masks %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })

  it('lists newest first, in pages, with the total', async () => {
    for (let i = 0; i < 5; i++) {
      await addShopper(`1350000000${i}`, `顾客${i}`)
      // Moves the test clock on by a second, so that the order of creation does not hang on how
      // fast the loop runs.
      server.clock.advance(1000)
    }
    const page = await clients.viewer.get<Page<ShopperItem>>('/admin/api/shoppers?keyword=顾客&page=2&limit=2')
    expect(page.data).toMatchObject({ total: 5, page: 2, limit: 2 })
    // Newest first the five are 4, 3, 2, 1, 0; page 2 of two each skips 4 and 3 and holds 2 and 1.
    expect(page.data?.list.map((item) => item.nickname)).toEqual(['顾客2', '顾客1'])
    // One character over the 32 that the route's schema allows for a keyword.
    expect(await clients.viewer.get(`/admin/api/shoppers?keyword=${'长'.repeat(33)}`)).toMatchObject({ errno: Errno.BadArgument })
  })

  it("disabling ends the shopper's sessions at once on every instance and refuses their login until enabled", async () => {
    const shopperId = await addShopper('13912340000', '小青同学')
    const token = (await login('13912340000')).data as { token: string }
    const second = await startTestServer({ alongside: server })
    try {
      // Shows that the token opened on the first server works on the second, so the refusal
      // further down can only come from the disabling.
      expect(await getAs(second, '/wx/user/getVirtual', token.token)).toMatchObject({ errno: 0 })
      expect(await clients.staff.post('/admin/api/shoppers/enabled', { id: shopperId, enabled: false })).toMatchObject({
        errno: 0,
        data: { disabled: true, mobile: '139****0000' },
      })
      // The disable went through the first server, yet the second must refuse the token on its
      // very next request.
      expect(await getAs(second, '/wx/user/getVirtual', token.token)).toMatchObject({ errno: Errno.NotLoggedIn })
      expect(await second.post('/wx/auth/login', { username: '13912340000', password: PASSWORD })).toMatchObject({
        errno: Errno.ShopperDisabled,
        errmsg: '该账号已被停用，请联系客服',
      })
      // a wrong password is told no more than before
      expect(await second.post('/wx/auth/login', { username: '13912340000', password: 'not-it' })).toMatchObject({ errno: Errno.LoginRefused })
      expect(await clients.staff.post('/admin/api/shoppers/enabled', { id: shopperId, enabled: true })).toMatchObject({ data: { disabled: false } })
      expect(await second.post('/wx/auth/login', { username: '13912340000', password: PASSWORD })).toMatchObject({ errno: 0 })
    } finally {
      // Runs even when an expectation fails; `afterEach` closes only the first server.
      await second.close()
    }
  })

  it('a disable racing logins leaves no live session', async () => {
    const shopperId = await addShopper('13912340000', '小青同学')
    // Eight logins and the disable start together, so their order is left open. A login that gets
    // in first loses its session to the disable's delete, and one that comes after is refused.
    const [answers] = await Promise.all([
      Promise.all(Array.from({ length: 8 }, () => login('13912340000'))),
      clients.staff.post('/admin/api/shoppers/enabled', { id: shopperId, enabled: false }),
    ])
    for (const answer of answers) expect([0, Errno.ShopperDisabled]).toContain(answer.errno)
    // Counted in the table itself, because a session left behind would not show in the answers to
    // the logins.
    expect(await server.app.db.value('SELECT COUNT(*) FROM sessions WHERE user_id = ?', [shopperId])).toBe(0)
  })

  it('refuses a shopper that does not exist, and a viewer', async () => {
    expect(await clients.staff.post('/admin/api/shoppers/enabled', { id: 999_999, enabled: false })).toMatchObject({ errno: Errno.NoSuchRecord })
    const viewer = await signIn(server.app, 'viewer-operator')
    // No shopper has been added here, so id 1 is missing too; the answer is still about
    // permission, because the role is checked before the shopper is looked up.
    expect(await viewer.post('/admin/api/shoppers/enabled', { id: 1, enabled: false })).toMatchObject({ errno: Errno.NotPermitted })
  })
})
