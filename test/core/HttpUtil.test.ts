/*
 * Tests the HTTP client against a real local server: how parameters are encoded, which token
 * header goes out, how bodies are decoded, how failures are classed and what is written to the
 * console. The client is a single shared instance, so its settings and the login session are reset
 * before each test. Tests script a route, send a request, then look at the recorded request, the
 * result or the console lines. Expected failures go through `failureOf`, which turns a rejection
 * into a value to inspect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { JsonDouble } from '../../src/entity/json'
import { HttpError, HttpUtil } from '../../src/utils/HttpUtil'
import { SharedPreferencesUtils } from '../../src/utils/SharedPreferencesUtils'
import { sendJson, startScriptedHttpServer } from '../../src/testing/node/scriptedHttpServer'
import { useServiceTestBed } from '../../src/testing/node/serviceTestBed'

/**
 * No loader is passed, because this file imports the client statically.
 */
const bed = useServiceTestBed()
beforeEach(async () => {
  // Clears the stored session; the copy in memory is emptied separately on the next line, so that
  // neither can supply a token from an earlier test.
  await SharedPreferencesUtils.clearSession()
  SharedPreferencesUtils.token = '' // as at start-up
  // Called without overrides, so that a time-out of 200 ms chosen by one test does not carry over
  // to the next.
  HttpUtil.useSettingsForTesting()
})

const OK = '{"errno":0,"errmsg":"成功","data":null}'

/**
 * Both handlers go to one `then`: a request that unexpectedly succeeds yields null, which fails
 * the instance check instead of passing unnoticed.
 */
async function failureOf(request: Promise<unknown>): Promise<HttpError> {
  const error = await request.then(
    () => null,
    (caught: unknown) => caught,
  )
  expect(error).toBeInstanceOf(HttpError)
  return error as HttpError
}

describe('HttpUtil requests', () => {
  it('is one client for the whole application', () => {
    // `toBe` compares identity, so a getter that built a new client on each access would fail.
    expect(HttpUtil.instance).toBe(HttpUtil.instance)
  })

  it('sends GET parameters URL-encoded in the query string with no body', async () => {
    bed.answer('/wx/goods/detail', OK)
    // Each parameter covers one rule: an integer stays plain, reserved characters and the space
    // are percent-encoded (%20, not +), `JsonDouble(2)` keeps its decimal as 2.0, and null becomes
    // an empty value instead of being left out.
    await HttpUtil.instance.get(`${bed.server.url}/wx/goods/detail`, { goodsId: 1181000, q: '中 &=?', price: new JsonDouble(2), none: null })
    const [request] = bed.server.requests
    expect(request!.method).toBe('GET')
    expect(request!.url).toBe('/wx/goods/detail?goodsId=1181000&q=%E4%B8%AD%20%26%3D%3F&price=2.0&none=')
    expect(request!.body).toBe('')
  })

  it('sends POST parameters as a JSON body with the JSON content type, decimals as decimals', async () => {
    bed.answer('/wx/cart/update', OK)
    await HttpUtil.instance.post(`${bed.server.url}/wx/cart/update`, { productId: 3, number: 2, price: new JsonDouble(10), ids: [1, 2] })
    const [request] = bed.server.requests
    expect(request!.method).toBe('POST')
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8')
    // Checked as raw text because 10.0 and 10 are the same number once parsed; only the text shows
    // that the decimal point was sent.
    expect(request!.body).toBe('{"productId":3,"number":2,"price":10.0,"ids":[1,2]}')
  })

  it('sends a POST without parameters with no body', async () => {
    bed.answer('/wx/auth/logout', OK)
    await HttpUtil.instance.post(`${bed.server.url}/wx/auth/logout`)
    const [request] = bed.server.requests
    expect(request!.body).toBe('')
    // The header may be absent or "0"; both mean an empty body.
    expect(request!.headers['content-length'] ?? '0').toBe('0')
    expect(request!.headers['content-type']).toBeUndefined()
  })

  it('adds per-request headers and content type', async () => {
    bed.answer('/x', OK)
    // The given content type must replace the default JSON one, while the extra header is added
    // beside it. Node reports header names in lower case, hence the lookups below.
    await HttpUtil.instance.post(`${bed.server.url}/x`, { a: 1 }, { headers: { 'X-Extra': 'yes' }, contentType: 'application/vnd.test+json' })
    expect(bed.server.requests[0]!.headers['x-extra']).toBe('yes')
    expect(bed.server.requests[0]!.headers['content-type']).toBe('application/vnd.test+json')
  })
})

