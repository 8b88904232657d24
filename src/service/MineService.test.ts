/*
 * Checks the feedback and points calls of `MineService` from the request sent to the callback run.
 * `answerWith` must come before the service call, because it installs the stub and points the
 * shared `sent` at that stub's list. The service then runs with recording callbacks, and the
 * awaited promise marks the moment when both lists can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { JsonDouble } from '../entity/generated/json'
import { SharedPreferencesUtils } from '../utils/SharedPreferencesUtils'
import { recordCallbacks } from '../testing/recordCallbacks'
import { jsonResponse, stubBackend, type SentRequest } from '../testing/stubBackend'
import { MineService, type FeedbackParameters } from './MineService'

/**
 * Replaced by each `answerWith`, so it holds only the requests made since the latest one.
 */
let sent: SentRequest[]

/** The backend answers every request with this body and content type. */
function answerWith(body: string, contentType = 'application/json; charset=utf-8'): void {
  // The list is handed out before any request exists and fills as the service sends.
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
  // The spaces around the content are deliberate: they show that the text is sent untrimmed.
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
    // Compared as raw text, because parsing it first would hide a changed key order or altered
    // spaces.
    expect(sent[0]!.body).toBe('{"content":" 包装破损 ","feedType":"功能异常","hasPicture":"false","mobile":"13900001111"}')
    expect(sent[0]!.headers.get('X-Vendrake-Token')).toBe('tok-mine')
  })

  it("hands a refusal's errmsg to onFail only", async () => {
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
    // 128.5 arrives wrapped in a `JsonDouble` while 3 stays a plain number, so callers of
    // `getVirtual` must handle both forms.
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
    // The content type varies because `getVirtual` asks for the response as text, so decoding must
    // not depend on a JSON header.
    answerWith(body, contentType)
    const { calls, onSuccess, onFail } = recordCallbacks()
    await new MineService().getVirtual(onSuccess, onFail)
    expect(calls).toEqual([expected])
  })
})
