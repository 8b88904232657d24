/*
 * Exercises the favourites and footprints end to end against a test server. Favourites are changed
 * through the HTTP route, while footprints are recorded directly through the store and then read
 * and deleted over HTTP. Each test gets its own server, shopper and goods ids, so the order of the
 * tests does not matter. Time moves only where a test advances `server.clock`, which makes the
 * sort orders predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../clock'
import { shapeErrors } from '../testing/jsonShape'
import { Errno } from '../errors'
import { getAs, newShopperToken } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'
import { isCollected } from './collectStore'
import { recordFootprint } from './footprintStore'

/**
 * Replaced before each test; the helpers below read them at call time, so they can be defined here
 * once.
 */
let server: TestServer
let token: string
let userId: number
let goodsIds: number[]

beforeEach(async () => {
  server = await startTestServer()
  token = await newShopperToken(server, '13700000030')
  // The store functions take a user id, which the session behind the token supplies.
  userId = (await server.app.sessions.find(token))?.userId as number
  // Twelve goods on the shelf, two more than a page of 10, so that the paging test gets a second
  // page.
  goodsIds = (await server.app.db.column('SELECT id FROM goods WHERE deleted = 0 ORDER BY id LIMIT 12'))
})
afterEach(async () => {
  await server.close()
})

/**
 * The arguments are `unknown` so that tests can also send values of the wrong type.
 */
const toggle = (valueId: unknown, type: unknown = 0) => server.post('/wx/collect/addordelete', { type, valueId }, token)
const collectPage = (query = 'type=0&page=1&limit=10') =>
  getAs<{ total: number; pages: number; list: Array<{ valueId: number; id: number }> }>(server, `/wx/collect/list?${query}`, token)
const footprintPage = () =>
  getAs<{ total: number; list: Array<{ goodsId: number; id: number; addTime: string }> }>(server, '/wx/footprint/list?page=1&limit=10', token)

describe('POST /wx/collect/addordelete', () => {
  it('toggles: add, remove, add again, with errmsg a text each time', async () => {
    const goodsId = goodsIds[0]!
    const steps = [
      ['add', true],
      ['delete', false],
      ['add', true],
    ] as const
    // Each answer is compared with the stored state as well, so a toggle that reports one thing
    // and does another fails here.
    for (const [type, collected] of steps) {
      expect(await toggle(goodsId)).toEqual({ errno: 0, errmsg: '成功', data: { type } })
      expect((await isCollected(server.app.db, userId, goodsId))).toBe(collected)
    }
  })

  it('two taps at once end where they started, never with a duplicate', async () => {
    const goodsId = goodsIds[0]!
    // The shopper's lock makes the two run one after the other: the first adds, the second finds
    // the row and deletes it. Both succeed, and the goods ends up not collected.
    const answers = await Promise.all([toggle(goodsId), toggle(goodsId)])
    expect(answers.map((answer) => answer.errno)).toEqual([0, 0])
    expect((await isCollected(server.app.db, userId, goodsId))).toBe(false)
  })

  // Only the unknown goods passes the schema and is refused by the store; the other rows are bad
  // arguments. After each refusal the list must still be empty.
  it.each([
    ['an unknown goods', 999_999_999, 0, Errno.NoSuchGoods],
    ['the goods id as a text', '1181001', 0, Errno.BadArgument],
    ['a fractional goods id', 1.5, 0, Errno.BadArgument],
    ['another kind of favourite', 1181001, 1, Errno.BadArgument],
    ['the kind as a text', 1181001, '0', Errno.BadArgument],
  ])('refuses %s', async (_label, valueId, type, errno) => {
    expect(await toggle(valueId, type)).toMatchObject({ errno, data: null })
    expect((await collectPage()).data?.total).toBe(0)
  })

  it('still removes a favourite whose goods left the shelf, while it no longer shows in the list', async () => {
    const goodsId = goodsIds[0]!
    await toggle(goodsId)
    // The list joins only goods with `deleted = 0`, so the favourite vanishes from it while its
    // row remains. The toggle deletes before it looks at the shelf, so the next tap still removes
    // that row. The tap after that has nothing to delete, becomes an add, and is refused.
    await server.app.db.run('UPDATE goods SET deleted = 1 WHERE id = ?', [goodsId])
    expect((await collectPage()).data?.list).toEqual([])
    expect(await toggle(goodsId)).toMatchObject({ errno: 0, data: { type: 'delete' } })
    expect(await toggle(goodsId)).toMatchObject({ errno: Errno.NoSuchGoods })
  })
})