describe('HttpUtil token header', () => {
  it('is empty before a login and carries the token after one, without a restart', async () => {
    bed.answer('/x', OK)
    await HttpUtil.instance.get(`${bed.server.url}/x`)
    // Logging in between two requests on the same client shows that the token is looked up per
    // request and not fixed when the client is created.
    await SharedPreferencesUtils.saveLogin('tok-after-login', '小青', null)
    await HttpUtil.instance.post(`${bed.server.url}/x`)
    // Before the login the header is present with an empty value, not missing.
    expect(bed.server.requests.map((request) => request.headers['x-vendrake-token'])).toEqual(['', 'tok-after-login'])
  })

  it('is carried by two requests started together, neither waiting for the other to be answered', async () => {
    await SharedPreferencesUtils.saveLogin('tok-two', null, null)
    SharedPreferencesUtils.token = '' // both must read the store
    const waiting: Array<() => void> = []
    // Answers only once both requests have arrived: if one waited for the other's answer this would never finish.
    bed.server.route('/pair', (_request, response) => {
      // Each request parks its own reply here; the arrival of the second one releases both.
      waiting.push(() => sendJson(response, OK))
      if (waiting.length === 2) waiting.forEach((answer) => answer())
    })
    await Promise.all([HttpUtil.instance.get(`${bed.server.url}/pair`), HttpUtil.instance.post(`${bed.server.url}/pair`, { a: 1 })])
    // Both tokens are equal, so the check does not depend on which request arrives first.
    expect(bed.server.requests.map((request) => request.headers['x-vendrake-token'])).toEqual(['tok-two', 'tok-two'])
  })

  it('fails only the request whose token read fails, and the next one still goes out', async () => {
    bed.answer('/x', OK)
    // Only the next read is rejected; later reads go to the real method again, which lets the
    // second request through.
    vi.spyOn(SharedPreferencesUtils, 'getToken').mockRejectedValueOnce(new Error('storage broken'))
    const failure = await failureOf(HttpUtil.instance.get(`${bed.server.url}/x`))
    expect(failure.kind).toBe('request')
    expect(bed.consoleLines).toContain('message =request not sent: storage broken')
    await expect(HttpUtil.instance.get(`${bed.server.url}/x`)).resolves.toEqual({ errno: 0, errmsg: '成功', data: null })
    // Two requests were started but one was recorded, so the failed one stopped before reaching
    // the server.
    expect(bed.server.requests).toHaveLength(1)
  })
})

describe('HttpUtil responses', () => {
  it.each([
    ['JSON keeps integers and decimals apart', 'application/json;charset=UTF-8', '{"a":5,"b":5.0}', undefined, { a: 5, b: new JsonDouble(5) }],
    ['a JSON suffix type is decoded', 'application/problem+json', '[1]', undefined, [1]],
    ['a body that is not JSON comes as text', 'text/html', '<html>oops</html>', undefined, '<html>oops</html>'],
    ['responseType text keeps JSON as text', 'application/json', '{"a":1}', 'text' as const, '{"a":1}'],
    ['an empty JSON answer is null', 'application/json', '', undefined, null],
  ])('%s', async (_label, contentType, body, responseType, expected) => {
    // The route writes the content type itself, since that header, together with `responseType`,
    // decides whether the body is decoded or kept as text.
    bed.server.route('/x', (_request, response) => {
      response.writeHead(200, { 'Content-Type': contentType })
      response.end(body)
    })
    // Undefined fills the place of the query parameters. In the first row 5 stays a number and 5.0
    // becomes a `JsonDouble`, so the two remain distinguishable after decoding.
    expect(await HttpUtil.instance.get(`${bed.server.url}/x`, undefined, { responseType })).toEqual(expected)
  })

  it('counts 304 as success', async () => {
    // No content type is sent, and the result is the empty text, whereas an empty body declared as
    // JSON gives null.
    bed.server.route('/x', (_request, response) => response.writeHead(304).end())
    await expect(HttpUtil.instance.get(`${bed.server.url}/x`)).resolves.toBe('')
  })

  it.each([
    ['a 500 with a well-formed envelope', 500, '{"errno":0,"errmsg":"","data":{}}', 'badStatus'],
    ['a 404', 404, '{}', 'badStatus'],
    ['a JSON content type with a body that is not JSON', 200, '{"errno":0,', 'badResponse'],
  ])('fails on %s', async (_label, status, body, kind) => {
    bed.server.route('/x', (_request, response) => sendJson(response, body, status))
    const failure = await failureOf(HttpUtil.instance.get(`${bed.server.url}/x`))
    expect(failure.kind).toBe(kind)
    // Only a bad status has a status to compare; the malformed JSON row came with a normal 200.
    if (kind === 'badStatus') expect(failure.status).toBe(status)
    // The error frame must be the last thing written, its heading first and then the same message
    // the caller receives.
    expect(bed.consoleLines.slice(-2)).toEqual(['========================请求错误===================', `message =${failure.message}`])
  })

  it('fails when nothing listens', async () => {
    // Starting a server and closing it again yields an address that was just valid and now has no
    // listener, with no need to guess a free port.
    const closed = await startScriptedHttpServer()
    const url = closed.url
    await closed.close()
    expect((await failureOf(HttpUtil.instance.get(`${url}/x`))).kind).toBe('network')
  })
})

