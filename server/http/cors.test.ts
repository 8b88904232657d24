/*
 * Checks which origins may read answers under `/wx/`, how preflights are answered and how the
 * origin setting is parsed. Requests are injected into two servers started once for the file, one
 * with two allowed origins and one without the setting, so a case can show the same request with
 * and without an allowance. The parser is tested directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Errno } from '../errors'
import { startTestServer, type TestServer } from '../testing/testServer'
import { parseCorsOrigins } from './cors'

const shopOrigin = 'https://shop.example.com'
const otherOrigin = 'https://elsewhere.example.net'

let allowing: TestServer
let closed: TestServer

beforeAll(async () => {
  allowing = await startTestServer({ corsOrigins: [shopOrigin, 'http://localhost:5173'] })
  closed = await startTestServer()
})
afterAll(async () => {
  await allowing.close()
  await closed.close()
})

/**
 * The request-method header is what makes an OPTIONS request a preflight for the hook; without it
 * the request would go on to routing even from an allowed origin.
 */
const preflight = (origin: string) => ({
  origin,
  'access-control-request-method': 'POST',
  'access-control-request-headers': 'content-type,x-vendrake-token',
})

/**
 * Splits a comma-separated header into lower-case names so that order, case and spacing don't
 * matter: "Origin, Accept-Encoding" gives ["origin", "accept-encoding"], and a missing header
 * gives an empty list.
 */
function varyFields(value: unknown): string[] {
  return String(value ?? '')
    .split(',')
    .map((field) => field.trim().toLowerCase())
    .filter(Boolean)
}

