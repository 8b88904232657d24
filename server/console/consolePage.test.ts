/*
 * Checks over real HTTP answers which paths under `/admin/` yield the console's page, which yield
 * its files and which yield neither. Each group builds small throwaway folders in place of the
 * built pages, starts one server on them for all its tests, and removes them after the server has
 * closed. The second group leaves out the console folder to show what its paths answer then.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import { CACHE_IMMUTABLE, CACHE_REVALIDATE } from '../http/staticFiles'
import { CONSOLE_PAGE_POLICY } from './consolePage'

/**
 * The two pages differ in their element id, so a body tells which of them was served:
 * `id="console"` or `id="app"`.
 */
const CONSOLE_PAGE = '<!DOCTYPE html><html><body><div id="console"></div></body></html>'
const SHOP_PAGE = '<!DOCTYPE html><html><body><div id="app"></div></body></html>'

/**
 * Joining `..` to a file's path gives its parent folder: for `assets/index-a1b2c3.js` that is
 * `assets`, for `index.html` the temporary folder itself, which `recursive` lets `mkdirSync`
 * accept though it exists. The caller has to remove the folder.
 */
function folderWith(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'mall-page-'))
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), content)
  }
  return dir
}

describe("the console's page at /admin/", () => {
  let server: TestServer
  let consoleDir: string
  let clientDir: string
  beforeAll(async () => {
    // One file for each case below: the page and its Brotli copy, a hashed asset, a file outside
    // `assets`, and a dotfile that must not go out.
    consoleDir = folderWith({
      'index.html': CONSOLE_PAGE,
      'index.html.br': brotliCompressSync(CONSOLE_PAGE),
      'assets/index-a1b2c3.js': 'console.log("console")',
      'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      '.build-inputs': 'digest-of-the-inputs',
    })
    clientDir = folderWith({ 'index.html': SHOP_PAGE, 'assets/index-9f8e7d.js': 'console.log("shop")' })
    server = await startTestServer({ clientDir, consoleDir })
  })
  afterAll(async () => {
    await server.close()
    rmSync(consoleDir, { recursive: true, force: true })
    rmSync(clientDir, { recursive: true, force: true })
  })

  // Asks for HTML unless told otherwise, as a browser does when it opens an address.
  const get = (url: string, accept = 'text/html') => server.app.inject({ method: 'GET', url, headers: { accept } })

  // None of these paths is a file in the folder, apart from the root's page, so the others reach
  // it through the not-found fallback. The query row shows that `?q=…` is cut off before the path
  // is judged.
  it.each([
    ['/admin/', 'the console itself'],
    ['/admin/goods', 'a screen of the console, opened or reloaded'],
    ['/admin/orders/12', 'a record of a screen'],
    ['/admin/goods?q=%E7%B1%B3&page=2', 'a screen with its query'],
  ])('%s (%s) is the console\'s page under its own policy, revalidated', async (url) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toBe(CONSOLE_PAGE)
    expect(response.headers['content-security-policy']).toBe(CONSOLE_PAGE_POLICY)
    expect(response.headers['cache-control']).toBe(CACHE_REVALIDATE)
  })

  // `get` sends no `accept-encoding`, so the request is written out here; the `index.html.br` in
  // the fixture is what can answer it.
  it('its page goes compressed to a browser that takes Brotli', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/admin/', headers: { accept: 'text/html', 'accept-encoding': 'br' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe('br')
  })

  // The cache rule follows the folder: a file in `assets` has a hash in its name and may be kept,
  // while `favicon.svg` keeps its name across builds and must be revalidated.
  it.each([
    ['/admin/assets/index-a1b2c3.js', CACHE_IMMUTABLE, 'console.log("console")'],
    ['/admin/favicon.svg', CACHE_REVALIDATE, '<svg'],
  ])('%s is served from the console build, cached as %s', async (url, cacheControl, content) => {
    const response = await get(url, '*/*')
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
    expect(response.headers['content-security-policy']).toBe(CONSOLE_PAGE_POLICY)
    expect(response.body).toContain(content)
  })

  // The missing asset asks for HTML on purpose: its `.js` extension alone keeps it from getting
  // the page, which a browser would otherwise try to run as a script. The `"name"` check would
  // notice the contents of a package.json.
  it.each([
    ['/admin/assets/missing-000000.js', 'text/html'],
    ['/admin/../package.json', '*/*'],
    ['/admin/%2e%2e/package.json', '*/*'],
  ])('%s is no file of the console and never its page', async (url, accept) => {
    const response = await get(url, accept)
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('id="console"')
    expect(response.body).not.toContain('"name"')
  })

  // Looks at the body alone, so it holds whichever status the refusal has.
  it.each(['text/html', '*/*'])('the build digest beside the page is never sent (accept %s)', async (accept) => {
    const response = await get('/admin/.build-inputs', accept)
    expect(response.body).not.toContain('digest-of-the-inputs')
  })

  // The HTTP status is 200 and the 404 is the envelope's `errno`. The request accepts HTML, so the
  // page fallback would show here if it took API paths.
  it('an unknown console API path is an envelope, never the page', async () => {
    const response = await get('/admin/api/no-such-area')
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ errno: 404 })
  })

  // The missing policy matters as much as the body: the console's strict headers must not spread
  // to the shop's answers.
  it("the shop's page and its own fallback stay as they were", async () => {
    for (const url of ['/', '/goods/1181000']) {
      const response = await get(url)
      expect(response.statusCode).toBe(200)
      expect(response.body).toBe(SHOP_PAGE)
      expect(response.headers['content-security-policy']).toBeUndefined()
    }
  })

  it('/admin without the slash leads to the console', async () => {
    const response = await get('/admin')
    expect(response.statusCode).toBe(302)
    expect(response.headers.location).toBe('/admin/')
  })
})

describe('a server without a built console', () => {
  let server: TestServer
  let clientDir: string
  beforeAll(async () => {
    clientDir = folderWith({ 'index.html': SHOP_PAGE })
    server = await startTestServer({ clientDir })
  })
  afterAll(async () => {
    await server.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  // The path looks like a page and the request accepts HTML, which is just what the shop's own
  // fallback could take for one of its screens.
  it("answers its pages 404, not with the shop's page", async () => {
    const response = await server.app.inject({ method: 'GET', url: '/admin/goods', headers: { accept: 'text/html' } })
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('id="app"')
  })
})
