/*
 * Drives the registration, login and logout endpoints over the app's HTTP interface and checks the
 * answers, the time limits around them and what ends up in the database. Each test gets its own
 * server from `beforeEach`, so codes, sessions and failure counts begin anew. Time moves through
 * `server.clock.advance`, which lets the tests stand one second before a limit and then exactly on
 * it. Registration tests first ask for a code with `askCode` and then send `register`, because a
 * code that was not issued is refused even when its digits are right.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MINUTE, DAY } from '../clock'
import { DEMO_MOBILE } from '../seeds/demoAccount'
import { Errno } from '../errors'
import { tableNames } from '../testing/testDatabase'
import { startTestServer, TEST_SMS_CODE, type TestServer } from '../testing/testServer'
import { requireLogin, userIdOf } from './requireLogin'

const NEW_MOBILE = '13912345678'
const NEW_PASSWORD = 'qs2026ok'

let server: TestServer

beforeEach(async () => {
  server = await startTestServer()
  // A route that only the login guard stands in front of, in a scope of its own as the shop's areas have.
  server.app.register(async (shopper) => {
    // The hook holds for this scope alone, so the guard covers the probe route and leaves the
    // app's other routes as they are.
    shopper.addHook('onRequest', requireLogin)
    // Answers with the user id the guard found, so a test can see whose session a token opened and
    // not just that it passed.
    shopper.post('/wx/test/whoami', async (request) => ({ errno: 0, errmsg: '成功', data: { userId: userIdOf(request) } }))
  })
})
afterEach(async () => {
  await server.close()
})

/**
 * Overrides are spread last and win over the defaults. A key overridden with `undefined`
 * disappears when the body becomes JSON, which is how the "no username" and "no code" cases are
 * made.
 */
function registration(overrides: Record<string, unknown> = {}) {
  return {
    username: NEW_MOBILE,
    password: NEW_PASSWORD,
    mobile: NEW_MOBILE,
    code: TEST_SMS_CODE,
    channelId: '',
    ...overrides,
  }
}

async function askCode(mobile = NEW_MOBILE) {
  return server.post('/wx/auth/regCaptcha', { mobile })
}

/**
 * Does not ask for a code itself: the caller decides whether, when and for which number one was
 * issued.
 */
async function register(overrides: Record<string, unknown> = {}) {
  return server.post('/wx/auth/register', registration(overrides))
}

describe('POST /wx/auth/regCaptcha', () => {
  it('sends a code for a new number', async () => {
    expect(await askCode()).toEqual({ errno: 0, errmsg: '成功', data: null })
  })

  // The 10- and 12-digit numbers sit on either side of the valid length of 11. The object case
  // checks that a value of another type gets the same envelope answer as a malformed string.
  it.each([
    ['no mobile', {}],
    ['empty mobile', { mobile: '' }],
    ['10 digits', { mobile: '1391234567' }],
    ['12 digits', { mobile: '139123456789' }],
    ['not starting with 1', { mobile: '23912345678' }],
    ['a letter inside', { mobile: '1391234567a' }],
    ['an object', { mobile: { number: NEW_MOBILE } }],
  ])('refuses %s with errno 401', async (_, body) => {
    expect(await server.post('/wx/auth/regCaptcha', body)).toMatchObject({
      errno: Errno.BadArgument,
      errmsg: '请输入正确的手机号',
    })
  })

  it('allows one code a minute per number', async () => {
    await askCode()
    // At 59 seconds the same number is still refused, while another number passes at the same
    // moment. One second later the first number passes too, so the refused attempt did not restart
    // its minute.
    server.clock.advance(59 * 1000)
    expect(await askCode()).toMatchObject({ errno: Errno.CodeTooFrequent, errmsg: '验证码发送过于频繁,请稍后再试' })
    expect((await askCode('13912340000')).errno).toBe(0)
    server.clock.advance(1000)
    expect((await askCode()).errno).toBe(0)
  })

  it('refuses a number that already has an account', async () => {
    expect(await askCode(DEMO_MOBILE)).toMatchObject({ errno: Errno.MobileTaken, errmsg: '手机号已注册' })
  })

  it('makes random six-digit codes when no fixed code is set', async () => {
    // An explicit `undefined` for `smsCode` leaves the server without a fixed code. This second
    // server is outside `afterEach`, hence the `finally` that closes it.
    const random = await startTestServer({ smsCode: undefined })
    try {
      // Without an SMS gateway the code is handed over through the server log.
      const logged = vi.spyOn(random.app.log, 'info')
      await random.post('/wx/auth/regCaptcha', { mobile: NEW_MOBILE })
      // The spy has to be in place before the request, since the line is written while it is
      // handled. The empty-string fallbacks make a missing line fail at the six-digit check
      // instead of throwing on `undefined`.
      const line = logged.mock.calls.map((call) => String(call[0])).find((text) => text.includes(NEW_MOBILE)) ?? ''
      // Anchored to the end of the line, so the digits of the mobile number in the same text are
      // not taken for the code.
      const code = /: (\d+)$/.exec(line)?.[1] ?? ''
      expect(code).toMatch(/^\d{6}$/)
      const answer = await random.post('/wx/auth/register', registration({ code }))
      expect(answer.errno).toBe(0)
    } finally {
      await random.close()
    }
  })
})

