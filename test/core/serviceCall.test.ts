/*
 * Tests the common path that service operations take: send a request, check the envelope, read a
 * value from it and run one of two callbacks. A success needs errno to be the integer 0 and the
 * reader to accept the data; otherwise onFail gets the backend message or the general network
 * message, and without onFail the returned promise rejects. `answer` scripts the single test path,
 * and `callReadingUserInfo` runs a standard call whose reader can refuse bad data. Console lines
 * are compared too, because their order relative to the callbacks matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useServiceTestBed } from '../../src/testing/node/serviceTestBed'

type ServiceModule = typeof import('../../src/service/serviceCall')
type HttpModule = typeof import('../../src/utils/HttpUtil')
type EntityModule = typeof import('../../src/entity/user_entity')

let service: ServiceModule
let http: HttpModule
let entities: EntityModule

const bed = useServiceTestBed(async () => {
  service = await import('../../src/service/serviceCall')
  http = await import('../../src/utils/HttpUtil')
  entities = await import('../../src/entity/user_entity')
})
// Undoes the short time-out set by one of the tests. It has to run after the bed has loaded the
// client module.
beforeEach(() => {
  http.HttpUtil.useSettingsForTesting()
})

/** Answers `/wx/test` with the given status, content type and body text. */
function answer(body: string, status = 200, contentType = 'application/json; charset=utf-8'): void {
  // Scripting the path again replaces the earlier answer, which lets one test go through several
  // answers in turn.
  bed.server.route('/wx/test', (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType })
    response.end(body)
  })
}

/** Runs a call that reads a `UserInfo` from `data`, recording which callbacks ran. */
async function callReadingUserInfo(overrides: Partial<Parameters<ServiceModule['callService']>[0]> = {}) {
  // One list for both callbacks, so comparing it whole shows which ran, how often and in what
  // order.
  const calls: Array<['success', unknown] | ['fail', string]> = []
  await service.callService({
    method: 'get',
    path: '/wx/test',
    // This reader throws when data is null or has a field of the wrong type, which the failure
    // rows below rely on.
    read: (envelope) => entities.UserInfo.fromJson(envelope.data),
    onSuccess: (value) => calls.push(['success', value]),
    onFail: (message) => calls.push(['fail', message]),
    ...overrides,
  })
  return calls
}

