/*
 * Checks that the shopper-record routes turn away callers without a session and keep one shopper's
 * rows from another. One server and database serve the whole run, with the demo shopper as owner
 * of the seeded rows and a fresh shopper as the stranger. Tests that write compare the owner's
 * rows before and after, and must leave the stranger with no records, because the list checks at
 * the end expect empty lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../app'
import { DEMO_MOBILE } from '../seeds/demoAccount'
import { Errno } from '../errors'
import { getAs, newShopperToken } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'

let server: TestServer
let owner: string
let stranger: string

beforeAll(async () => {
  server = await startTestServer()
  owner = await server.login(DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)
  stranger = await newShopperToken(server, '13700000020')
})
afterAll(async () => {
  await server.close()
})

const GETS = ['/wx/address/list', '/wx/address/detail?id=1', '/wx/collect/list', '/wx/footprint/list', '/wx/coupon/mylist', '/wx/coin/list']
const POSTS = [
  '/wx/address/save',
  '/wx/address/delete',
  '/wx/collect/addordelete',
  '/wx/footprint/delete',
  '/wx/bank/agreementSms',
  '/wx/bank/agreementSign',
]

describe('the login guard of the shopper records', () => {
  it.each(GETS)('GET %s answers 501 without a token or with an unknown one', async (url) => {
    for (const token of ['', 'not-a-token']) {
      expect(await getAs(server, url, token)).toEqual({ errno: Errno.NotLoggedIn, errmsg: '请登录', data: null })
    }
  })

  it.each(POSTS)('POST %s answers 501 before looking at the body', async (url) => {
    // An empty object, an id that is no number, and no body at all: if the input were checked
    // before the login, these would bring a validation errno instead.
    for (const body of [{}, { id: 'x' }, undefined]) {
      expect(await server.post(url, body, 'not-a-token')).toEqual({ errno: Errno.NotLoggedIn, errmsg: '请登录', data: null })
    }
  })
})

/** The demo shopper's own rows, as seeded. */
async function ownerRows() {
  const db = server.app.db
  const userId = (await server.app.sessions.find(owner))?.userId
  // Selecting whole rows in id order lets toEqual notice a changed column as well as a row added
  // or lost.
  return {
    address: (await db.all('SELECT * FROM addresses WHERE user_id = ? ORDER BY id', [userId])) as Array<{ id: number }>,
    footprints: (await db.all('SELECT * FROM footprints WHERE user_id = ? ORDER BY id', [userId])) as Array<{ id: number }>,
    collects: (await db.all('SELECT * FROM collects WHERE user_id = ? ORDER BY id', [userId])) as Array<{ value_id: number }>,
  }
}

describe("another shopper's ids", () => {
  // The requests are functions of the ids because this table is built while tests are collected,
  // before beforeAll has started the server and logged the stranger in.
  it.each([
    ['the address detail', async (ids: Ids) => getAs(server, `/wx/address/detail?id=${ids.addressId}`, stranger), Errno.NoSuchAddress],
    ['an address update', async (ids: Ids) => server.post('/wx/address/save', strangerEdit(ids.addressId), stranger), Errno.NoSuchAddress],
    ['an address delete', async (ids: Ids) => server.post('/wx/address/delete', { id: ids.addressId }, stranger), Errno.NoSuchAddress],
    ['a footprint delete', async (ids: Ids) => server.post('/wx/footprint/delete', { id: ids.footprintId }, stranger), Errno.NoSuchFootprint],
  ])('%s is refused and changes nothing of the owner', async (_label, request, errno) => {
    const before = (await ownerRows())
    // Relies on the seed giving the demo shopper at least one address and one footprint; without
    // them this throws before a request is sent.
    const ids = { addressId: before.address[0]!.id, footprintId: before.footprints[0]!.id }
    const answer = await request(ids)
    expect(answer).toMatchObject({ errno, data: null })
    expect((await ownerRows())).toEqual(before)
  })

  it("toggling a goods the owner keeps as a favourite adds it for the stranger only", async () => {
    const before = (await ownerRows())
    const goodsId = before.collects[0]!.value_id
    expect(await server.post('/wx/collect/addordelete', { type: 0, valueId: goodsId }, stranger)).toMatchObject({ errno: 0, data: { type: 'add' } })
    expect((await ownerRows())).toEqual(before)
    // The second toggle also cleans up: a favourite left behind would break the empty-list check
    // below.
    expect(await server.post('/wx/collect/addordelete', { type: 0, valueId: goodsId }, stranger)).toMatchObject({ data: { type: 'delete' } })
    expect((await ownerRows())).toEqual(before)
  })

  it.each(['/wx/address/list', '/wx/collect/list', '/wx/footprint/list', '/wx/coupon/mylist', '/wx/coin/list'])(
    "%s shows the stranger none of the owner's records",
    async (url) => {
      // The owner's total has to be above zero first, or an empty list for the stranger would
      // prove nothing.
      expect((await getAs<{ total: number; list: unknown[] }>(server, url, owner)).data?.total).toBeGreaterThan(0)
      expect(await getAs(server, url, stranger)).toMatchObject({ errno: 0, data: { total: 0, pages: 0, list: [] } })
    },
  )
})

interface Ids {
  addressId: number
  footprintId: number
}

/**
 * Fills the fields the save schema requires with values of the right type, so the refusal comes
 * from whose address it is and not from the input.
 */
function strangerEdit(id: number) {
  return {
    addressDetail: '别人的地址',
    areaCode: '110105',
    city: '北京市',
    county: '朝阳区',
    id,
    isDefault: true,
    name: '王五',
    province: '北京市',
    tel: '13800001111',
  }
}
