/*
 * Starts real servers and checks what a browser gets for the agreement pages, the style sheets and
 * a small client build: status, body, caching, framing and compression. The first suite starts the
 * server without naming a client folder; the second writes a throwaway build to the temp directory
 * and passes it in. The tests of a suite share one server, opened before them and closed after.
 * Nearly all requests are injected; one test also reads through a socket and compares both
 * results.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodedBody, readOverSocket, type SocketReads } from '../testing/socketReads'
import { startTestServer, type TestServer } from '../testing/testServer'
import { CACHE_IMMUTABLE, CACHE_ONE_DAY, CACHE_REVALIDATE, PUBLIC_DIR } from './staticFiles'

/**
 * Read while the module loads, because `it.each` needs its rows when tests are collected, before
 * any `beforeAll` runs.
 */
const activityPages = readdirSync(join(PUBLIC_DIR, 'activity')).filter((name) => name.endsWith('.html'))

describe("the server's own pages", () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(async () => {
    await server.close()
  })

  it.each([
    ['/zcyx.html', '平台用户注册服务协议'],
    ['/ys.html', '隐私政策'],
    ['/xy.html', '委托种植协议'],
  ])('%s is a page titled "%s", styled only by the shared agreement sheet, that the mall may frame', async (url, title) => {
    const response = await server.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toContain(`<title>${title}</title>`)
    expect(response.body).toContain('name="viewport"')
    const sheet = '<link rel="stylesheet" href="/agreement.css">'
    expect(response.body).toContain(sheet)
    // A string pattern replaces just the first match, so one sheet link is taken out and a second
    // one, even to the same sheet, fails the check along with scripts, inline styles and absolute
    // addresses.
    expect(response.body.replace(sheet, '')).not.toMatch(/<script|<link|<style|style=|src=|https?:\/\//i)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // The semicolon is part of the check: it proves `'self'` ends the directive, so adding a
    // source such as `'unsafe-inline'` after it would fail.
    expect(response.headers['content-security-policy']).toContain("style-src 'self';")
    expect(response.headers['cache-control']).toBe(CACHE_REVALIDATE)
  })

  it.each(['/zcyx.html', '/ys.html', '/xy.html', ...activityPages.map((name) => `/activity/${name}`)])(
    'every style sheet %s links is served',
    async (url) => {
      const page = await server.app.inject({ method: 'GET', url })
      const sheets = [...page.body.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((match) => match[1]!)
      // Exactly one sheet is expected, which also makes the `sheets[0]!` below sound: a page
      // without a link fails here.
      expect(sheets).toHaveLength(1)
      const response = await server.app.inject({ method: 'GET', url: sheets[0]! })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^text\/css/)
      expect(response.body).toMatch(/body \{/)
    },
  )
})

describe('the built client', () => {
  let server: TestServer
  let reads: SocketReads
  let clientDir: string
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'mall-client-'))
    mkdirSync(join(clientDir, 'assets'))
    const page = '<!DOCTYPE html><html><body><div id="app"></div></body></html>'
    // The files must be on disk before the server starts, since `serveAppPage` reads the page and
    // its copies into memory then and adds no "/" route when index.html is absent.
    writeFileSync(join(clientDir, 'index.html'), page)
    // Only `.br` copies are written, no `.gz`, so a client taking just gzip must fall back to the
    // plain file.
    writeFileSync(join(clientDir, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(clientDir, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    writeFileSync(join(clientDir, 'assets', 'index-3f9a1c.js.br'), brotliCompressSync('console.log(1)'))
    writeFileSync(join(clientDir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    server = await startTestServer({ clientDir })
    reads = await readOverSocket(server)
  })
  afterAll(async () => {
    await server.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  const get = (url: string, accept = '*/*') => server.app.inject({ method: 'GET', url, headers: { accept } })

  // "/" comes from the in-memory route and "/index.html" from the static plugin, yet both must
  // carry the same cache rule; "/zcyx.html" shows the server's own folder is still served beside
  // the client's.
  it.each([
    ['/', 200, CACHE_REVALIDATE, 'id="app"'],
    ['/index.html', 200, CACHE_REVALIDATE, 'id="app"'],
    ['/assets/index-3f9a1c.js', 200, CACHE_IMMUTABLE, 'console.log'],
    ['/logo.png', 200, CACHE_ONE_DAY, 'PNG'],
    ['/zcyx.html', 200, CACHE_REVALIDATE, '平台用户注册服务协议'],
  ])('serves %s', async (url, status, cacheControl, content) => {
    const response = await get(url)
    expect(response.statusCode).toBe(status)
    expect(response.headers['cache-control']).toBe(cacheControl)
    expect(response.body).toContain(content)
  })

  it.each([
    ['/assets/index-3f9a1c.js', 'br, gzip', 'br', 'console.log(1)', CACHE_IMMUTABLE],
    ['/assets/index-3f9a1c.js', 'gzip', undefined, 'console.log(1)', CACHE_IMMUTABLE],
    ['/assets/index-3f9a1c.js', 'identity', undefined, 'console.log(1)', CACHE_IMMUTABLE],
    ['/', 'br, gzip', 'br', '<div id="app">', CACHE_REVALIDATE],
    ['/', 'identity', undefined, '<div id="app">', CACHE_REVALIDATE],
    ['/index.html', 'br', 'br', '<div id="app">', CACHE_REVALIDATE],
  ])('sends the precompressed copy of %s to a client that accepts %s', async (url, acceptEncoding, encoding, content, cacheControl) => {
    // No Accept header: a client that does not ask for a page in particular gets it too.
    const response = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } })
    expect(response.statusCode).toBe(200)
    // `undefined` means the header must be absent: the `gzip` row gets no `content-encoding`
    // because the build has no such copy.
    expect(response.headers['content-encoding']).toBe(encoding)
    // Brotli bytes are unpacked from `rawPayload`, as `body` is already decoded to a string and
    // would have damaged them.
    const body = encoding === 'br' ? brotliDecompressSync(response.rawPayload).toString() : response.body
    expect(body).toContain(content)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it.each(['br, gzip', 'gzip', 'identity'])('sends the app page over a socket again and again as the routes send it (%s)', async (acceptEncoding) => {
    const routed = await server.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': acceptEncoding } })
    // This first answer is dropped so that the one compared below is a repeat of the same request.
    await reads.get('/', { 'accept-encoding': acceptEncoding })
    const again = await reads.get('/', { 'accept-encoding': acceptEncoding })
    // what Node writes for each answer itself aside
    const ownHeadersAside = (headers: Record<string, unknown>) => {
      const { date: _date, connection: _connection, 'keep-alive': _keepAlive, ...rest } = headers
      return rest
    }
    // Bodies are compared as sent, still compressed where an encoding applies; the next line
    // decodes them to look at the content.
    expect([again.status, ownHeadersAside(again.headers), again.body]).toEqual([200, ownHeadersAside(routed.headers), routed.rawPayload])
    expect(decodedBody(again).toString()).toContain('<div id="app">')
  })

  it('opens the app on a reload of one of its own routes', async () => {
    // No such file exists, so `clientIndexFallback` answers: it cuts the query off, finds no
    // extension in `/goodsDetail` and sees `text/html` accepted.
    const response = await get('/goodsDetail?goodsId=1', 'text/html,application/xhtml+xml')
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('id="app"')
    expect(response.headers['cache-control']).toBe(CACHE_REVALIDATE)
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  // Each row breaks one condition of the fallback: the first accepts HTML but has the extension
  // `.js`, the second has no extension but does not accept HTML.
  it.each([
    ['a missing script', '/assets/gone-123.js', 'text/html'],
    ['a page path asked for by a script', '/goodsDetail', 'application/json'],
  ])('answers 404 to %s', async (_, url, accept) => {
    expect((await get(url, accept)).statusCode).toBe(404)
  })

  it('still answers unknown /wx/ paths with an envelope', async () => {
    // The path has no extension and HTML is accepted, so by the fallback's own conditions it would
    // get the app page; API paths must be told apart before that.
    const response = await get('/wx/unknown', 'text/html')
    expect(response.json()).toMatchObject({ errno: 404 })
  })
})