describe('POST /wx/auth/register', () => {
  it('creates an account that can log in, with a default profile', async () => {
    await askCode()
    expect(await register({ channelId: 'INVITE01' })).toEqual({ errno: 0, errmsg: '成功', data: null })

    const login = await server.post('/wx/auth/login', { username: NEW_MOBILE, password: NEW_PASSWORD })
    // The default nickname ends in the last four digits of the mobile: 13912345678 gives 用户5678.
    expect(login).toMatchObject({
      errno: 0,
      data: {
        token: expect.any(String),
        userInfo: { nickName: '用户5678', avatarUrl: '/img/avatar/default.png', virtualCount: 0, virtualCoin: 0 },
      },
    })
  })

  it('takes a body without channelId', async () => {
    await askCode()
    // Takes the key out altogether; the default body sends it as an empty string, which is a
    // different case.
    const { channelId: _, ...body } = registration()
    expect((await server.post('/wx/auth/register', body)).errno).toBe(0)
  })

  // A valid code is issued before each case, so the refusal comes from the body and not from a
  // missing code. The malformed mobile is set in both fields, which keeps the rule that they must
  // be equal out of play. Passwords of 5 and 13 characters lie just outside the range of 6 to 12.
  it.each([
    ['no username', { username: undefined }, '请输入正确的手机号'],
    ['a malformed mobile', { username: '1391234567', mobile: '1391234567' }, '请输入正确的手机号'],
    ['username other than the mobile', { username: '13900000000' }, '账号与手机号不一致'],
    ['no password', { password: undefined }, '密码长度应为6-12位'],
    ['a 5-character password', { password: 'abcde' }, '密码长度应为6-12位'],
    ['a 13-character password', { password: 'abcdefghijklm' }, '密码长度应为6-12位'],
    ['no code', { code: undefined }, '请输入验证码'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['an overlong invitation code', { channelId: 'x'.repeat(33) }, '邀请码格式不正确'],
  ])('refuses %s with errno 401', async (_, overrides, errmsg) => {
    await askCode()
    expect(await register(overrides)).toMatchObject({ errno: Errno.BadArgument, errmsg })
  })

  // The second password is 12 Chinese characters, 36 bytes in UTF-8, so this passes only if the
  // length is counted in characters. Each password has its own number, as one number could not get
  // two codes within the minute.
  it('accepts passwords of 6 and of 12 characters', async () => {
    for (const [mobile, password] of [
      ['13900000006', '123456'],
      ['13900000012', '密码十二个字符的中文口令'],
    ] as const) {
      await askCode(mobile)
      expect((await register({ username: mobile, mobile, password })).errno).toBe(0)
      await server.login(mobile, password)
    }
  })

  // Each row holds a step to run first and the fields to change. Where the overrides are empty the
  // body carries the right digits: the refusal then rests on the code never having been issued,
  // belonging to another number, or having reached exactly 10 minutes.
  it.each([
    ['a wrong code', async () => askCode(), { code: '135790' }],
    ['no code asked for', async () => undefined, {}],
    ['a code for another number', async () => askCode('13900000000'), {}],
    [
      'a code older than 10 minutes',
      async () => {
        await askCode()
        server.clock.advance(10 * MINUTE)
      },
      {},
    ],
  ])('refuses %s with errno 702', async (_, prepare, overrides) => {
    await prepare()
    expect(await register(overrides)).toMatchObject({ errno: Errno.WrongCode, errmsg: '验证码错误' })
  })

  it('takes a code just under 10 minutes old', async () => {
    await askCode()
    // One second short of the 10 minutes still counts as valid; together with the expiry case
    // above this fixes the boundary.
    server.clock.advance(10 * MINUTE - 1000)
    expect((await register()).errno).toBe(0)
  })

  it('voids a code after five wrong guesses', async () => {
    await askCode()
    // Sends 000000 to 000004, five wrong guesses. The right code sent next is refused as well, so
    // the limit voids the code itself and does not merely reject bad guesses.
    for (let i = 0; i < 5; i++) expect((await register({ code: `00000${i}` })).errno).toBe(Errno.WrongCode)
    expect((await register()).errno).toBe(Errno.WrongCode)
    // The one-a-minute rule still holds for a number whose code was voided, so a new code has to
    // wait. It brings a new allowance of guesses.
    server.clock.advance(MINUTE)
    await askCode()
    expect((await register()).errno).toBe(0)
  })

  it('refuses a number that already has an account', async () => {
    await askCode()
    await register()
    server.clock.advance(MINUTE)
    // The code was already used up by the first registration, yet the answer is that the number is
    // taken and not that the code is wrong.
    expect(await register({ password: 'another1' })).toMatchObject({ errno: Errno.MobileTaken, errmsg: '手机号已注册' })
    // Logs in with the first password: the refused registration must not have replaced it.
    await server.login(NEW_MOBILE, NEW_PASSWORD)
  })

  it('uses a code once: two registrations racing on it make one account', async () => {
    await askCode()
    const answers = await Promise.all([register(), register({ password: 'second12' })])
    // Sorted by number, so success, 0, comes first whichever request won. Two successes would
    // leave 0 as the loser too and fail below.
    const [winner, loser] = answers.map((answer) => answer.errno).sort((a, b) => a - b)
    expect(winner).toBe(0)
    // Which refusal the loser gets depends on how the two requests interleave: it may find the
    // account already there or the code already used. Both are right, so the row count below is
    // the firm check.
    expect([Errno.MobileTaken, Errno.WrongCode]).toContain(loser)
    const count = (await server.app.db.value('SELECT COUNT(*) FROM users WHERE mobile = ?', [NEW_MOBILE]))
    expect(count).toBe(1)
  })
})

describe('POST /wx/auth/login', () => {
  it('logs the demo account in with its profile', async () => {
    const answer = await server.post<{ token: string; userInfo: unknown }>('/wx/auth/login', {
      username: DEMO_MOBILE,
      password: '123456',
    })
    expect(answer.errno).toBe(0)
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes come to without padding.
    expect(answer.data?.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(answer.data?.userInfo).toEqual({
      nickName: '青穗小苗',
      avatarUrl: '/img/avatar/demo.png',
      virtualCount: 3,
      virtualCoin: 128.5,
    })
  })

  it('gives a new token on each login', async () => {
    const first = await server.login(DEMO_MOBILE, '123456')
    const second = await server.login(DEMO_MOBILE, '123456')
    expect(first).not.toBe(second)
    // The first token still works after the second login: sessions of one user live side by side.
    expect((await server.post('/wx/test/whoami', undefined, first)).errno).toBe(0)
  })

  it('seeds the demo account with the configured password', async () => {
    const configured = await startTestServer({ demoPassword: 'Demo-2026' })
    try {
      expect((await configured.post('/wx/auth/login', { username: DEMO_MOBILE, password: '123456' })).errno).toBe(
        Errno.LoginRefused,
      )
      await configured.login(DEMO_MOBILE, 'Demo-2026')
    } finally {
      await configured.close()
    }
  })

  // Both cases must give the same errno and message; a different answer would tell the caller
  // whether the number has an account.
  it.each([
    ['a wrong password', { username: DEMO_MOBILE, password: '654321' }],
    ['a number without an account', { username: NEW_MOBILE, password: '123456' }],
  ])('refuses %s with errno 704', async (_, body) => {
    expect(await server.post('/wx/auth/login', body)).toMatchObject({
      errno: Errno.LoginRefused,
      errmsg: '账号或密码不对',
      data: null,
    })
  })

  // These are refused for their form, with errno 401 and not 704. A password of 129 characters
  // gets the same message as a missing one.
  it.each([
    ['no body', undefined, '请输入正确的手机号'],
    ['no username', { password: '123456' }, '请输入正确的手机号'],
    ['a 10-digit username', { username: '1380013800', password: '123456' }, '请输入正确的手机号'],
    ['no password', { username: DEMO_MOBILE }, '请输入密码'],
    ['an empty password', { username: DEMO_MOBILE, password: '' }, '请输入密码'],
    ['a password of 129 characters', { username: DEMO_MOBILE, password: 'p'.repeat(129) }, '请输入密码'],
  ])('refuses %s with errno 401', async (_, body, errmsg) => {
    expect(await server.post('/wx/auth/login', body)).toMatchObject({ errno: Errno.BadArgument, errmsg })
  })

  describe('failed-login limit', () => {
    const wrong = () => server.post('/wx/auth/login', { username: DEMO_MOBILE, password: 'wrong-1' })
    const right = () => server.post('/wx/auth/login', { username: DEMO_MOBILE, password: '123456' })
    const failTimes = async (times: number) => {
      // Sent one after the other, so the failures are counted in a known order.
      for (let i = 0; i < times; i++) await wrong()
    }
    const tooMany = { errno: Errno.TooManyLoginFailures, errmsg: '登录失败次数过多,请稍后再试' }

    it('refuses the number for 15 minutes after the fifth failure, even with the right password', async () => {
      await failTimes(4)
      // The fifth failure is itself answered with the limit, not with the plain refusal. From then
      // on the right password is refused too, while another number still gets the ordinary answer.
      expect(await wrong()).toMatchObject(tooMany)
      expect(await right()).toMatchObject(tooMany)
      expect((await server.post('/wx/auth/login', { username: NEW_MOBILE, password: 'x12345' })).errno).toBe(
        Errno.LoginRefused,
      )
      // The attempts made during the 15 minutes do not lengthen them: the right password passes
      // exactly 15 minutes after the fifth failure.
      server.clock.advance(15 * MINUTE - 1000)
      expect(await right()).toMatchObject(tooMany)
      server.clock.advance(1000)
      expect((await right()).errno).toBe(0)
    })

    // Eight failures in all, with a success after the fourth. Were the count not reset, the first
    // failure of the second round would be the fifth and close the number.
    it('counts from zero again after a successful login', async () => {
      await failTimes(4)
      expect((await right()).errno).toBe(0)
      await failTimes(4)
      expect((await right()).errno).toBe(0)
    })

    it('forgets failures older than 15 minutes', async () => {
      await failTimes(4)
      // At exactly 15 minutes the first four failures no longer count, so four more stay below the
      // limit of five.
      server.clock.advance(15 * MINUTE)
      await failTimes(4)
      expect((await right()).errno).toBe(0)
    })

    it('counts numbers without an account too', async () => {
      // The loop makes five failures and the sixth request is the one checked. A number without an
      // account must reach the limit as a real one does.
      for (let i = 0; i < 5; i++) await server.post('/wx/auth/login', { username: NEW_MOBILE, password: 'guess-1' })
      expect(await server.post('/wx/auth/login', { username: NEW_MOBILE, password: 'guess-1' })).toMatchObject(
        tooMany,
      )
    })
  })
})

describe('POST /wx/auth/logout and the login guard', () => {
  it('lets a live token through the guard, with its user', async () => {
    const token = await server.login(DEMO_MOBILE, '123456')
    const demoId = (await server.app.db.value('SELECT id FROM users WHERE mobile = ?', [DEMO_MOBILE]))
    expect(await server.post('/wx/test/whoami', undefined, token)).toMatchObject({ errno: 0, data: { userId: demoId } })
  })

  it('ends the session: the token no longer passes the guard', async () => {
    const token = await server.login(DEMO_MOBILE, '123456')
    // A second session of the same user, to show that logout ends only the token it was sent with.
    const other = await server.login(DEMO_MOBILE, '123456')
    expect(await server.post('/wx/auth/logout', undefined, token)).toMatchObject({ errno: 0 })
    expect(await server.post('/wx/test/whoami', undefined, token)).toMatchObject({
      errno: Errno.NotLoggedIn,
      errmsg: '请登录',
    })
    // Logout stands behind the guard as well, so a token that has ended cannot log out again.
    expect((await server.post('/wx/auth/logout', undefined, token)).errno).toBe(Errno.NotLoggedIn)
    expect((await server.post('/wx/test/whoami', undefined, other)).errno).toBe(0)
  })

  it('lets a token expire after 30 days', async () => {
    const token = await server.login(DEMO_MOBILE, '123456')
    // The request one second before the end succeeds but does not renew the session: it still
    // expires 30 days after the login.
    server.clock.advance(30 * DAY - 1000)
    expect((await server.post('/wx/test/whoami', undefined, token)).errno).toBe(0)
    server.clock.advance(1000)
    expect((await server.post('/wx/test/whoami', undefined, token)).errno).toBe(Errno.NotLoggedIn)
  })

  it.each([
    ['an empty token header', { 'x-vendrake-token': '' }],
    ['a blank token header', { 'x-vendrake-token': '   ' }],
    ['no token header', {}],
    ['an unknown token', { 'x-vendrake-token': 'not-a-token' }],
  ])('answers 501 to %s', async (_, headers: Record<string, string>) => {
    for (const url of ['/wx/auth/logout', '/wx/test/whoami']) {
      // Injected directly to set the raw token header and to read the HTTP status: a missing login
      // is reported in the envelope, while the status stays 200.
      const response = await server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      })
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ errno: Errno.NotLoggedIn, errmsg: '请登录', data: null })
    }
  })
})

