/*
 * Checks how addresses are built, in two parts. The first calls `PublicUrls` directly with a fixed
 * protocol and host. The second sends real requests with different Host headers and reads the
 * origin back from a brand's picture address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import { htmlPictureSource, PublicUrls } from './publicUrls'

describe('PublicUrls', () => {
  // The port is part of the host, so the cases also show that it is kept.
  const urls = new PublicUrls('https', 'shop.example:8443')

  it.each([
    ['/img/goods/1/0.svg', 'https://shop.example:8443/img/goods/1/0.svg'],
    ['activity/a.html', 'https://shop.example:8443/activity/a.html'],
    ['', ''],
    ['http://elsewhere.example/a.png', 'http://elsewhere.example/a.png'],
  ])('url(%j) is %j', (path, expected) => {
    expect(urls.url(path)).toBe(expected)
  })

  it('completes both forms of picture source in stored HTML', () => {
    // The protocol-relative source should gain only the host, the absolute one the protocol too.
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

  // The first three hosts are used as sent; the others contain characters `HOST_PATTERN` does not
  // allow, such as `/`, `@` or a space, and fall back to `localhost`. The expected origins end in
  // a slash, so the path added below starts without one.
  it.each([
    ['shop.example', 'http://shop.example/'],
    ['192.168.1.20:8080', 'http://192.168.1.20:8080/'],
    ['[::1]:8080', 'http://[::1]:8080/'],
    ['evil.example/"><script>', 'http://localhost/'],
    ['shop.example@evil.example', 'http://localhost/'],
    ['a b', 'http://localhost/'],
  ])('Host %j gives addresses on %s', async (host, origin) => {
    const response = await server.app.inject({ method: 'GET', url: '/wx/brand/detail?id=1001001', headers: { host } })
    expect(response.json().data.picUrl).toBe(`${origin}img/brand/1001001/0.svg`)
  })
})
