/*
 * Checks MineService from the request that leaves to the callback that runs, with answerWith
 * fixing the backend's answer. Each test calls answerWith first, since that replaces the shared
 * `sent`, then awaits the operation and compares the recorded [kind, value] pairs. Operations with
 * the same contract share one table: the paged lists in one, the changes that answer "success" in
 * another. The console spy both silences output and serves as evidence for the lines InterestsList
 * writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { JsonDouble } from '../entity/json'
import { SharedPreferencesUtils } from '../utils/SharedPreferencesUtils'
import { recordCallbacks } from '../testing/recordCallbacks'
import { jsonResponse, stubBackend, type SentRequest } from '../testing/stubBackend'
import { InterestsEntity } from '../entity/interests_entity'
import { MineService, type FeedbackParameters } from './MineService'

/**
 * Reassigned by each answerWith call, so it holds the requests of the current test only if that
 * test calls answerWith before the service.
 */
let sent: SentRequest[]

/** The backend answers every request with this body and content type. */
function answerWith(body: string, contentType = 'application/json; charset=utf-8'): void {
  // The status is fixed at 200, so failures in this file come from the errno or the body, not from
  // HTTP.
  sent = stubBackend(() => jsonResponse(body, 200, contentType))
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  SharedPreferencesUtils.token = 'tok-mine'
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('MineService.feedback', () => {
  // The spaces around the content are deliberate: they would vanish from the expected body if
  // anything on the way trimmed the text.
  const parameters: FeedbackParameters = { content: ' 包装破损 ', feedType: '功能异常', hasPicture: 'false', mobile: '13900001111' }

  it('POSTs the body as typed, in key order, hasPicture as text, with the token, and succeeds with "success"', async () => {
    answerWith('{"errno":0,"errmsg":"成功","data":null}')
    const { calls, onSuccess, onFail } = recordCallbacks()
    await new MineService().feedback(parameters, onSuccess, onFail)
    expect(calls).toEqual([['success', 'success']])
    expect(sent).toHaveLength(1)
    expect(sent[0]!.method).toBe('POST')
    expect(sent[0]!.url.pathname).toMatch(/\/wx\/feedback\/submit$/)
    expect(sent[0]!.url.search).toBe('')
    // Compared as raw text because a parsed comparison would ignore key order. The quotes around
    // "false" also pin hasPicture as a string rather than a boolean.
    expect(sent[0]!.body).toBe('{"content":" 包装破损 ","feedType":"功能异常","hasPicture":"false","mobile":"13900001111"}')
    expect(sent[0]!.headers.get('X-Vendrake-Token')).toBe('tok-mine')
  })

  it("hands a refusal's errmsg to onFail only", async () => {
    // This 401 is an errno inside an HTTP 200 answer, so it takes the refusal branch and its
    // errmsg survives instead of the general network text.
    answerWith('{"errno":401,"errmsg":"请输入正确的联系电话","data":null}')
    const { calls, onSuccess, onFail } = recordCallbacks()
    await new MineService().feedback(parameters, onSuccess, onFail)
    expect(calls).toEqual([['fail', '请输入正确的联系电话']])
  })
})

describe('MineService.getVirtual', () => {
  it('GETs with no parameters and hands data over as decoded, integers and decimals kept apart', async () => {
    answerWith('{"errno":0,"errmsg":"成功","data":{"virtualCoin":128.5,"virtualCount":3}}')
    const { calls, onSuccess, onFail } = recordCallbacks()
    await new MineService().getVirtual(onSuccess, onFail)
    // 128.5 arrives wrapped in a JsonDouble while 3 stays a plain number, so callers of getVirtual
    // have to handle both forms.
    expect(calls).toEqual([['success', { virtualCoin: new JsonDouble(128.5), virtualCount: 3 }]])
    expect(sent[0]).toMatchObject({ method: 'GET', body: null })
    expect(sent[0]!.url.pathname).toMatch(/\/wx\/user\/getVirtual$/)
    expect(sent[0]!.url.search).toBe('')
  })

  // How any envelope read as text fails is checked once, with callService.
  it.each([
    ['an envelope sent as text/plain is decoded all the same', 'text/plain; charset=utf-8', '{"errno":0,"errmsg":"","data":{"virtualCoin":1}}', ['success', { virtualCoin: 1 }]],
    ['a refusal hands the decoded errmsg to onFail', 'application/json', '{"errno":501,"errmsg":"请登录","data":null}', ['fail', '请登录']],
  ])('%s', async (_label, contentType, body, expected) => {
    // getVirtual asks for text and callService parses it itself, which is why both content types
    // lead to the same decoding.
    answerWith(body, contentType)
    const { calls, onSuccess, onFail } = recordCallbacks()
    await new MineService().getVirtual(onSuccess, onFail)
    expect(calls).toEqual([expected])
  })
})

describe('MineService paged lists hand over only the list', () => {
  // One instance can serve the whole table because MineService holds no state between calls.
  const service = new MineService()
  // Typing the list as unknown lets four operations with different item types share one table.
  type ListCall = (onSuccessList: (list: unknown) => void, onFail: (message: string) => void) => Promise<void>
  const operations: ReadonlyArray<readonly [string, ListCall, string]> = [
    ['queryOrder', (ok, fail) => service.queryOrder({ page: 1, limit: 10, showType: 3 }, ok, fail), '/wx/order/list?page=1&limit=10&showType=3'],
    ['queryCollect', (ok, fail) => service.queryCollect({ type: 0, page: 1, limit: 10 }, ok, fail), '/wx/collect/list?type=0&page=1&limit=10'],
    ['footPrint', (ok, fail) => service.footPrint({ page: 1, limit: 10 }, ok, fail), '/wx/footprint/list?page=1&limit=10'],
    ['couponList', (ok, fail) => service.couponList({ page: 1, limit: 20 }, ok, fail), '/wx/coupon/mylist?page=1&limit=20'],
  ]

  it.each(operations)('%s GETs its page with the parameters as the query string', async (_name, call, pathAndQuery) => {
    // Three entries are below every limit in the table, so cutToPage returns the data unchanged.
    // The null in the middle checks that an empty entry keeps its place instead of being dropped.
    answerWith('{"errno":0,"errmsg":"成功","data":{"total":2,"pages":1,"limit":10,"page":1,"list":[{"id":2},null,{"id":1}]}}')
    const { calls, onSuccess, onFail } = recordCallbacks()
    await call(onSuccess, onFail)
    expect(sent[0]!.method).toBe('GET')
    // Joining path and query into one string also pins the order of the parameters, which follows
    // the key order of the object passed in.
    expect(sent[0]!.url.pathname + sent[0]!.url.search).toBe(pathAndQuery)
    expect(calls).toHaveLength(1)
    const [kind, list] = calls[0]!
    expect(kind).toBe('success')
    // A null entry maps to null, so [2, null, 1] proves that the backend's order is kept and
    // nothing is filtered or sorted.
    expect((list as Array<{ id: number } | null>).map((entry) => entry?.id ?? null)).toEqual([2, null, 1])
  })

  it.each<readonly [string, string, [string, unknown]]>([
    ['an empty list', '{"errno":0,"errmsg":"","data":{"total":0,"list":[]}}', ['success', []]],
    ['no list at all', '{"errno":0,"errmsg":"","data":{"total":0}}', ['success', null]],
    ['a null data', '{"errno":0,"errmsg":"","data":null}', ['fail', '请求网络数据异常']],
    ['an entry of the wrong shape', '{"errno":0,"errmsg":"","data":{"list":[{"actualPrice":"9.9"}]}}', ['fail', '请求网络数据异常']],
    ['a refusal', '{"errno":501,"errmsg":"请登录","data":null}', ['fail', '请登录']],
  ])('queryOrder with %s', async (_label, body, expected) => {
    // A missing list is still a success, handed over as null, whereas null data makes the entity
    // reader throw and ends in the network text. An actualPrice sent as text fails the same way,
    // so one bad entry rejects the whole page.
    answerWith(body)
    const { calls, onSuccess, onFail } = recordCallbacks()
    await service.queryOrder({ page: 1, limit: 10, showType: 0 }, onSuccess, onFail)
    expect(calls).toEqual([expected])
  })
})

describe('MineService changes answer "success"', () => {
  const service = new MineService()
  type ChangeCall = (onSuccess: (value: unknown) => void, onFail: (message: string) => void) => Promise<void>
  it.each<readonly [string, ChangeCall, string, string]>([
    ['cancelOrder', (ok, fail) => service.cancelOrder({ orderId: 7 }, ok, fail), '/wx/order/cancel', '{"orderId":7}'],
    ['deleteOrder', (ok, fail) => service.deleteOrder({ orderId: 7 }, ok, fail), '/wx/order/delete', '{"orderId":7}'],
    ['deleteFootPrint', (ok, fail) => service.deleteFootPrint({ id: 12 }, ok, fail), '/wx/footprint/delete', '{"id":12}'],
  ])('%s POSTs its body and hands over "success", whatever data holds', async (_name, call, path, body) => {
    // The payload is deliberately meaningless: these operations build "success" without looking at
    // `data`.
    answerWith('{"errno":0,"errmsg":"成功","data":{"anything":1}}')
    const { calls, onSuccess, onFail } = recordCallbacks()
    await call(onSuccess, onFail)
    expect(sent[0]).toMatchObject({ method: 'POST', body })
    expect(sent[0]!.url.pathname).toBe(path)
    expect(calls).toEqual([['success', 'success']])
  })

  it('cancelOrder refused hands the errmsg to onFail only', async () => {
    answerWith('{"errno":725,"errmsg":"订单不能取消","data":null}')
    const { calls, onSuccess, onFail } = recordCallbacks()
    await service.cancelOrder({ orderId: 7 }, onSuccess, onFail)
    expect(calls).toEqual([['fail', '订单不能取消']])
  })
})

describe('MineService.InterestsList', () => {
  function consoleLines(): string[] {
    // Reads the spy installed by beforeEach, so it works only inside a test. Arguments are turned
    // into strings because callService also logs the error object itself.
    return vi.mocked(console.log).mock.calls.map((args) => args.map(String).join(' '))
  }

  it('converts the whole envelope, sent as text, and writes the errno line', async () => {
    answerWith('{"errno":0,"errmsg":"成功","data":{"total":1,"list":[{"coinNumber":5,"type":1,"updateTime":"2024-05-01"}]}}', 'text/plain')
    const { calls, onSuccess, onFail } = recordCallbacks()
    await new MineService().InterestsList(onSuccess, onFail)
    expect(sent[0]).toMatchObject({ method: 'GET', body: null })
    expect(sent[0]!.url.pathname).toBe('/wx/coin/list')
    expect(calls).toHaveLength(1)
    const [kind, entity] = calls[0]!
    expect(kind).toBe('success')
    expect(entity).toBeInstanceOf(InterestsEntity)
    // errmsg belongs to the envelope, not to `data`, so finding it on the entity shows that the
    // whole envelope was converted.
    expect((entity as InterestsEntity).errmsg).toBe('成功')
    expect((entity as InterestsEntity).data?.list?.[0]).toMatchObject({ coinNumber: 5, type: 1, updateTime: '2024-05-01' })
    // toContain on an array needs one entry equal to the full line: the prefix followed by errno
    // 0.
    expect(consoleLines()).toContain('-111---0')
  })

  it.each<readonly [string, string, string, string]>([
    ['a refusal: its errmsg, and the answer on the console', '{"errno":501,"errmsg":"请登录"}', '请登录', '-222---{"errno":501,"errmsg":"请登录"}'],
    ['a body that is not JSON', 'Bad Gateway', '请求网络数据异常', '-333---'],
    ['a record whose coin is text', '{"errno":0,"data":{"list":[{"coin":"x"}]}}', '请求网络数据异常', '-333---'],
  ])('%s', async (_label, body, message, line) => {
    answerWith(body)
    const { calls, onSuccess, onFail } = recordCallbacks()
    await new MineService().InterestsList(onSuccess, onFail)
    expect(calls).toEqual([['fail', message]])
    // Only a prefix is matched, because the exception text after "-333---" is not fixed here, and
    // `some` is used because other lines are logged too. The refusal, for example, writes its
    // "-111---" line with errno 501 before the "-222---" one, while "Bad Gateway" fails in parsing
    // before any "-111---" line is written.
    expect(consoleLines().some((each) => each.startsWith(line))).toBe(true)
  })
})
