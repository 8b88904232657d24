/*
 * Follows an operator's session through the HTTP API: sign-in, the change token, the idle time,
 * sign-out and clean-up. Time moves only through the test clock, so half an hour passes in one
 * call. Refusals are read from the envelope's `errno`, where 501 means no session and 752 a
 * refused change. The first group starts a fresh server for each test; the settings tests start
 * their own, since they vary its options, and close it in `finally`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import { MINUTE } from '../clock'
import { addOperator, signIn, signedInOperator, TEST_OPERATOR_PASSWORD } from '../testing/console/consoleClient'
import { CHANGE_TOKEN_HEADER } from './requireOperator'
import { housekeepOnce } from '../upkeep/housekeeping'

describe('console sessions', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer()
  })
  afterEach(async () => {
    await server.close()
  })

  it('signs in with an HttpOnly, SameSite=Strict cookie and reads who is signed in', async () => {
    await addOperator(server.app, 'boss', 'owner')
    // Sent by hand because the test needs the raw `set-cookie` header; the JSON type is set since
    // the payload is already a string.
    const response = await server.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'boss', password: TEST_OPERATOR_PASSWORD }),
    })
    const cookie = String(response.headers['set-cookie'])
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    expect(cookie).toMatch(/Path=\/admin/)
    const client = await signIn(server.app, 'boss')
    expect(await client.get('/admin/api/session')).toMatchObject({ errno: 0, data: { name: 'boss', role: 'owner' } })
  })

  // Both cases expect the same message, so the answer does not reveal whether the name or the
  // password was wrong.
  it.each([
    ['a wrong password', 'boss', 'wrong-password'],
    ['an unknown name', 'nobody', TEST_OPERATOR_PASSWORD],
  ])('refuses %s', async (_case, name, password) => {
    await addOperator(server.app, 'boss', 'owner')
    await expect(signIn(server.app, name, password)).rejects.toThrow(/账号或密码不对/)
  })

  // The token comes from a real shop login, so the refusal shows that a valid shopper is still
  // nobody to the console.
  it("opens nothing with a shopper's token or no cookie", async () => {
    const token = await server.login('13800138000', '123456')
    const answer = await server.app.inject({ method: 'GET', url: '/admin/api/session', headers: { 'x-vendrake-token': token } })
    expect(answer.json()).toMatchObject({ errno: 501 })
  })

  // Each request lacks one thing only: the first has the cookie but no token, the second has both
  // but comes from another site. The closing read proves that neither sign-out took effect.
  it('refuses a change without the change token or from another site', async () => {
    const client = await signedInOperator(server.app, 'owner')
    const bare = await server.app.inject({ method: 'POST', url: '/admin/api/session/end', headers: { cookie: client.cookie } })
    expect(bare.json()).toMatchObject({ errno: 752 })
    const crossSite = await server.app.inject({
      method: 'POST',
      url: '/admin/api/session/end',
      headers: { cookie: client.cookie, [CHANGE_TOKEN_HEADER]: client.changeToken, 'sec-fetch-site': 'cross-site' },
    })
    expect(crossSite.json()).toMatchObject({ errno: 752 })
    expect(await client.get('/admin/api/session')).toMatchObject({ errno: 0 })
  })

  // Each request starts the idle time anew: the second read comes 58 minutes after sign-in and
  // still succeeds, as only 29 have passed since the first. A pause of 31 minutes then ends the
  // session.
  it('ends an idle session, and every session at sign-out', async () => {
    const client = await signedInOperator(server.app, 'staff')
    server.clock.advance(29 * MINUTE)
    expect(await client.get('/admin/api/session')).toMatchObject({ errno: 0 })
    server.clock.advance(29 * MINUTE)
    expect(await client.get('/admin/api/session')).toMatchObject({ errno: 0 })
    server.clock.advance(31 * MINUTE)
    expect(await client.get('/admin/api/session')).toMatchObject({ errno: 501 })

    // The operator created by `signedInOperator` above still exists, so it can sign in again by
    // name; only its session had ended.
    const again = await signIn(server.app, 'staff-operator')
    expect(await again.post('/admin/api/session/end')).toMatchObject({ errno: 0 })
    expect(await again.get('/admin/api/session')).toMatchObject({ errno: 501 })
  })

  // A reload loses what the page held in memory, while the cookie stays with the browser, so the
  // session read has to return the same token and not a new one.
  it('hands a reloaded page the change token again, and it guards changes as the first did', async () => {
    const client = await signedInOperator(server.app, 'owner')
    const again = await client.get<{ changeToken: string }>('/admin/api/session')
    expect(again.data?.changeToken).toBe(client.changeToken)
    const other = await signedInOperator(server.app, 'staff')
    // one session's token opens no other session's changes
    const crossed = await server.app.inject({
      method: 'POST',
      url: '/admin/api/session/end',
      headers: { cookie: other.cookie, [CHANGE_TOKEN_HEADER]: client.changeToken },
    })
    expect(crossed.json()).toMatchObject({ errno: 752 })
  })

  // The second server runs alongside the first on the same sessions. Each part first reads the
  // session there with success, so an instance that remembered that answer would fail the read
  // after the change.
  it('signs out on every instance at once, and a disabled operator too', async () => {
    const second = await startTestServer({ alongside: server })
    try {
      const client = await signedInOperator(server.app, 'staff')
      const onSecond = (cookie: string) => second.app.inject({ method: 'GET', url: '/admin/api/session', headers: { cookie } })
      expect((await onSecond(client.cookie)).json()).toMatchObject({ errno: 0 })
      expect(await client.post('/admin/api/session/end')).toMatchObject({ errno: 0 })
      expect((await onSecond(client.cookie)).json()).toMatchObject({ errno: 501 })

      const owner = await signedInOperator(server.app, 'owner')
      const again = await signIn(server.app, 'staff-operator')
      expect((await onSecond(again.cookie)).json()).toMatchObject({ errno: 0 })
      // Switching an operator off goes by id, which the sign-in helper does not give, so it is
      // looked up by name.
      const staffId = (await server.app.stores.operators.findByName('staff-operator'))!.id
      expect(await owner.post('/admin/api/operators/enabled', { id: staffId, enabled: false })).toMatchObject({ errno: 0 })
      expect((await onSecond(again.cookie)).json()).toMatchObject({ errno: 501 })
    } finally {
      // Only the second server is closed here; the first belongs to `afterEach`.
      await second.close()
    }
  })

  // At the clean-up the first session has been idle for 20 + 11 = 31 minutes and the second for
  // 11, against a limit of 30, so one row goes and one stays. Neither client sends a request
  // before the round, as that would restart its idle time.
  it('housekeeping removes the sessions idle longer than the idle time', async () => {
    const idle = await signedInOperator(server.app, 'staff')
    server.clock.advance(20 * MINUTE)
    const busy = await signedInOperator(server.app, 'viewer')
    server.clock.advance(11 * MINUTE)
    const round = await housekeepOnce(server.app.db, server.clock, { paymentWindowMs: 30 * MINUTE, consoleIdleMs: 30 * MINUTE })
    expect(round['console sessions']).toBe(1)
    // The count is taken straight from the table: a 501 alone would not show that the row is gone,
    // as an expired session is refused even before the clean-up.
    expect(await server.app.db.value('SELECT COUNT(*) FROM operator_sessions')).toBe(1)
    expect(await busy.get('/admin/api/session')).toMatchObject({ errno: 0 })
    expect(await idle.get('/admin/api/session')).toMatchObject({ errno: 501 })
  })
})

describe('console session settings', () => {
  // Only an https origin makes the cookie Secure. A browser would not keep a Secure cookie from a
  // plain http site, so sign-in there would not last.
  it.each([
    ['https://mall.example.com', true],
    ['http://localhost:8080', false],
    [null, false],
  ])('with the public origin %s the cookie is Secure: %s', async (publicOrigin, secure) => {
    const server = await startTestServer({ publicOrigin })
    try {
      await addOperator(server.app, 'boss', 'owner')
      const response = await server.app.inject({
        method: 'POST',
        url: '/admin/api/session',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ name: 'boss', password: TEST_OPERATOR_PASSWORD }),
      })
      // The semicolon in the pattern makes sure that `Secure` is matched as an attribute and not
      // inside the cookie's name or value.
      expect(/;\s*Secure/i.test(String(response.headers['set-cookie']))).toBe(secure)
    } finally {
      await server.close()
    }
  })

  // The read at 4 minutes restarts the count, and the next comes exactly 5 minutes later: a
  // session idle for the full limit is already over.
  it('ends a session after the idle time it is given', async () => {
    const server = await startTestServer({ consoleIdleMs: 5 * MINUTE })
    try {
      const client = await signedInOperator(server.app, 'viewer')
      server.clock.advance(4 * MINUTE)
      expect(await client.get('/admin/api/session')).toMatchObject({ errno: 0 })
      server.clock.advance(5 * MINUTE)
      expect(await client.get('/admin/api/session')).toMatchObject({ errno: 501 })
    } finally {
      await server.close()
    }
  })
})