describe('stored secrets', () => {
  it('keeps no password or token in the clear anywhere in the database', async () => {
    await askCode()
    await register()
    const tokens = [await server.login(NEW_MOBILE, NEW_PASSWORD), await server.login(DEMO_MOBILE, '123456')]

    const { db } = server.app
    const tables = await tableNames(db)
    // Reads the tables by the names the database reports, so a table added later is searched
    // without a change here.
    const everything = JSON.stringify(await Promise.all(tables.map((table) => db.all(`SELECT * FROM "${table}"`))))
    // The demo password 123456 is not in this list, and could not be searched for this way: the
    // stored mobile 13912345678 contains the same digits.
    for (const secret of [NEW_PASSWORD, ...tokens]) expect(everything).not.toContain(secret)

    const hashes = (await db.column('SELECT password_hash FROM users')) as string[]
    expect(new Set(hashes).size).toBe(hashes.length)
    // The stored form is the scheme name, three whole numbers and two base64 parts, joined by
    // dollar signs. A change of this form has to be made here too.
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
  })

  it('keeps a live SMS code only as a digest, which still lets the code through', async () => {
    await askCode()
    const rows = JSON.stringify((await server.app.db.all('SELECT * FROM sms_codes')))
    expect(rows).not.toContain(TEST_SMS_CODE)
    // 64 hexadecimal digits, that is 32 bytes, must be present; this also keeps the check above
    // from passing on an empty table.
    expect(rows).toMatch(/[0-9a-f]{64}/)
    expect((await register()).errno).toBe(0)
  })
})