describe('callService outcomes', () => {
  it('calls only onSuccess, with the value read from data, when errno is 0', async () => {
    answer('{"errno":0,"errmsg":"成功","data":{"nickName":"小青","virtualCoin":5}}')
    const calls = await callReadingUserInfo()
    expect(calls).toHaveLength(1)
    const [kind, value] = calls[0]!
    expect(kind).toBe('success')
    expect(value).toBeInstanceOf(entities.UserInfo)
    expect((value as InstanceType<EntityModule['UserInfo']>).virtualCoin).toBe(5)
  })

  it.each([
    ['a non-zero errno gives the backend errmsg', 200, '{"errno":501,"errmsg":"请登录","data":null}', '请登录'],
    ['errno "0" as text is not the integer 0', 200, '{"errno":"0","errmsg":"文本零","data":{}}', '文本零'],
    ['errno 0.0 as a decimal is not the integer 0', 200, '{"errno":0.0,"errmsg":"小数零","data":{}}', '小数零'],
    ['data null for an entity reader', 200, '{"errno":0,"errmsg":"","data":null}', '请求网络数据异常'],
    ['data of the wrong shape', 200, '{"errno":0,"errmsg":"","data":{"nickName":7}}', '请求网络数据异常'],
    ['a body that is a JSON array, not an envelope', 200, '[]', '请求网络数据异常'],
    ['a JSON array with entries is no envelope either', 200, '[1,2]', '请求网络数据异常'],
    ['a failure without an errmsg text', 200, '{"errno":1}', '请求网络数据异常'],
    ['a 500 even with a well-formed envelope', 500, '{"errno":0,"errmsg":"","data":{}}', '请求网络数据异常'],
  ])('%s', async (_label, status, body, message) => {
    answer(body, status)
    // Every row must end in exactly one failure. In the rows with errno "0" and 0.0 the backend
    // message is passed on, because the envelope itself was readable and only its errno was not
    // the integer 0.
    expect(await callReadingUserInfo()).toEqual([['fail', message]])
  })

  it('a body that is not JSON fails with the network message and writes the exception', async () => {
    // Sent as HTML with status 200, so the client accepts it and returns text. The failure
    // therefore arises in the envelope check, as the console line below confirms.
    answer('<html>502 Bad Gateway</html>', 200, 'text/html')
    expect(await callReadingUserInfo()).toEqual([['fail', '请求网络数据异常']])
    expect(bed.consoleLines.at(-1)).toBe('TypeError: the response is not an envelope')
  })

  it('a connection the backend drops reaches onFail once with the network message', async () => {
    // Closing the socket without a reply gives a network failure instead of a status.
    bed.server.route('/wx/test', (_request, response) => response.socket?.destroy())
    expect(await callReadingUserInfo()).toEqual([['fail', '请求网络数据异常']])
  })

  it('a time-out calls onFail once and no success callback, after the client error lines', async () => {
    // The route below never answers, so this value keeps the test short.
    http.HttpUtil.useSettingsForTesting({ connectTimeoutMs: 150 })
    bed.server.route('/wx/test', () => {})
    expect(await callReadingUserInfo()).toEqual([['fail', '请求网络数据异常']])
    // The client writes its framed error first, and the last line must then be the exception
    // written by the service call.
    const errorFrame = bed.consoleLines.indexOf('========================请求错误===================')
    expect(errorFrame).toBeGreaterThan(-1)
    expect(bed.consoleLines.at(-1)).toMatch(/^HttpError: connect time-out/)
  })

  it('a success callback that throws is followed by onFail once', async () => {
    answer('{"errno":0,"errmsg":"","data":{}}')
    const onFail = vi.fn()
    await service.callService({
      method: 'get',
      path: '/wx/test',
      read: () => 'value',
      // The request itself succeeded, so the error comes from the caller's own callback; it is
      // still caught and reported through onFail.
      onSuccess: () => {
        throw new Error('screen broke')
      },
      onFail,
    })
    expect(onFail.mock.calls).toEqual([['请求网络数据异常']])
    expect(bed.consoleLines).toContain('Error: screen broke')
  })

  it('an onFail that throws on the backend message gets the network message, and the call still completes', async () => {
    answer('{"errno":2,"errmsg":"失败","data":null}')
    const received: string[] = []
    const onFail = (message: string): void => {
      // The message is recorded before the throw, so both deliveries are visible.
      received.push(message)
      throw new Error('toast broke')
    }
    await expect(service.callService({ method: 'get', path: '/wx/test', read: () => null, onSuccess: () => {}, onFail })).resolves.toBeUndefined()
    // The throw counts as an exception during the call, so onFail runs a second time, now with the
    // network message. Its second throw must not escape, since the promise has to resolve.
    expect(received).toEqual(['失败', '请求网络数据异常'])
  })
})

