/*
 * Drives the points and feedback routes over HTTP against a server started anew for each test. A
 * request carries its shopper in the `x-vendrake-token` header or as the last argument of
 * `server.post`, and the answer comes back as an envelope whose `errno` tells success from
 * refusal. Tests that must know what was kept go past the routes and read the feedback table
 * through `server.app.db`. The guard tests come first and run the same four bad tokens against
 * both routes; the later groups log in as the demo shopper or register a new one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../clock'
import { DEFAULT_DEMO_PASSWORD } from '../app'
import { DEMO_MOBILE } from '../seeds/demoAccount'
import { Errno } from '../errors'
import { startTestServer, TEST_SMS_CODE, type TestServer } from '../testing/testServer'

/**
 * Shared by the helpers below, which read it when they are called; they work only inside a test or
 * a hook, once `beforeEach` has filled it.
 */
let server: TestServer

// The tests count on an empty feedback table and an unmoved clock: several compare the whole
// table, and `expiredToken` moves the time on by 30 days.
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * Gives the parsed envelope and the raw text, since parsing loses how a number was written. Status
 * 200 is expected for refusals too: the login guard answers through `errno`, not through the HTTP
 * status.
 */
async function getVirtual(token: string) {
  const response = await server.app.inject({ method: 'GET', url: '/wx/user/getVirtual', headers: { 'x-vendrake-token': token } })
  expect(response.statusCode).toBe(200)
  return { envelope: response.json(), body: response.body }
}

/**
 * A body the route accepts, so a test changes just the field it is about. Overrides are spread
 * last and win; one set to `undefined` disappears when the body becomes JSON, which is how the "no
 * content" kind of case is made.
 */
function feedback(overrides: Record<string, unknown> = {}) {
  return { content: '配送很快,希望多些蔬菜品种', feedType: '优化建议', hasPicture: 'false', mobile: '13900001111', ...overrides }
}

/**
 * The columns as the database holds them: snake case, and the picture flag as 0 or 1 instead of a
 * boolean.
 */
interface FeedbackRow {
  user_id: number
  feed_type: string
  content: string
  mobile: string
  has_picture: number
}
/**
 * `created_at` is left out, so the comparisons do not depend on the clock.
 */
const storedFeedback = async () =>
  await server.app.db.all<FeedbackRow>('SELECT user_id, feed_type, content, mobile, has_picture FROM feedback ORDER BY id')

/** A token that was valid once: its session was closed by a logout. */
async function loggedOutToken(): Promise<string> {
  const token = await server.login(DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)
  await server.post('/wx/auth/logout', undefined, token)
  return token
}

/** A token whose 30-day session has run out. */
async function expiredToken(): Promise<string> {
  const token = await server.login(DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)
  // The clock must move after the login: moved before it, the session would start at the later
  // time and still be running.
  server.clock.advance(30 * DAY)
  return token
}

describe('the login guard of the profile routes', () => {
  // Functions rather than tokens, because `it.each` reads this table while the tests are being
  // collected, before there is a server to log in to.
  const tokens: Array<[string, () => Promise<string>]> = [
    ['no token', async () => ''],
    ['an unknown token', async () => 'not-a-token'],
    ['a token closed by logout', loggedOutToken],
    ['an expired token', expiredToken],
  ]

  it.each(tokens)('GET /wx/user/getVirtual refuses %s with errno 501', async (_label, tokenOf) => {
    const { envelope } = await getVirtual(await tokenOf())
    expect(envelope).toEqual({ errno: Errno.NotLoggedIn, errmsg: '请登录', data: null })
  })

  it.each(tokens)('POST /wx/feedback/submit refuses %s with errno 501 and stores nothing', async (_label, tokenOf) => {
    const token = await tokenOf()
    // This body is valid, so the refusal can come only from the token.
    expect(await server.post('/wx/feedback/submit', feedback(), token)).toMatchObject({ errno: Errno.NotLoggedIn })
    // The login is checked before the input: a stranger's bad body is refused as a stranger's.
    expect(await server.post('/wx/feedback/submit', {}, token)).toMatchObject({ errno: Errno.NotLoggedIn })
    // Checked after both posts, so neither the good body nor the empty one left a row, even where
    // the token once belonged to a real shopper.
    expect(await storedFeedback()).toEqual([])
  })
})

describe('GET /wx/user/getVirtual', () => {
  it("answers the logged-in shopper's own points and tree count", async () => {
    const token = await server.login(DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)
    const { envelope, body } = await getVirtual(token)
    expect(envelope).toEqual({ errno: 0, errmsg: '成功', data: { virtualCoin: 128.5, virtualCount: 3 } })
    // The parsed comparison would also accept 128.50; the raw text pins the number to exactly
    // 128.5, without quotes or padding.
    expect(body).toContain('"virtualCoin":128.5')
  })

  it('a newly registered shopper starts at zero, not with the figures of another account', async () => {
    const mobile = '13912345678'
    // The code is requested first, then handed in with the registration as the fixed test code.
    await server.post('/wx/auth/regCaptcha', { mobile })
    await server.post('/wx/auth/register', { username: mobile, password: 'qs2026ok', mobile, code: TEST_SMS_CODE, channelId: '' })
    const token = await server.login(mobile, 'qs2026ok')
    expect((await getVirtual(token)).envelope.data).toEqual({ virtualCoin: 0, virtualCount: 0 })
  })
})

