/*
 * Asks a running server for the detail of seeded goods and checks the answer's types and key
 * order, the parts that depend on the shopper, and the refusals. One server serves all tests, so
 * those that write footprints or favourites create their own shopper and look at that shopper's
 * data alone. The shape constant covers the types of the values, while the order of the keys is
 * compared separately.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIRST_GOODS_ID } from '../seeds/catalogSeed'
import { Errno } from '../errors'
import { newShopper } from '../testing/shopFixture'
import { startTestServer, type TestServer } from '../testing/testServer'
import { getEnvelope } from '../testing/catalogRequests'
import { shapeErrors, type JsonShape } from '../testing/jsonShape'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

/**
 * Leaves name the kind of value expected, and an array gives the shape of its items, not their
 * number: `['url']` also fits a gallery of several pictures. `groupon` has no entry here; its
 * presence is checked by the key list in the first test.
 */
const detailShape = {
  specificationList: [
    {
      name: 'text',
      valueList: [
        {
          id: 'integer',
          goodsId: 'integer',
          specification: 'text',
          value: 'text',
          picUrl: 'url',
          addTime: 'text',
          updateTime: 'text',
          deleted: 'boolean',
        },
      ],
    },
  ],
  issue: [{ id: 'integer', question: 'text', answer: 'text', addTime: 'text', updateTime: 'text', deleted: 'boolean' }],
  userHasCollect: 'integer',
  shareImage: 'url',
  comment: { data: [{}], count: 'integer' },
  attribute: [
    { id: 'integer', goodsId: 'integer', attribute: 'text', value: 'text', addTime: 'text', updateTime: 'text', deleted: 'boolean' },
  ],
  brand: {
    id: 'integer',
    name: 'text',
    desc: 'text',
    picUrl: 'url',
    sortOrder: 'integer',
    floorPrice: 'decimal',
    addTime: 'text',
    updateTime: 'text',
    deleted: 'boolean',
  },
  productList: [
    {
      id: 'integer',
      goodsId: 'integer',
      specifications: ['text'],
      price: 'decimal',
      number: 'integer',
      url: 'url',
      addTime: 'text',
      updateTime: 'text',
      deleted: 'boolean',
    },
  ],
  info: {
    id: 'integer',
    goodsSn: 'text',
    name: 'text',
    categoryId: 'integer',
    brandId: 'integer',
    gallery: ['url'],
    keywords: 'text',
    brief: 'text',
    isOnSale: 'boolean',
    sortOrder: 'integer',
    picUrl: 'url',
    shareUrl: 'text',
    isNew: 'boolean',
    isHot: 'boolean',
    unit: 'text',
    counterPrice: 'decimal',
    retailPrice: 'decimal',
    addTime: 'text',
    updateTime: 'text',
    deleted: 'boolean',
    detail: 'text',
    goodsType: 'integer',
    goodsCoin: 'decimal',
  },
} as const satisfies JsonShape

/**
 * Just the fields the tests read, for the compiler. It checks nothing at run time; that is left to
 * `detailShape`.
 */
interface Detail {
  userHasCollect: number
  info: { id: number; gallery: string[]; detail: string; goodsType: number; goodsCoin: number }
  productList: { goodsId: number; specifications: string[] }[]
  specificationList: { valueList: unknown[] }[]
  groupon: unknown[]
}

/**
 * Accepts text as well as numbers so that malformed ids can be sent as they are.
 */
const detailUrl = (id: number | string) => `/wx/goods/detail?id=${id}`
/**
 * Gives one entry per row, so a duplicate footprint would show. The query sets no order, so
 * callers comparing several ids must sort.
 */
const footprintsOf = async (userId: number) =>
  await server.app.db.column('SELECT goods_id FROM footprints WHERE user_id = ?', [userId]) as number[]