describe('calls from pages on other origins', () => {
  // The servers are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has assigned them.
  const cases = [
    { label: 'an allowed origin reads the home page', server: () => allowing, method: 'GET', url: '/wx/home/index', headers: { origin: shopOrigin, 'accept-encoding': 'br' }, allowOrigin: shopOrigin, status: 200 },
    { label: 'a second allowed origin', server: () => allowing, method: 'GET', url: '/wx/catalog/getfirstcategory', headers: { origin: 'http://localhost:5173' }, allowOrigin: 'http://localhost:5173', status: 200 },
    { label: 'another origin', server: () => allowing, method: 'GET', url: '/wx/home/index', headers: { origin: otherOrigin }, allowOrigin: undefined, status: 200 },
    { label: 'an origin that only starts like an allowed one', server: () => allowing, method: 'GET', url: '/wx/home/index', headers: { origin: `${shopOrigin}.evil.example` }, allowOrigin: undefined, status: 200 },
    { label: 'no origin (same-origin page, a tool)', server: () => allowing, method: 'GET', url: '/wx/home/index', headers: {}, allowOrigin: undefined, status: 200 },
    { label: 'a refusal of an allowed origin (no token)', server: () => allowing, method: 'POST', url: '/wx/cart/index', headers: { origin: shopOrigin, 'content-type': 'application/json' }, allowOrigin: shopOrigin, status: 200 },
    { label: 'a page outside /wx/', server: () => allowing, method: 'GET', url: '/zcyx.html', headers: { origin: shopOrigin }, allowOrigin: undefined, status: 200 },
    { label: 'an allowed origin on a server without the setting', server: () => closed, method: 'GET', url: '/wx/home/index', headers: { origin: shopOrigin }, allowOrigin: undefined, status: 200 },
  ] as const

  it.each(cases)('$label', async ({ server, method, url, headers, allowOrigin, status }) => {
    const response = await server().app.inject({ method, url, headers })
    expect(response.statusCode).toBe(status)
    // For the cases without an allowance the expected value is undefined, which means the header
    // must be absent, not empty.
    expect(response.headers['access-control-allow-origin']).toBe(allowOrigin)
    expect(response.headers['access-control-allow-credentials']).toBeUndefined()
    // Vary is due even when the origin is refused or missing, since a cache could otherwise hand
    // an answer without the allowance to an allowed origin. The server without the setting is left
    // out: an empty origin list registers no hook.
    if (url.startsWith('/wx/') && server() === allowing) expect(varyFields(response.headers.vary)).toContain('origin')
  })

  // Two hooks write to Vary, one when the request arrives and one when the compressed answer is
  // sent. The later one has to add its field and keep the earlier one.
  it('keeps the compressed answer marked as varying by encoding too', async () => {
    const response = await allowing.app.inject({ method: 'GET', url: '/wx/home/index', headers: { origin: shopOrigin, 'accept-encoding': 'br' } })
    expect(response.headers['content-encoding']).toBe('br')
    expect(varyFields(response.headers.vary)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']))
  })

  // The request carries no token, as with a browser's preflight. A 204 shows that the onRequest
  // hook answered before a login check could refuse it.
  it('answers the preflight of a POST with the token header, before the login guard', async () => {
    const response = await allowing.app.inject({ method: 'OPTIONS', url: '/wx/cart/add', headers: preflight(shopOrigin) })
    expect(response.statusCode).toBe(204)
    expect(response.body).toBe('')
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': shopOrigin,
      'access-control-allow-methods': 'GET, POST',
      'access-control-max-age': '600',
    })
    // Header names are compared without regard to case or order, as browsers treat them.
    expect(varyFields(response.headers['access-control-allow-headers'])).toEqual(expect.arrayContaining(['content-type', 'x-vendrake-token']))
  })

  const refusedPreflights = [
    { label: 'from another origin', server: () => allowing, url: '/wx/cart/add', origin: otherOrigin },
    { label: 'on a server without the setting', server: () => closed, url: '/wx/cart/add', origin: shopOrigin },
  ] as const

  // The hook returns without replying here, so the request runs on to the not-found handler and
  // gets the ordinary envelope. The browser blocks the real call because the allowance headers are
  // missing.
  it.each(refusedPreflights)('gives a preflight $label no allowance: an unknown interface, as any OPTIONS', async ({ server, url, origin }) => {
    const response = await server().app.inject({ method: 'OPTIONS', url, headers: preflight(origin) })
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
    expect(response.headers['access-control-allow-headers']).toBeUndefined()
    expect(response.json()).toEqual({ errno: Errno.NoSuchInterface, errmsg: expect.any(String), data: null })
  })

  // The path is tested before the origin, so even an allowed origin gets nothing here. Which other
  // status comes back is left open; it must just not be the preflight's 204.
  it('answers no preflight outside /wx/', async () => {
    const response = await allowing.app.inject({ method: 'OPTIONS', url: '/img/goods/1/0.svg', headers: preflight(shopOrigin) })
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
    expect(response.statusCode).not.toBe(204)
  })
})

describe('the MALL_CORS_ORIGINS setting', () => {
  it.each([
    ['', []],
    [' , ', []],
    ['https://shop.example.com', ['https://shop.example.com']],
    ['https://shop.example.com, http://localhost:5173', ['https://shop.example.com', 'http://localhost:5173']],
    ['HTTPS://Shop.Example.com:443', ['https://shop.example.com']],
    ['https://a.example.com,https://a.example.com', ['https://a.example.com']],
  ] as const)('reads %j as %j', (value, origins) => {
    expect(parseCorsOrigins(value)).toEqual(origins)
  })

  // "*", "null" and the bare host fail to parse as URLs. The others do parse and are caught by
  // separate checks: the trailing slash, the path, the scheme, the asterisk in the host and the
  // user name. The trailing slash needs its own check on the text, because a URL without a path
  // also parses to the path "/".
  it.each(['*', 'null', 'shop.example.com', 'https://shop.example.com/', 'https://shop.example.com/app', 'ftp://shop.example.com', 'https://*.example.com', 'https://user@shop.example.com'])(
    'refuses %j, naming the setting',
    (value) => {
      // The message must name the setting, so that whoever starts the server can tell which value
      // to correct.
      expect(() => parseCorsOrigins(value)).toThrow(/MALL_CORS_ORIGINS/)
    },
  )
})
