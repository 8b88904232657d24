/*
 * Checks how shared catalogue answers are kept, compressed, sent again from memory and labelled
 * for outside caches. Requests go through `reads`, whose `built` flag tells an answer made by its
 * route from one sent out of memory. Age is driven by the server's own clock: a test moves it by
 * SHARED_ANSWER_MAX_AGE_MS to get past a kept answer, and leaves it alone to show that something
 * other than age made the difference. Rows written by direct SQL do not make a kept answer stale,
 * which several tests rely on.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { compressBody } from '../http/compressAnswers'
import { jsonOf, readOverSocket, withoutDate, type SocketReads } from '../testing/socketReads'
import { startTestServer, type TestServer } from '../testing/testServer'
import { SHARED_ANSWER_MAX_AGE_MS } from './sharedAnswers'

interface Home {
  newGoodsList: Array<{ id: number; name: string; picUrl: string }>
  couponList: Array<{ id: number }>
}

/**
 * Read over the socket, as a client reads: a kept answer asked for again comes from memory, and
 * must give way to a change as the routes do.
 */
let server: TestServer
let reads: SocketReads

// A new server for each test keeps rows and kept answers from leaking between them. The category
// 1999999 that one test inserts, for instance, must be unknown again where a later one expects a
// refusal.
beforeEach(async () => {
  server = await startTestServer()
  reads = await readOverSocket(server)
})
afterEach(async () => {
  await server.close()
})

/** A seeded goods, categories, brand and topic in place of `{goods}`, `{first}`, `{second}`, `{brand}` and `{topic}`. */
async function seeded(url: string): Promise<string> {
  const goods = await server.app.db.value<number>('SELECT MIN(id) FROM goods WHERE is_on_sale = 1 AND deleted = 0')
  // Taken from the parents of second-level categories, so the first-level category chosen is sure
  // to have a child. `{second}` is looked up on its own and need not be that child.
  const first = await server.app.db.value<number>("SELECT MIN(pid) FROM categories WHERE level = 'L2'")
  const second = await server.app.db.value<number>("SELECT MIN(id) FROM categories WHERE level = 'L2'")
  const brand = await server.app.db.value<number>('SELECT MIN(id) FROM brands WHERE deleted = 0')
  const topic = await server.app.db.value<number>('SELECT MIN(id) FROM topics')
  return url
    .replace('{goods}', String(goods))
    .replace('{first}', String(first))
    .replace('{second}', String(second))
    .replace('{brand}', String(brand))
    .replace('{topic}', String(topic))
}

/**
 * Asks for brotli unless the caller's headers say otherwise, since they are spread last.
 */
async function home(headers: Record<string, string> = {}): Promise<Home> {
  return jsonOf<{ data: Home }>(await reads.get('/wx/home/index', { 'accept-encoding': 'br', ...headers })).data
}