describe('HttpUtil time-outs', () => {
  it('fails with a connect time-out when the server never answers', async () => {
    HttpUtil.useSettingsForTesting({ connectTimeoutMs: 200 })
    // The server accepts the connection but sends no headers, so this time-out also covers the
    // wait for the response to begin.
    bed.server.route('/never', () => {})
    const failure = await failureOf(HttpUtil.instance.get(`${bed.server.url}/never`))
    expect(failure.kind).toBe('connectTimeout')
    expect(bed.consoleLines.slice(-2)).toEqual(['========================请求错误===================', `message =${failure.message}`])
  })

  it('fails with a receive time-out when the body stops after the headers', async () => {
    HttpUtil.useSettingsForTesting({ receiveTimeoutMs: 200 })
    // The headers go out at once, which ends the connect phase; the body is then left open, so
    // only the receive time-out can end the request.
    bed.server.route('/stall', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' })
      response.write('{"errno":')
    })
    expect((await failureOf(HttpUtil.instance.get(`${bed.server.url}/stall`))).kind).toBe('receiveTimeout')
  })

  it('lets a slow body through as long as each part comes within the receive time-out', async () => {
    // The parts leave at about 0, 150, 300 and 450 ms and the end at 600 ms. Each gap is below 400
    // ms but the total is above it, so a limit on the whole body would fail here.
    HttpUtil.useSettingsForTesting({ receiveTimeoutMs: 400 })
    bed.server.route('/trickle', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' })
      const parts = ['{"errno":', '0,', '"data":', '[1,2]}']
      const next = (): void => {
        const part = parts.shift()
        // An empty array gives undefined, which is the signal to end the response.
        if (part === undefined) response.end()
        else {
          response.write(part)
          setTimeout(next, 150)
        }
      }
      next()
    })
    await expect(HttpUtil.instance.get(`${bed.server.url}/trickle`)).resolves.toEqual({ errno: 0, data: [1, 2] })
  })
})

describe('HttpUtil console lines', () => {
  it('frames request and response, with sensitive members left out', async () => {
    bed.server.route('/wx/auth/login', (_request, response) =>
      sendJson(response, '{"errno":0,"errmsg":"成功","data":{"token":"tok-secret","userInfo":{"nickName":"n","password":"p"}}}'),
    )
    await HttpUtil.instance.post(`${bed.server.url}/wx/auth/login`, { username: '13800000000', password: 'pw-secret', code: '1234' })
    // The whole list is compared, so an extra line or a changed order fails too. Sensitive members
    // are removed with their keys, not masked: username stays, while password, code and token
    // disappear.
    expect(bed.consoleLines).toEqual([
      '========================请求数据===================',
      `url=${bed.server.url}/wx/auth/login`,
      'params={"username":"13800000000"}',
      '========================请求数据===================',
      'code=200',
      'response={"errno":0,"errmsg":"成功","data":{"userInfo":{"nickName":"n"}}}',
    ])
  })

  it('writes the full URL with its query, and params=null for a GET', async () => {
    bed.answer('/wx/goods/detail', OK)
    await HttpUtil.instance.get(`${bed.server.url}/wx/goods/detail`, { goodsId: 7 })
    // The slice skips the heading and takes the URL and parameter lines.
    expect(bed.consoleLines.slice(1, 3)).toEqual([`url=${bed.server.url}/wx/goods/detail?goodsId=7`, 'params=null'])
  })

  it('redacts a text response that holds JSON', async () => {
    bed.answer('/x', '{"token":"tok-secret","n":1}')
    // The caller asked for undecoded text, yet the console line must still leave out the token, so
    // redaction cannot depend on the body having been decoded.
    await HttpUtil.instance.get(`${bed.server.url}/x`, undefined, { responseType: 'text' })
    expect(bed.consoleLines.at(-1)).toBe('response={"n":1}')
    expect(bed.consoleLines.join('\n')).not.toContain('tok-secret')
  })
})
