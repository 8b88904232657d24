import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { compressBody } from '../http/compressAnswers'
import { startTestServer, type TestServer } from '../testing/testServer'
import { SHARED_ANSWER_MAX_AGE_MS } from './sharedAnswers'

interface Home {
  newGoodsList: Array<{ id: number; name: string; picUrl: string }>
  couponList: Array<{ id: number }>
}

let server: TestServer

beforeEach(async () => {
  server = await startTestServer()
})
afterEach(async () => {
  await server.close()
})

async function home(headers: Record<string, string> = {}): Promise<Home> {
  const response = await server.app.inject({ method: 'GET', url: '/wx/home/index', headers })
  return response.json<{ data: Home }>().data
}

describe('kept catalogue answers', () => {
  it('is handed out for a second after it was assembled, then assembled again', async () => {
    const first = (await home()).newGoodsList[0]!
    await server.app.db.run('UPDATE goods SET name = ? WHERE id = ?', ['改名的商品', first.id])

    server.clock.advance(SHARED_ANSWER_MAX_AGE_MS - 1)
    expect((await home()).newGoodsList[0]).toMatchObject({ id: first.id, name: first.name })
    server.clock.advance(1)
    expect((await home()).newGoodsList[0]).toMatchObject({ id: first.id, name: '改名的商品' })
  })

  it('stops offering a coupon at once when its last copy is given out', async () => {
    const couponId = (await server.app.db.value<number>(`INSERT INTO coupons (name, discount, "min", total, time_type, days, add_time, update_time)
         VALUES ('最后一张', 5, 50, 1, 0, 7, '2026-01-01 00:00:00', '2026-01-01 00:00:00') RETURNING id`))!
    server.clock.advance(SHARED_ANSWER_MAX_AGE_MS)
    expect((await home()).couponList.map((coupon) => coupon.id)).toContain(couponId)

    const token = await server.login('13800138000', '123456')
    expect(await server.post('/wx/coupon/receive', { couponId }, token)).toMatchObject({ errno: 0 })
    expect((await home()).couponList.map((coupon) => coupon.id)).not.toContain(couponId)
  })

  it('keeps each goods-list query apart', async () => {
    const page = async (number: number) => {
      const response = await server.app.inject({ method: 'GET', url: `/wx/goods/list?keyword=茶&page=${number}&limit=2` })
      return response.json<{ data: { page: number; list: Array<{ id: number }> } }>().data
    }
    const [first, second] = [await page(1), await page(2)]
    expect([first.page, second.page]).toEqual([1, 2])
    expect(first.list.map((goods) => goods.id)).not.toEqual(second.list.map((goods) => goods.id))
  })

  it('answers a refusal without keeping it', async () => {
    const children = async () =>
      (await server.app.inject({ method: 'GET', url: '/wx/catalog/getsecondcategory?id=1999999' })).json<{ errno: number }>()
    expect((await children()).errno).not.toBe(0)
    await server.app.db.run(`INSERT INTO categories (id, name, level, add_time, update_time) VALUES (1999999, '新分类', 'L1', '2026-01-01 00:00:00', '2026-01-01 00:00:00')`)
    expect(await children()).toMatchObject({ errno: 0, data: [] })
  })

  it('is kept for each origin with that origin’s picture addresses', async () => {
    const local = await home({ host: 'localhost:8080' })
    const loopback = await home({ host: '127.0.0.1:9000' })
    expect(local.newGoodsList[0]!.picUrl).toMatch(/^http:\/\/localhost:8080\/img\//)
    expect(loopback.newGoodsList[0]!.picUrl).toMatch(/^http:\/\/127\.0\.0\.1:9000\/img\//)
  })
})

describe('compressed answers', () => {
  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

  it.each([
    ['/wx/home/index', 'br'],
    ['/wx/catalog/getfirstcategory', 'br'],
    ['/wx/home/index', 'gzip'],
    ['/wx/catalog/getfirstcategory', 'gzip'],
  ])('%s goes %s-compressed to a client that takes it, with the same JSON', async (url, encoding) => {
    const plain = await get(url)
    expect(plain.headers['content-encoding']).toBeUndefined()
    const compressed = await get(url, encoding === 'br' ? 'gzip, deflate, br' : 'gzip')
    expect(compressed.headers['content-encoding']).toBe(encoding)
    expect(compressed.headers.vary).toContain('Accept-Encoding')
    const decoded = encoding === 'br' ? brotliDecompressSync(compressed.rawPayload) : gunzipSync(compressed.rawPayload)
    expect(JSON.parse(decoded.toString())).toEqual(plain.json())
    expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
  })

  it.each<['br' | 'gzip']>([['br'], ['gzip']])(
    'a kept answer asked for again goes %s-compressed at the per-request levels, the first bytes before that',
    async (encoding) => {
      const url = '/wx/home/index'
      const plain = (await get(url)).rawPayload
      server.clock.advance(SHARED_ANSWER_MAX_AGE_MS) // a new entry: nothing compressed yet
      const decoded = (body: Buffer) => (encoding === 'br' ? brotliDecompressSync(body) : gunzipSync(body))
      const first = (await get(url, encoding)).rawPayload
      expect(decoded(first)).toEqual(plain)
      expect((await get(url, encoding)).rawPayload).toEqual(first)
      const final = compressBody(plain, encoding)
      expect(final).not.toEqual(first)
      await vi.waitFor(async () => expect((await get(url, encoding)).rawPayload).toEqual(final))
    },
  )

  it.each([
    ['a small answer', '/wx/goods/list?categoryId=1&page=1&limit=1', 'br'],
    ['a small kept answer', '/wx/goods/list?page=1&limit=1', 'br'],
    ['a client that refuses both', '/wx/home/index', 'br;q=0, gzip;q=0'],
    ['a client that takes neither', '/wx/home/index', 'deflate'],
  ])('%s goes uncompressed', async (_, url, acceptEncoding) => {
    const response = await get(url, acceptEncoding)
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.json()).toHaveProperty('errno')
  })
})
