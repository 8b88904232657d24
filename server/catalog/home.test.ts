/*
 * Checks the home screen's answer through a test server started once for the whole suite. The
 * answer is fetched a single time before the tests, and most of them read that shared copy; those
 * that depend on changed rows or another Host header send their own request. Links and pictures
 * found in the answer are requested in turn from the same server, so a dangling address fails
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import { FARM_GOODS_CATEGORY_ID, PLANT_TREES_CATEGORY_ID } from '../seeds/catalogTree'
import { homeShape } from '../testing/catalogShapes'
import { getData } from '../testing/catalogRequests'
import { addressesIn, INJECT_ORIGIN, shapeErrors } from '../testing/jsonShape'

interface Home {
  newGoodsList: { id: number; isNew: boolean }[]
  hotGoodsList: { id: number; isHot: boolean }[]
  couponList: { id: number; days: number; scopeText: string }[]
  channel: { id: number }[]
  grouponList: { retailPrice: number; grouponPrice: number; grouponDiscount: number }[]
  banner: { link: string }[]
  floorGoodsList: { goodsList: unknown[] }[]
  /**
   * Lets a list be read by a name known only at run time, as the test over the keys of `homeShape`
   * does.
   */
  [list: string]: unknown[]
}

let server: TestServer
let home: Home

// Must finish before any test runs, since `home` has no value until then.
beforeAll(async () => {
  server = await startTestServer()
  home = await getData<Home>(server, '/wx/home/index')
})
afterAll(async () => {
  await server.close()
})

describe('GET /wx/home/index', () => {
  it('answers every list with the JSON types the client reads', () => {
    expect(shapeErrors(home, homeShape)).toEqual([])
  })

  it.each(Object.keys(homeShape))('fills %s', (list) => {
    expect(home[list]?.length).toBeGreaterThan(0)
  })

  it('lists new goods as new and hot goods as hot', () => {
    // `every` also passes on an empty list, so these two checks mean something only while the
    // lists are filled.
    expect(home.newGoodsList.every((goods) => goods.isNew)).toBe(true)
    expect(home.hotGoodsList.every((goods) => goods.isHot)).toBe(true)
  })

  it('prices a group-buy at the retail price less its discount', () => {
    for (const offer of home.grouponList) {
      // Compared to within half a cent, because decimal prices are not exact in floating point:
      // 0.3 - 0.1 gives 0.19999999999999998.
      expect(offer.grouponPrice).toBeCloseTo(offer.retailPrice - offer.grouponDiscount, 2)
    }
  })

  it('leaves group-buy offers that have expired out', async () => {
    // Takes the id from the table, so that the rule points at a goods that exists.
    const goodsId = await server.app.db.value('SELECT id FROM goods ORDER BY id LIMIT 1')
    await server.app.db.run(`INSERT INTO groupon_rules (id, goods_id, discount, discount_member, expire_time, add_time, update_time)
         VALUES (99, ?, 5, 2, '2025-12-31 23:59:59', '', '')`, [goodsId])
    try {
      const offers = (await getData<Home>(server, '/wx/home/index')).grouponList
      // `home` was fetched before the insert, so listing the expired rule as well would make this
      // answer one longer.
      expect(offers).toHaveLength(home.grouponList.length)
    } finally {
      // Runs even when the expectation fails; the database is shared, and a leftover rule would
      // reach the later tests.
      await server.app.db.run('DELETE FROM groupon_rules WHERE id = 99')
    }
  })

  it('offers coupons with days of validity, and not the one whose dates have passed', () => {
    expect(home.couponList.every((coupon) => coupon.days > 0)).toBe(true)
    expect(home.couponList.map((coupon) => coupon.id)).not.toContain(6)
  })

  it('says what each coupon pays for: its own scope, or the whole shop', () => {
    const scopes = Object.fromEntries(home.couponList.map((coupon) => [coupon.id, coupon.scopeText]))
    // `toMatchObject` checks only the ids named here; other coupons may be present without failing
    // the test.
    expect(scopes).toMatchObject({ 1: '全场通用', 3: '限生鲜品类', 4: '限粮油调味', 5: '全场通用' })
  })

  it('leaves the two farm categories the client pins itself out of the channels', () => {
    const ids = home.channel.map((channel) => channel.id)
    expect(ids).not.toContain(PLANT_TREES_CATEGORY_ID)
    expect(ids).not.toContain(FARM_GOODS_CATEGORY_ID)
  })

  it('links every banner to a page of this server that carries no script', async () => {
    for (const { link } of home.banner) {
      // Cuts the origin off, leaving the path to inject. This holds only for links that begin with
      // `INJECT_ORIGIN`.
      const response = await server.app.inject({ method: 'GET', url: link.slice(INJECT_ORIGIN.length) })
      expect(response.statusCode, link).toBe(200)
      expect(response.headers['content-type'], link).toMatch(/^text\/html/)
      // The last alternative catches inline handlers in either case, such as ` onClick =`.
      expect(response.body, link).not.toMatch(/<script|javascript:|\son[a-z]+\s*=/i)
    }
  })

  it('shows only pictures that exist', async () => {
    const pictures = [...new Set(addressesIn(home))].filter((url) => url.includes('/img/'))
    // Without this lower bound the loop would pass having requested nothing.
    expect(pictures.length).toBeGreaterThan(30)
    for (const url of pictures) {
      const response = await server.app.inject({ method: 'GET', url: url.slice(INJECT_ORIGIN.length) })
      expect(response.statusCode, url).toBe(200)
      expect(response.headers['content-type'], url).toMatch(/^image\/svg\+xml/)
    }
  })

  it('builds addresses on the origin the request came to when it names this machine', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/wx/home/index', headers: { host: '127.0.0.1:8443' } })
    const data = response.json<{ data: Home }>().data
    expect(addressesIn(data)).toEqual([])
    // The port must survive too, and a missing first banner fails the match, as its link is then
    // undefined.
    expect(data.banner[0]?.link).toMatch(/^http:\/\/127\.0\.0\.1:8443\/activity\/[a-z-]+\.html$/)
  })

  it('does not build addresses on a stranger\'s Host', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/wx/home/index', headers: { host: 'evil.example' } })
    // Searches the raw body, so the name is caught in whichever field it turns up.
    expect(response.body).not.toContain('evil.example')
  })
})