describe('GET /wx/collect/list', () => {
  it('pages the favourites, the latest first, in the tile shape', async () => {
    for (const goodsId of goodsIds) {
      await toggle(goodsId)
      // Gives every favourite its own time, so the order follows from `created_at` and not from
      // the tie-break on the id.
      server.clock.advance(MINUTE)
    }
    const answer = await collectPage()
    expect(answer.data).toMatchObject({ total: 12, pages: 2, limit: 10, page: 1 })
    expect(answer.data?.list.map((item) => item.valueId)).toEqual([...goodsIds].reverse().slice(0, 10))
    const item = { brief: 'text', picUrl: 'url', valueId: 'integer', name: 'text', id: 'integer', type: 'integer', retailPrice: 'decimal' } as const
    expect(shapeErrors(answer.data, { total: 'integer', pages: 'integer', limit: 'integer', page: 'integer', list: [item] })).toEqual([])
    // Compares the key order too, which the shape check is not relied on for.
    expect(Object.keys(answer.data?.list[0] ?? {})).toEqual(Object.keys(item))
    // Twelve less the ten of page 1 leaves the two oldest, the later one first.
    expect((await collectPage('page=2&limit=10')).data?.list.map((entry) => entry.valueId)).toEqual([goodsIds[1], goodsIds[0]])
  })

  it.each([
    ['a page of 0', 'page=0'],
    ['a limit of 101', 'limit=101'],
    ['a page as a fraction', 'page=1.5'],
    ['a negative limit', 'limit=-1'],
  ])('refuses %s', async (_label, query) => {
    expect(await collectPage(query)).toMatchObject({ errno: Errno.BadArgument })
  })
})

describe('footprints', () => {
  it('one entry per goods: a repeat visit moves it to the front and keeps its id', async () => {
    const [first, second] = goodsIds as [number, number]
    await recordFootprint(server.app.db, userId, first, server.clock())
    server.clock.advance(MINUTE)
    await recordFootprint(server.app.db, userId, second, server.clock())
    const before = (await footprintPage()).data?.list ?? []
    expect(before.map((item) => item.goodsId)).toEqual([second, first])
    server.clock.advance(MINUTE)
    // The goods already has an entry, so the insert conflicts on user and goods and only moves
    // `viewed_at` forward.
    await recordFootprint(server.app.db, userId, first, server.clock())
    const after = (await footprintPage()).data
    expect(after?.total).toBe(2)
    // The total stays 2 and the ids swap places: `before` was second, first, so the first goods
    // now leads with the id that `before[1]` had.
    expect(after?.list.map((item) => [item.goodsId, item.id])).toEqual([
      [first, before[1]!.id],
      [second, before[0]!.id],
    ])
    // The clock starts at 16:00:00 in this format and was advanced twice by a minute before the
    // repeat visit.
    expect(after?.list[0]?.addTime).toBe('2026-01-01 16:02:00')
  })

  it('answers the tile shape of the footprint list', async () => {
    await recordFootprint(server.app.db, userId, goodsIds[0]!, server.clock())
    const item = { brief: 'text', picUrl: 'url', addTime: 'text', goodsId: 'integer', name: 'text', id: 'integer', retailPrice: 'decimal' } as const
    const data = (await footprintPage()).data
    expect(shapeErrors(data, { total: 'integer', pages: 'integer', limit: 'integer', page: 'integer', list: [item] })).toEqual([])
    expect(Object.keys(data?.list[0] ?? {})).toEqual(Object.keys(item))
  })

  // Two entries are recorded so that the list is not empty after the deletion; the removed id must
  // be missing from it.
  it('deletes one entry by its own id, then refuses it as unknown', async () => {
    await recordFootprint(server.app.db, userId, goodsIds[0]!, server.clock())
    await recordFootprint(server.app.db, userId, goodsIds[1]!, server.clock())
    const [entry] = (await footprintPage()).data?.list ?? []
    expect(await server.post('/wx/footprint/delete', { id: entry!.id }, token)).toEqual({ errno: 0, errmsg: '成功', data: null })
    expect((await footprintPage()).data?.list.map((item) => item.id)).not.toContain(entry!.id)
    // The second delete matches no row, which the store reports as an unknown footprint.
    expect(await server.post('/wx/footprint/delete', { id: entry!.id }, token)).toEqual({
      errno: Errno.NoSuchFootprint,
      errmsg: '浏览记录不存在',
      data: null,
    })
  })
})