describe('POST /wx/feedback/submit', () => {
  let token: string
  // Runs after the outer `beforeEach`, so the server is already up when the login is sent.
  beforeEach(async () => {
    token = await server.login(DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)
  })

  it('stores the feedback of the logged-in shopper, the text "false" as no picture', async () => {
    expect(await server.post('/wx/feedback/submit', feedback(), token)).toEqual({ errno: 0, errmsg: '成功', data: null })
    // The body names no user, so a row bearing this id shows that the owner was taken from the
    // token.
    const demoId = await server.app.db.value('SELECT id FROM users WHERE mobile = ?', [DEMO_MOBILE])
    expect(await storedFeedback()).toEqual([
      { user_id: demoId, feed_type: '优化建议', content: '配送很快,希望多些蔬菜品种', mobile: '13900001111', has_picture: 0 },
    ])
  })

  // Each case gives a label, the fields changed in the body and the columns expected in the row;
  // the other columns are not compared. 500 characters is the longest content accepted here, and
  // the next table refuses 501.
  it.each([
    ['a fault report', { feedType: '功能异常' }, { feed_type: '功能异常' }],
    ['the type "其他"', { feedType: '其他' }, { feed_type: '其他' }],
    ['content with spaces around it, kept as typed', { content: '  很好  ' }, { content: '  很好  ' }],
    ['content of 500 characters', { content: '穗'.repeat(500) }, { content: '穗'.repeat(500) }],
    ['a number with a country code and dashes', { mobile: '+86 139-0000-1111' }, { mobile: '+86 139-0000-1111' }],
    ['a landline of 3 digits', { mobile: '110' }, { mobile: '110' }],
    ['pictures announced as the text "true"', { hasPicture: 'true' }, { has_picture: 1 }],
    ['the flag as a JSON boolean', { hasPicture: false }, { has_picture: 0 }],
  ])('accepts %s', async (_label, overrides, stored) => {
    expect(await server.post('/wx/feedback/submit', feedback(overrides), token)).toMatchObject({ errno: 0 })
    expect(await storedFeedback()).toEqual([expect.objectContaining(stored)])
  })

  // One field is wrong in each case and the rest stay valid, so the message shows which field was
  // refused. The 401 in the title is the envelope's `errno`, not an HTTP status.
  it.each([
    ['no type', { feedType: undefined }, '请选择反馈类型'],
    ['an empty type', { feedType: '' }, '请选择反馈类型'],
    ['a type not offered', { feedType: '投诉' }, '请选择反馈类型'],
    ['no content', { content: undefined }, '请输入您的反馈内容(不超过500字)'],
    ['empty content', { content: '' }, '请输入您的反馈内容(不超过500字)'],
    ['content of spaces only', { content: '   ' }, '请输入您的反馈内容(不超过500字)'],
    ['content of 501 characters', { content: '穗'.repeat(501) }, '请输入您的反馈内容(不超过500字)'],
    ['content that is not text', { content: { text: 'x' } }, '请输入您的反馈内容(不超过500字)'],
    ['no telephone', { mobile: undefined }, '请输入正确的联系电话'],
    ['an empty telephone', { mobile: '' }, '请输入正确的联系电话'],
    ['a telephone with letters', { mobile: '1390000abcd' }, '请输入正确的联系电话'],
    ['a telephone of 21 characters', { mobile: '1'.repeat(21) }, '请输入正确的联系电话'],
    ['no picture flag', { hasPicture: undefined }, '图片标记不正确'],
    ['a picture flag that is neither', { hasPicture: 'maybe' }, '图片标记不正确'],
  ])('refuses %s with errno 401 and a clear message, storing nothing', async (_label, overrides, message) => {
    expect(await server.post('/wx/feedback/submit', feedback(overrides), token)).toEqual({
      errno: Errno.BadArgument,
      errmsg: message,
      data: null,
    })
    expect(await storedFeedback()).toEqual([])
  })

  it('refuses a body that is not a JSON object', async () => {
    // Sent with `inject` and a ready-made text. The payload is well-formed JSON, an array holding
    // a valid type, so it is refused for its shape and not for its syntax.
    const response = await server.app.inject({
      method: 'POST',
      url: '/wx/feedback/submit',
      headers: { 'content-type': 'application/json', 'x-vendrake-token': token },
      payload: '["功能异常"]',
    })
    expect(response.json()).toMatchObject({ errno: Errno.BadArgument })
    expect(await storedFeedback()).toEqual([])
  })
})
