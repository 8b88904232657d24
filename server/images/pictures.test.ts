import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import { PICTURE_SHAPES } from './shapes'
import { renderPicture } from './svgPicture'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

const get = (url: string) => server.app.inject({ method: 'GET', url })

describe('picture routes', () => {
  it.each([
    ['/img/goods/1181001/0.svg', '烟台红富士苹果'],
    ['/img/goods/1181001/7.svg', '烟台红富士苹果'],
    ['/img/category/1005001/0.svg', '新鲜水果'],
    ['/img/category/1008001/0.svg', '苹果梨'],
    ['/img/category/1036010/1.svg', null],
    ['/img/brand/1001002/0.svg', '果然鲜'],
    ['/img/topic/301/0.svg', '春日鲜果季'],
    ['/img/topic/301/3.svg', '云南蓝莓'],
    ['/img/banner/1/0.svg', '春季鲜果节'],
  ])('%s is an SVG picture, cached for a day, that loads nothing', async (url, name) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(response.headers['cache-control']).toBe('public, max-age=86400')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
    expect(response.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
    if (name) expect(response.body).toContain(`<title>${name}</title>`)
    expect(response.body).not.toMatch(/<script|href=|<image|url\(/i)
  })

  it.each([
    ['an unknown goods', '/img/goods/999/0.svg'],
    ['a picture number beyond the last', '/img/goods/1181001/8.svg'],
    ['a two-digit picture number', '/img/goods/1181001/10.svg'],
    ['an id that is not a number', '/img/goods/apple/0.svg'],
    ['an id with a leading zero', '/img/goods/01181001/0.svg'],
    ['a negative id', '/img/goods/-1/0.svg'],
    ['another file type', '/img/goods/1181001/0.png'],
    ['a brand picture number beyond the last', '/img/brand/1001002/1.svg'],
    ['an unknown topic', '/img/topic/1/0.svg'],
    ['an unknown kind', '/img/shop/1/0.svg'],
    ['an encoded path', '/img/goods/1181001/..%2F0.svg'],
  ])('answers 404 to %s', async (_, url) => {
    const response = await get(url)
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).not.toMatch(/svg/)
  })

  it('answers 404 for goods that were deleted', async () => {
    server.app.db.prepare('UPDATE goods SET deleted = 1 WHERE id = 1181003').run()
    expect((await get('/img/goods/1181003/0.svg')).statusCode).toBe(404)
  })

  it('draws each goods, and each picture of one goods, differently', async () => {
    const bodies = await Promise.all(
      ['/img/goods/1181001/0.svg', '/img/goods/1181001/1.svg', '/img/goods/1181002/0.svg', '/img/goods/1181060/0.svg'].map(
        async (url) => (await get(url)).body,
      ),
    )
    expect(new Set(bodies).size).toBe(bodies.length)
  })

  it('still serves the static pictures beside them', async () => {
    expect((await get('/img/avatar/default.png')).statusCode).toBe(200)
  })

  it('escapes a name that holds markup', async () => {
    const name = `</text><script>alert("x")</script>&'`
    const { lastInsertRowid } = server.app.db
      .prepare(
        `INSERT INTO goods (goods_sn, name, category_id, counter_price, retail_price, add_time, update_time)
         VALUES ('ODD', ?, 1008001, 2, 1, '', '')`,
      )
      .run(name)
    const body = (await get(`/img/goods/${lastInsertRowid}/0.svg`)).body
    expect(body).not.toContain('<script')
    expect(body).toContain('&lt;/text&gt;&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&apos;')
  })
})

describe('renderPicture', () => {
  it.each(PICTURE_SHAPES)('draws %s as well-formed markup', (shape) => {
    const svg = renderPicture({ width: 400, height: 400, seed: 1, variant: 0, shape, label: '青穗' })
    const opened = (svg.match(/<(?!\/)[a-z]+[^>]*[^/]>/g) ?? []).length
    const closed = (svg.match(/<\/[a-z]+>/g) ?? []).length
    expect(opened).toBe(closed)
  })

  it.each([
    ['square', 400, 400, 8],
    ['wide', 750, 360, 8],
  ])('cuts a long name on a %s picture with an ellipsis', (_, width, height, seed) => {
    const svg = renderPicture({ width, height, seed, variant: 0, shape: 'box', label: '超长的商品名称'.repeat(5), caption: '副标题'.repeat(20) })
    const lines = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1] ?? '')
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.every((line) => line.endsWith('…'))).toBe(true)
  })
})
