/*
 * Sends malformed, oversized, compressed and wrongly typed bodies through the app and checks the
 * envelope that comes back, then the tables, to show that a refused request wrote nothing. One
 * server and one login are shared by these cases, which works because refusals leave the feedback
 * table empty. Bodies that should be accepted go to a server of their own. The depth counter is
 * also tested directly, without a server.
 */
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../app'
import { DEMO_MOBILE } from '../seeds/demoAccount'
import { Errno } from '../errors'
import { startTestServer, type TestServer } from '../testing/testServer'
import { MAX_BODY_BYTES, MAX_JSON_DEPTH, nestsDeeperThan } from './jsonBody'

let server: TestServer
let token: string

beforeAll(async () => {
  server = await startTestServer()
  token = await server.login(DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)
})
afterAll(async () => {
  await server.close()
})

/**
 * A body that passes the schema; overrides are spread last, so a case spoils one field and leaves
 * the rest valid.
 */
const feedback = (overrides: Record<string, unknown> = {}) => ({
  content: '希望多些蔬菜品种',
  feedType: '优化建议',
  hasPicture: 'false',
  mobile: '13900001111',
  ...overrides,
})
const storedFeedback = async () => await server.app.db.all('SELECT content, mobile FROM feedback')

/**
 * Sends the payload as given, so broken bytes and false encodings reach the body reader. The
 * default for `as` is evaluated at each call, after `beforeAll` has set the token.
 */
function postRaw(url: string, payload: string | Buffer, headers: Record<string, string> = {}, as = token) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json; charset=utf-8', 'x-vendrake-token': as, ...headers },
    payload,
  })
}

/** A feedback body whose content holds the given raw bytes between two characters. */
function withBytes(bytes: number[]): Buffer {
  // The bytes are spliced in after serializing, because text passed through `JSON.stringify` and
  // encoded by `Buffer.from` would come out as valid UTF-8.
  const [before, after] = JSON.stringify(feedback({ content: '好@评' })).split('@')
  return Buffer.concat([Buffer.from(before!, 'utf8'), Buffer.from(bytes), Buffer.from(after!, 'utf8')])
}