describe('kept catalogue answers', () => {
  it('is handed out for a second after it was assembled, then assembled again', async () => {
    const first = (await home()).newGoodsList[0]!
    // Written straight to the table, so nothing but age can bring the new name into the answer.
    await server.app.db.run('UPDATE goods SET name = ? WHERE id = ?', ['改名的商品', first.id])

    // One millisecond short of the limit the old name must still come; the next step reaches the
    // limit exactly, and an answer of that age is already stale.
    server.clock.advance(SHARED_ANSWER_MAX_AGE_MS - 1)
    expect((await home()).newGoodsList[0]).toMatchObject({ id: first.id, name: first.name })
    server.clock.advance(1)
    expect((await home()).newGoodsList[0]).toMatchObject({ id: first.id, name: '改名的商品' })
  })

  it('stops offering a coupon at once when its last copy is given out', async () => {
    // The total of 1 means that a single receipt uses the coupon up.
    const couponId = (await server.app.db.value<number>(`INSERT INTO coupons (name, discount, "min", total, time_type, days, add_time, update_time)
         VALUES ('最后一张', 5, 50, 1, 0, 7, '2026-01-01 00:00:00', '2026-01-01 00:00:00') RETURNING id`))!
    server.clock.advance(SHARED_ANSWER_MAX_AGE_MS)
    expect((await home()).couponList.map((coupon) => coupon.id)).toContain(couponId)

    const token = await server.login('13800138000', '123456')
    // Goes through the route, unlike the insert above, and the test does not move the clock before
    // the next read. The coupon must therefore vanish because giving it out made the kept answer
    // stale, not because a second passed.
    expect(await server.post('/wx/coupon/receive', { couponId }, token)).toMatchObject({ errno: 0 })
    expect((await home()).couponList.map((coupon) => coupon.id)).not.toContain(couponId)
  })

  it('keeps each goods-list query apart', async () => {
    const page = async (number: number) => {
      return jsonOf<{ data: { page: number; list: Array<{ id: number }> } }>(await reads.get(`/wx/goods/list?keyword=${encodeURIComponent('茶')}&page=${number}&limit=2`)).data
    }
    // The awaits run from left to right, so page 1 is asked for again after page 2 was answered.
    // Had the two shared an entry, the third read would bring page 2.
    const [first, second, again] = [await page(1), await page(2), await page(1)]
    expect([first.page, second.page, again]).toEqual([1, 2, first])
    expect(first.list.map((goods) => goods.id)).not.toEqual(second.list.map((goods) => goods.id))
  })

  it('answers a refusal without keeping it', async () => {
    const children = async () => jsonOf<{ errno: number }>(await reads.get('/wx/catalog/getsecondcategory?id=1999999'))
    expect((await children()).errno).not.toBe(0)
    // The clock stays where it is, so a refusal kept from the first request would still be
    // answered here.
    await server.app.db.run(`INSERT INTO categories (id, name, level, add_time, update_time) VALUES (1999999, '新分类', 'L1', '2026-01-01 00:00:00', '2026-01-01 00:00:00')`)
    expect(await children()).toMatchObject({ errno: 0, data: [] })
  })

  it('is kept for each origin with that origin’s picture addresses', async () => {
    // Both reads fall within the same second. If the host were left out of what an answer is kept
    // under, the second would carry the first one's addresses.
    const local = await home({ host: 'localhost:8080' })
    const loopback = await home({ host: '127.0.0.1:9000' })
    expect(local.newGoodsList[0]!.picUrl).toMatch(/^http:\/\/localhost:8080\/img\//)
    expect(loopback.newGoodsList[0]!.picUrl).toMatch(/^http:\/\/127\.0\.0\.1:9000\/img\//)
  })
})

describe('compressed answers', () => {
  const get = async (url: string, acceptEncoding?: string) => {
    const answer = await reads.get(url, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {})
    return { headers: answer.headers, rawPayload: answer.body, json: () => jsonOf(answer) }
  }

  it.each([
    ['/wx/home/index', 'br'],
    ['/wx/catalog/getfirstcategory', 'br'],
    ['/wx/home/index', 'gzip'],
    ['/wx/catalog/getfirstcategory', 'gzip'],
  ])('%s goes %s-compressed to a client that takes it, with the same JSON', async (url, encoding) => {
    const plain = await get(url)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Brotli is named last here and still expected, so the order in which a client lists its
    // encodings must not decide.
    const compressed = await get(url, encoding === 'br' ? 'gzip, deflate, br' : 'gzip')
    expect(compressed.headers['content-encoding']).toBe(encoding)
    expect(compressed.headers.vary).toContain('Accept-Encoding')
    const decoded = encoding === 'br' ? brotliDecompressSync(compressed.rawPayload) : gunzipSync(compressed.rawPayload)
    expect(JSON.parse(decoded.toString())).toEqual(plain.json())
    expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
  })

  it.each<['br' | 'gzip']>([['br'], ['gzip']])('a kept answer goes %s-compressed at the one level of every answer, from the first', async (encoding) => {
    const url = '/wx/home/index'
    const plain = (await get(url)).rawPayload
    server.clock.advance(SHARED_ANSWER_MAX_AGE_MS) // a new entry: nothing compressed yet
    // No level is passed, so this is the default one. Comparing both reads with it rules out a
    // quick first compression that is replaced by a better one later. It also needs the home
    // answer rebuilt a second later to have the same bytes as `plain`.
    const final = compressBody(plain, encoding)
    expect((await get(url, encoding)).rawPayload).toEqual(final)
    expect((await get(url, encoding)).rawPayload).toEqual(final)
  })

  // A weight of `q=0` means that the client does not accept that encoding, so naming br and gzip
  // this way must not be read as an offer. The two small answers go plain although the client
  // takes brotli.
  it.each([
    ['a small answer', '/wx/goods/list?categoryId=1&page=1&limit=1', 'br'],
    ['a small kept answer', '/wx/goods/list?page=1&limit=1', 'br'],
    ['a client that refuses both', '/wx/home/index', 'br;q=0, gzip;q=0'],
    ['a client that takes neither', '/wx/home/index', 'deflate'],
  ])('%s goes uncompressed', async (_, url, acceptEncoding) => {
    const response = await get(url, acceptEncoding)
    expect(response.headers['content-encoding']).toBeUndefined()
    // Only the presence of `errno` is checked, so the row holds for a refusal as well as for a
    // list.
    expect(response.json()).toHaveProperty('errno')
  })
})

describe('kept catalogue answers sent from memory', () => {

  it.each([
    ['/wx/home/index', 'br, gzip'],
    ['/wx/home/index', 'gzip'],
    ['/wx/home/index', 'identity'],
    ['/wx/catalog/getfirstcategory', 'br, gzip'],
    ['/wx/catalog/getsecondcategory?id={first}', 'br, gzip'],
    ['/wx/goods/category?id={second}', 'br, gzip'],
    ['/wx/goods/list?categoryId={second}&page=1&limit=10', 'br, gzip'],
    [`/wx/goods/list?keyword=${encodeURIComponent('苹果')}&page=1&limit=10`, 'br, gzip'],
    ['/wx/goods/detail?id={goods}', 'br, gzip'],
  ])('sends %s (%s) again with the headers and bytes its route sent', async (target, encoding) => {
    const url = await seeded(target)
    const first = await reads.get(url, { 'accept-encoding': encoding })
    const second = await reads.get(url, { 'accept-encoding': encoding })
    expect(jsonOf<{ errno: number }>(first).errno).toBe(0)
    // The first read must come from the route and the second from memory, otherwise the comparison
    // below would prove nothing.
    expect([first.built, second.built]).toEqual([true, false])
    // `built` is set to true on the second answer because it is the one field meant to differ, and
    // the Date header is left out as it may change between reads. Everything else must match.
    expect({ ...second, headers: withoutDate(second.headers), built: true }).toEqual({ ...first, headers: withoutDate(first.headers) })
  })

  it('builds a goods detail asked for with a token each time: the shopper’s mark and footprint are their own', async () => {
    const url = await seeded('/wx/goods/detail?id={goods}')
    const goodsId = Number(url.split('=')[1])
    const token = await server.login('13800138000', '123456')
    expect((await server.post('/wx/collect/addordelete', { type: 0, valueId: goodsId }, token)).errno).toBe(0)
    // A visitor's read first, so that an answer is already kept when the shopper asks for the same
    // address.
    await reads.get(url)
    const detail = async (headers: Record<string, string>) => {
      const answer = await reads.get(url, headers)
      return { built: answer.built, collected: jsonOf<{ data: { userHasCollect: number } }>(answer).data.userHasCollect }
    }
    // Taking turns twice shows both directions: the shopper is not given the kept visitor's
    // answer, and the shopper's answer with `collected: 1` does not replace it for the next
    // visitor.
    for (let twice = 0; twice < 2; twice++) {
      expect(await detail({ 'x-vendrake-token': token })).toEqual({ built: true, collected: 1 })
      expect(await detail({})).toEqual({ built: false, collected: 0 })
    }
    const userId = await server.app.db.value<number>("SELECT id FROM users WHERE mobile = '13800138000'")
    // The shopper opened the goods twice, yet one footprint row is expected for the pair.
    expect(await server.app.db.value<number>('SELECT COUNT(*) FROM footprints WHERE user_id = ? AND goods_id = ?', [userId, goodsId])).toBe(1)
  })

  it('gives way to an answer assembled anew, a second later', async () => {
    await reads.get('/wx/home/index')
    server.clock.advance(SHARED_ANSWER_MAX_AGE_MS)
    expect((await reads.get('/wx/home/index')).built).toBe(true)
    expect((await reads.get('/wx/home/index')).built).toBe(false)
  })
})

describe('what the caches outside are told', () => {
  // `max-age=0` has browsers check again each time, while `s-maxage=1` lets shared caches reuse
  // the answer for one second.
  const PUBLIC = 'public, max-age=0, s-maxage=1'

  it.each<[string, string, Record<string, string>, string]>([
    ['the home page', '/wx/home/index', {}, PUBLIC],
    ['the first categories', '/wx/catalog/getfirstcategory', {}, PUBLIC],
    ['a category family', '/wx/goods/category?id={second}', {}, PUBLIC],
    ['a goods list', '/wx/goods/list?page=1&limit=3', {}, PUBLIC],
    ['a goods detail for a visitor', '/wx/goods/detail?id={goods}', {}, PUBLIC],
    ['a goods detail for a visitor, the token header empty', '/wx/goods/detail?id={goods}', { 'x-vendrake-token': '' }, PUBLIC],
    ['a brand', '/wx/brand/detail?id={brand}', {}, PUBLIC],
    ['a topic', '/wx/topic/detail?id={topic}', {}, PUBLIC],
    ['related topics', '/wx/topic/related?id={topic}', {}, PUBLIC],
    ['a goods detail for a shopper', '/wx/goods/detail?id={goods}', { 'x-vendrake-token': '{token}' }, 'no-store'],
    ['a refusal', '/wx/catalog/getsecondcategory?id=1999999', {}, 'no-store'],
    ['a request from another origin’s page', '/wx/home/index', { origin: 'https://elsewhere.example' }, 'no-store'],
    ['the cart', '/wx/cart/index', { 'x-vendrake-token': '{token}' }, 'no-store'],
  ])('%s: %s', async (_name, target, headers, cacheControl) => {
    const url = await seeded(target)
    // Logs in only for rows whose headers hold `{token}`. The row with an empty token header sends
    // it empty and must be treated as a visitor.
    const token = Object.values(headers).includes('{token}') ? await server.login('13800138000', '123456') : ''
    const sent = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value.replace('{token}', token)]))
    // The second round checks the header on an answer that may now come from memory, where the
    // route does not run.
    for (let twice = 0; twice < 2; twice++) {
      const answer = await reads.get(url, sent)
      // The unknown category 1999999 marks the one row expected to be refused; the others must
      // succeed, so that a public header is not checked on an error.
      expect(jsonOf<{ errno: number }>(answer).errno === 0).toBe(!target.includes('1999999'))
      expect(answer.headers['cache-control']).toBe(cacheControl)
    }
  })

  it('tells them that a goods detail differs with the token', async () => {
    const answer = await reads.get(await seeded('/wx/goods/detail?id={goods}'))
    expect(answer.headers.vary).toContain('X-Vendrake-Token')
  })
})

describe('answers built while others wait for them', () => {
  it('are built once for every request that missed them meanwhile', async () => {
    const home = server.app.stores.home
    // Bound before the spy takes its place; calling `home.banners()` inside the mock would call
    // the mock again without end.
    const read = home.banners.bind(home)
    // a read that takes its time, as one on PostgreSQL does, so that the requests meet
    const banners = vi.spyOn(home, 'banners').mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50))
      return read()
    })
    try {
      // Moves past any kept answer, so that all five requests miss.
      server.clock.advance(SHARED_ANSWER_MAX_AGE_MS)
      const answers = await Promise.all(Array.from({ length: 5 }, () => reads.get('/wx/home/index', { 'accept-encoding': 'br' })))
      // Buffers are compared by identity in a Set, so the bodies are turned into strings first;
      // one entry left means five equal answers.
      expect(new Set(answers.map((answer) => answer.body.toString('base64'))).size).toBe(1)
      // Assembling the home answer reads the banners once, so the number of calls is the number of
      // times it was built.
      expect(banners).toHaveBeenCalledTimes(1)
    } finally {
      banners.mockRestore()
    }
  })
})
