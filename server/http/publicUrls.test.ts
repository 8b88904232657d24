/*
 * Checks how stored paths and HTML become absolute addresses, and which origin they get. The first
 * group uses a `PublicUrls` made by hand; the others go through a server and read the picture
 * addresses in its answers. Without a setting the `Host` header counts only if it names this
 * machine; with one it is ignored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import { hostname, networkInterfaces } from 'node:os'
import { htmlPictureSource, parsePublicOrigin, PublicUrls } from './publicUrls'

describe('PublicUrls', () => {
  // The port is not the default of https, so a result that lost it would show.
  const urls = new PublicUrls('https', 'shop.example:8443')

  // A missing leading slash is added, while an empty path and a complete address come back
  // unchanged.
  it.each([
    ['/img/goods/1/0.svg', 'https://shop.example:8443/img/goods/1/0.svg'],
    ['activity/a.html', 'https://shop.example:8443/activity/a.html'],
    ['', ''],
    ['http://elsewhere.example/a.png', 'http://elsewhere.example/a.png'],
  ])('url(%j) is %j', (path, expected) => {
    expect(urls.url(path)).toBe(expected)
  })

  it('completes both forms of picture source in stored HTML', () => {
    // The protocol-relative form takes host and port only; the absolute form takes the scheme too.
    const html = `<img src="${htmlPictureSource('/img/a.svg', 'protocol-relative')}"><img src="${htmlPictureSource('/img/b.svg', 'absolute')}">`
    expect(urls.html(html)).toBe('<img src="//shop.example:8443/img/a.svg"><img src="https://shop.example:8443/img/b.svg">')
  })
})

describe('the origin of a request', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(async () => {
    await server.close()
  })

  // The first outward IPv4 address of the machine running the tests. It may be undefined, and then
  // its row is left out of the table below.
  const ownAddress = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address

  // Accepted hosts keep their port. Refused ones fall back to plain `localhost`, losing theirs:
  // some fail the host pattern (a slash, an `@`, a space), others are well formed but name another
  // machine. A name merely beginning with `localhost.` is foreign, since only the ending
  // `.localhost` counts.
  it.each([
    ['localhost:5173', 'http://localhost:5173/'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['[::1]:8080', 'http://[::1]:8080/'],
    [hostname(), `http://${hostname()}/`],
    ...(ownAddress ? [[`${ownAddress}:8080`, `http://${ownAddress}:8080/`] as [string, string]] : []),
    ['evil.example', 'http://localhost/'],
    ['shop.example:8080', 'http://localhost/'],
    ['192.0.2.1:8080', 'http://localhost/'],
    ['localhost.evil.example', 'http://localhost/'],
    ['evil.example/"><script>', 'http://localhost/'],
    ['shop.example@evil.example', 'http://localhost/'],
    ['a b', 'http://localhost/'],
  ])('Host %j gives addresses on %s', async (host, origin) => {
    const response = await server.app.inject({ method: 'GET', url: '/wx/brand/detail?id=1001001', headers: { host } })
    // The expected origins end in a slash, so the path follows without one.
    expect(response.json().data.picUrl).toBe(`${origin}img/brand/1001001/0.svg`)
  })
})

describe('a configured public origin', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ publicOrigin: 'https://mall.example.com' })
  })
  afterAll(async () => {
    await server.close()
  })

  // Even hosts that would be accepted without the setting have no effect here.
  it.each(['evil.example', 'localhost:8080', '127.0.0.1'])('is used whatever the Host (%s)', async (host) => {
    const brand = await server.app.inject({ method: 'GET', url: '/wx/brand/detail?id=1001001', headers: { host } })
    expect(brand.json().data.picUrl).toBe('https://mall.example.com/img/brand/1001001/0.svg')
    const home = await server.app.inject({ method: 'GET', url: '/wx/home/index', headers: { host } })
    const banners: { url: string }[] = home.json().data.banner
    expect(banners.every((banner) => banner.url.startsWith('https://mall.example.com/'))).toBe(true)
  })

  // A lone trailing slash is dropped and a port is kept.
  it.each([
    ['https://mall.example.com/', 'https://mall.example.com'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('%s is read as %s', (value, origin) => {
    expect(parsePublicOrigin(value)).toBe(origin)
  })

  it.each(['mall.example.com', 'ftp://mall.example.com', 'https://mall.example.com/shop', 'https://user:pw@mall.example.com'])(
    '%s is refused at start',
    (value) => {
      // Each of the error messages names the setting, so one pattern fits the missing scheme, the
      // wrong scheme, the path and the credentials.
      expect(() => parsePublicOrigin(value)).toThrow(/MALL_PUBLIC_ORIGIN/)
    },
  )
})