/**
 * Depth 3 gives `[[[]]]`. Placed in an object it sits one level deeper, so `MAX_JSON_DEPTH` lists
 * (8) make 9 levels, while 10,000 lists take about 20 KB and stay under the byte limit.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

describe('reading a JSON body', () => {
  it.each([
    ['a body over the limit', JSON.stringify(feedback({ content: 'x'.repeat(MAX_BODY_BYTES) })), '请求内容过大'],
    ['a deeply nested body', `{"content": ${nested(10_000)}}`, '请求内容层次过深'],
    ['nesting one level too deep', `{"content": ${nested(MAX_JSON_DEPTH)}}`, '请求内容层次过深'],
    ['a NUL byte in a text', JSON.stringify(feedback({ content: '好\u0000评' })), '请求内容含有不可见的控制字符'],
    ['an escape character in a text', JSON.stringify(feedback({ content: '\u001b[31m红' })), '请求内容含有不可见的控制字符'],
    ['a carriage return', JSON.stringify(feedback({ content: '第一行\r第二行' })), '请求内容含有不可见的控制字符'],
    ['a C1 control character', JSON.stringify(feedback({ content: '下一行\u0085' })), '请求内容含有不可见的控制字符'],
    ['a control character in a key', JSON.stringify({ ...feedback(), 'x\u0007': 1 }), '请求内容含有不可见的控制字符'],
    ['bytes that are not UTF-8 in a text', withBytes([0xff, 0xfe, 0xc0, 0xaf]), '请求内容含有无效的字符'],
    ['an overlong encoding of "/"', withBytes([0xc0, 0xaf]), '请求内容含有无效的字符'],
    ['a UTF-8 sequence cut short', withBytes([0xe5, 0xa5]), '请求内容含有无效的字符'],
    ['a surrogate encoded as UTF-8 bytes', withBytes([0xed, 0xa0, 0x80]), '请求内容含有无效的字符'],
  ])('refuses %s with errno 401 and a clear message, storing nothing', async (_label, payload, errmsg) => {
    // `JSON.stringify` escapes NUL, ESC and the carriage return, so the raw text doesn't contain
    // them; they are found because the check runs on the parsed values.
    const response = await postRaw('/wx/feedback/submit', payload)
    expect(response.json()).toEqual({ errno: Errno.BadArgument, errmsg, data: null })
    expect(await storedFeedback()).toEqual([])
  })

  it.each([
    ['gzip', gzipSync(JSON.stringify(feedback()))],
    ['gzip', JSON.stringify(feedback())],
    ['br', JSON.stringify(feedback())],
    ['deflate, identity', JSON.stringify(feedback())],
  ])('refuses a body sent with Content-Encoding %s', async (encoding, payload) => {
    // The header alone decides: plain JSON labelled gzip is refused like real gzip, and "deflate,
    // identity" is compared as a whole, so it doesn't count as identity.
    const response = await postRaw('/wx/feedback/submit', payload, { 'content-encoding': encoding })
    expect(response.json()).toEqual({ errno: Errno.BadArgument, errmsg: '不支持压缩的请求内容', data: null })
    expect(await storedFeedback()).toEqual([])
  })

  it('answers a stranger sending an oversized, deeply nested body with 501 before reading it', async () => {
    // This body breaks both the size and the depth limit, so getting the login errno shows that
    // the login check came first.
    const response = await postRaw('/wx/feedback/submit', nested(MAX_BODY_BYTES * 4), {}, 'not-a-token')
    expect(response.json()).toEqual({ errno: Errno.NotLoggedIn, errmsg: '请登录', data: null })
  })

  it.each([
    ['a newline and a tab', '第一行\n\t第二行'],
    ['an emoji and full-width punctuation', '好评！👍'],
  ])('takes %s', async (_label, content) => {
    // A separate server, since accepted feedback would leave a row in the shared table and break
    // the empty-table checks.
    const server2 = await startTestServer()
    try {
      const own = await server2.login(DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)
      expect(await server2.post('/wx/feedback/submit', feedback({ content }), own)).toMatchObject({ errno: 0 })
      expect(await server2.app.db.column('SELECT content FROM feedback')).toEqual([content])
    } finally {
      await server2.close()
    }
  })
})

describe('JSON types are not coerced', () => {
  it.each([
    ['content as a boolean', { content: true }, '请输入您的反馈内容(不超过500字)'],
    ['content as a number', { content: 12345 }, '请输入您的反馈内容(不超过500字)'],
    ['the telephone as a number', { mobile: 13900001111 }, '请输入正确的联系电话'],
    ['the telephone in a list', { mobile: ['13900001111'] }, '请输入正确的联系电话'],
    ['the type in a list', { feedType: ['其他'] }, '请选择反馈类型'],
    ['the picture flag as a number', { hasPicture: 0 }, '图片标记不正确'],
  ])('feedback refuses %s', async (_label, overrides, errmsg) => {
    // Under Fastify's default coercion the number 13900001111 would become a valid text and a
    // one-item list its item, so these cases fail if coercion is switched on.
    expect(await server.post('/wx/feedback/submit', feedback(overrides), token)).toEqual({
      errno: Errno.BadArgument,
      errmsg,
      data: null,
    })
    expect(await storedFeedback()).toEqual([])
  })

  it.each([
    ['true', true],
    ['a text', '1'],
    ['a list', [1]],
    ['a fraction', 1.5],
    ['null', null],
  ])('coupon receipt refuses couponId as %s', async (_label, couponId) => {
    // Compared with the count beforehand, so coupons the account already holds don't matter.
    const held = async () => await server.app.db.value('SELECT COUNT(*) FROM user_coupons')
    const before = await held()
    expect(await server.post('/wx/coupon/receive', { couponId }, token)).toEqual({
      errno: Errno.BadArgument,
      errmsg: '优惠券编号不正确',
      data: null,
    })
    expect(await held()).toBe(before)
  })
})

describe('nestsDeeperThan', () => {
  it.each([
    ['{"a": [1, {"b": 2}]}', 2, true],
    ['{"a": [1, {"b": 2}]}', 3, false],
    ['{"a": [1, {"b": [2]}]}', 3, true],
    ['{"a": "[[[[[[[[["}', 1, false],
    ['{"a": "\\"[[[["}', 1, false],
    ['[[]] [[]]', 2, false],
  ])('%s deeper than %i: %s', (text, limit, expected) => {
    // The first text opens object, list, object: 3 levels, deeper than 2 but not than 3. Brackets
    // inside strings don't count, even after an escaped quote, and closing brackets lower the
    // depth again, so two separate pairs stay at 2.
    expect(nestsDeeperThan(text, limit)).toBe(expected)
  })
})