describe('callService departures', () => {
  it('without onFail runs no callback, writes the failure and rejects', async () => {
    answer('{"errno":7,"errmsg":"没有商品","data":null}')
    const onSuccess = vi.fn()
    // The promise is kept, not awaited, so that its class and its message can be checked on the
    // same single call.
    const result = service.callService({ method: 'get', path: '/wx/test', read: () => null, onSuccess })
    await expect(result).rejects.toThrow(service.ServiceError)
    await expect(result).rejects.toThrow('没有商品')
    expect(onSuccess).not.toHaveBeenCalled()
    // With no callback to inform, the last console line names the path and the reason.
    expect(bed.consoleLines.at(-1)).toBe('/wx/test: 没有商品')
  })

  it('without onFail rejects with the network message on an exception', async () => {
    answer('oops', 500)
    await expect(service.callService({ method: 'get', path: '/wx/test', read: () => null, onSuccess: () => {} })).rejects.toThrow('请求网络数据异常')
  })

  it.each([
    ['a JSON content type', 'application/json'],
    ['a text content type', 'text/plain'],
  ])('with responseType text decodes the envelope itself, from %s', async (_label, contentType) => {
    // 3.0 is the value that matters here: an ordinary JSON parse would reduce it to 3.
    answer('{"errno":0,"errmsg":"","data":{"virtualCoin":3.0,"virtualCount":2}}', 200, contentType)
    const onSuccess = vi.fn()
    await service.callService({
      method: 'get',
      path: '/wx/test',
      options: { contentType: 'application/json; charset=utf-8', responseType: 'text' },
      read: (envelope) => envelope.data,
      onSuccess,
      onFail: () => {},
    })
    // The text form "3.0" shows that the envelope was decoded with decimals kept apart from
    // integers, although the client had delivered it as undecoded text.
    expect(String((onSuccess.mock.calls[0]![0] as Record<string, unknown>).virtualCoin)).toBe('3.0')
  })

  it.each([
    ['a text that is not JSON', 'text/plain', 'not json', '请求网络数据异常'],
    ['an HTML error page', 'text/html', '<html>502 Bad Gateway</html>', '请求网络数据异常'],
    ['JSON that is not an envelope', 'application/json', '[1,2]', '请求网络数据异常'],
    ['an errno sent as the text "0"', 'application/json', '{"errno":"0","errmsg":"x","data":{}}', 'x'],
  ])('with responseType text fails on %s', async (_label, contentType, body, message) => {
    answer(body, 200, contentType)
    const onFail = vi.fn()
    await service.callService({ method: 'get', path: '/wx/test', options: { responseType: 'text' }, read: () => 1, onSuccess: () => {}, onFail })
    // The last row gives "x" and not the network message: its envelope is valid, so only errno
    // fails, as it does for a response decoded by the client.
    expect(onFail.mock.calls).toEqual([[message]])
  })

  it('builds the success value from the whole envelope', async () => {
    answer('{"errno":0,"errmsg":"收藏成功"}')
    const onSuccess = vi.fn()
    // The reader receives the envelope and not just its data, so the message can be the result
    // even though this answer has no data.
    await service.callService({ method: 'post', path: '/wx/test', read: (envelope) => envelope.errmsg, onSuccess, onFail: () => {} })
    expect(onSuccess.mock.calls).toEqual([['收藏成功']])
  })

  it('writes the extra lines of an operation: every envelope, a backend failure, an exception', async () => {
    const lines = {
      // Each hook returns the line to be written, with a prefix of its own so the tests can tell
      // which one ran.
      logResponse: (envelope: Record<string, unknown>) => `-111---${String(envelope.errno)}`,
      logBackendFailure: (_envelope: unknown, rawText: string | null) => `-222---${rawText}`,
      logException: (error: unknown) => `-333---${String(error)}`,
    }
    const options = { responseType: 'text' as const }
    answer('{"errno":9,"errmsg":"no"}', 200, 'text/plain')
    await service.callService({ method: 'get', path: '/wx/test', options, read: () => 1, onSuccess: () => {}, onFail: () => {}, ...lines })
    // The general line comes before the failure line, and the failure hook gets the body text as
    // it was received.
    expect(bed.consoleLines.slice(-2)).toEqual(['-111---9', '-222---{"errno":9,"errmsg":"no"}'])

    answer('{"errno":0,"errmsg":""}', 200, 'text/plain')
    const order: string[] = []
    await service.callService({
      method: 'get',
      path: '/wx/test',
      options,
      read: () => 1,
      // Stores the last console line at the moment of the callback, which shows that the envelope
      // line was written before the caller was told.
      onSuccess: () => order.push(`callback after ${bed.consoleLines.at(-1)}`),
      onFail: () => {},
      ...lines,
    })
    expect(order).toEqual(['callback after -111---0'])

    // A JSON array never counts as an envelope, so the last line comes from the exception hook and
    // not from the backend failure hook.
    answer('[1]', 200, 'text/plain')
    await service.callService({ method: 'get', path: '/wx/test', options, read: () => 1, onSuccess: () => {}, onFail: () => {}, ...lines })
    expect(bed.consoleLines.at(-1)).toBe('-333---TypeError: the response is not an envelope')
  })
})