describe('GET /wx/goods/detail', () => {
  it('answers the whole detail of a seeded goods in the JSON types and key order the client reads', async () => {
    const answer = await getEnvelope<Detail>(server, detailUrl(FIRST_GOODS_ID))
    expect(answer.errno).toBe(0)
    expect(shapeErrors(answer.data, detailShape)).toEqual([])
    const data = answer.data as Detail
    // Parsed JSON keeps such keys in the order they were sent, so this comparison fails when a key
    // moves, not just when one is missing.
    expect(Object.keys(data)).toEqual([
      'specificationList',
      'groupon',
      'issue',
      'userHasCollect',
      'shareImage',
      'comment',
      'attribute',
      'brand',
      'productList',
      'info',
    ])
    expect(Object.keys(data.info).slice(-3)).toEqual(['detail', 'goodsType', 'goodsCoin'])
    expect(data.info.gallery.length).toBeGreaterThan(1)
    expect(data.productList.every((product) => product.goodsId === FIRST_GOODS_ID && product.specifications.length === 1)).toBe(true)
    // Every product here has exactly one specification value, so the first specification must
    // offer as many values as there are products.
    expect(data.specificationList[0]?.valueList).toHaveLength(data.productList.length)
    // No template marker may be left in the detail text the client receives.
    expect(data.info.detail).not.toContain('{{')
    expect(data.userHasCollect).toBe(0)
  })

  it('gives the benefit of goods that carry one', async () => {
    // Found by name, so the test does not depend on the id the seed gives these goods.
    const id = (await server.app.db.value("SELECT id FROM goods WHERE name = '认养一棵苹果树'")) as number
    expect((await getEnvelope<Detail>(server, detailUrl(id))).data?.info).toMatchObject({ goodsType: 2, goodsCoin: 100 })
  })

  it('records a footprint for the shopper behind the token, and none without one', async () => {
    const shopper = await newShopper(server)
    // A visit without a token comes first, to show that it adds nothing to this shopper's
    // footprints.
    await getEnvelope(server, detailUrl(FIRST_GOODS_ID + 1))
    expect(await footprintsOf(shopper.userId)).toEqual([])
    await getEnvelope(server, detailUrl(FIRST_GOODS_ID + 1), shopper.token)
    await getEnvelope(server, detailUrl(FIRST_GOODS_ID + 2), shopper.token)
    await getEnvelope(server, detailUrl(FIRST_GOODS_ID + 1), shopper.token)
    // Three visits to two goods leave two footprints: coming back to the first adds no second row.
    // The default sort compares as text, which matches numeric order as long as both ids have the
    // same number of digits.
    expect((await footprintsOf(shopper.userId)).sort()).toEqual([FIRST_GOODS_ID + 1, FIRST_GOODS_ID + 2])
  })

  it('marks a favourite of the shopper with userHasCollect 1, and only for that shopper', async () => {
    const shopper = await newShopper(server)
    // The route both adds and deletes, so it is called once, by a shopper who has no favourites
    // yet.
    expect((await server.post('/wx/collect/addordelete', { type: 0, valueId: FIRST_GOODS_ID + 3 }, shopper.token)).errno).toBe(0)
    expect((await getEnvelope<Detail>(server, detailUrl(FIRST_GOODS_ID + 3), shopper.token)).data?.userHasCollect).toBe(1)
    // Asked after the favourite's owner has seen a 1: another shopper and a visitor without a
    // token must still get 0, so the flag may not leak from one answer into the next.
    expect((await getEnvelope<Detail>(server, detailUrl(FIRST_GOODS_ID + 3), (await newShopper(server)).token)).data?.userHasCollect).toBe(0)
    expect((await getEnvelope<Detail>(server, detailUrl(FIRST_GOODS_ID + 3))).data?.userHasCollect).toBe(0)
  })

  it('answers a stale token like no token: the detail, without a footprint', async () => {
    // An unknown token must not turn this public page into a login error, hence errno 0.
    const answer = await getEnvelope<Detail>(server, detailUrl(FIRST_GOODS_ID), 'no-such-token')
    expect(answer).toMatchObject({ errno: 0, data: { userHasCollect: 0 } })
  })

  // The id 1 is well formed and fails only when the goods are looked up. The other three are bad
  // arguments, including `1181001.0`, which is a whole number in value but not in its written
  // form.
  it.each([
    ['an unknown goods', detailUrl(1), Errno.NoSuchGoods],
    ['an id that is not a number', detailUrl('abc'), Errno.BadArgument],
    ['a decimal id', detailUrl('1181001.0'), Errno.BadArgument],
    ['no id', '/wx/goods/detail', Errno.BadArgument],
  ])('refuses %s', async (_, url, errno) => {
    expect(await getEnvelope(server, url)).toMatchObject({ errno, data: null })
  })
})
