/*
 * Checks that routes needing a shopper turn away a bad token before they look at the body. Each
 * guarded route is paired with each bad body, and the answer has to be the login refusal whatever
 * the body holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Errno } from '../errors'
import { startTestServer, type TestServer } from '../testing/testServer'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

const guarded = [
  ['POST', '/wx/feedback/submit'],
  ['POST', '/wx/coupon/receive'],
  ['POST', '/wx/auth/logout'],
  ['GET', '/wx/user/getVirtual'],
] as const

// Bodies that the body checks would refuse with 401 if they were read at all.
const bodies = [
  ['malformed JSON', '{"content": '],
  ['a JSON array', '[1, 2, 3]'],
  ['wrong types', '{"couponId": "x", "content": 7}'],
] as const

describe('the login guard of every route that needs a shopper', () => {
  // Four routes times three bodies give twelve cases, each reported under its own name.
  it.each(guarded.flatMap(([method, url]) => bodies.map(([label, payload]) => [method, url, label, payload] as const)))(
    '%s %s answers a bad token with 501 before reading %s',
    async (method, url, _label, payload) => {
      const response = await server.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json', 'x-vendrake-token': 'not-a-token' },
        payload,
      })
      // An errno of 401 here would mean that a body check ran ahead of the guard.
      expect(response.json()).toEqual({ errno: Errno.NotLoggedIn, errmsg: '请登录', data: null })
    },
  )
})
