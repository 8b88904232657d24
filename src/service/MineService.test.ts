import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { JsonDouble } from '../entity/generated/json'
import { SharedPreferencesUtils } from '../utils/SharedPreferencesUtils'
import { MineService, type FeedbackParameters } from './MineService'

interface SentRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: string | null
}

let sent: SentRequest[]

/** The backend answers every request with this body and content type. */
function answerWith(body: string, contentType = 'application/json; charset=utf-8'): void {
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : null,
    })
    return new Response(body, { status: 200, headers: { 'Content-Type': contentType } })
  })
}

function recorder() {
  const calls: Array<[string, unknown]> = []
  return {
    calls,
    onSuccess: (value: unknown) => calls.push(['success', value]),
    onFail: (message: string) => calls.push(['fail', message]),
  }
}

beforeEach(() => {
  sent = []
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  SharedPreferencesUtils.token = 'tok-mine'
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('MineService.feedback', () => {
  const parameters: FeedbackParameters = { content: ' 包装破损 ', feedType: '功能异常', hasPicture: 'false', mobile: '13900001111' }

  it('POSTs the body as typed, in key order, hasPicture as text, with the token, and succeeds with "success"', async () => {
    answerWith('{"errno":0,"errmsg":"成功","data":null}')
    const { calls, onSuccess, onFail } = recorder()
    await new MineService().feedback(parameters, onSuccess, onFail)
    expect(calls).toEqual([['success', 'success']])
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST', url: expect.stringMatching(/\/wx\/feedback\/submit$/) })
    expect(sent[0]!.body).toBe('{"content":" 包装破损 ","feedType":"功能异常","hasPicture":"false","mobile":"13900001111"}')
    expect(sent[0]!.headers['X-Vendrake-Token']).toBe('tok-mine')
  })

  it("hands a refusal's errmsg to onFail only", async () => {
    answerWith('{"errno":401,"errmsg":"请输入正确的联系电话","data":null}')
    const { calls, onSuccess, onFail } = recorder()
    await new MineService().feedback(parameters, onSuccess, onFail)
    expect(calls).toEqual([['fail', '请输入正确的联系电话']])
  })
})

describe('MineService.getVirtual', () => {
  it('GETs with no parameters and hands data over as decoded, integers and decimals kept apart', async () => {
    answerWith('{"errno":0,"errmsg":"成功","data":{"virtualCoin":128.5,"virtualCount":3}}')
    const { calls, onSuccess, onFail } = recorder()
    await new MineService().getVirtual(onSuccess, onFail)
    expect(calls).toEqual([['success', { virtualCoin: new JsonDouble(128.5), virtualCount: 3 }]])
    expect(sent[0]).toMatchObject({ method: 'GET', url: expect.stringMatching(/\/wx\/user\/getVirtual$/), body: null })
  })

  it.each([
    ['an envelope sent as text/plain is decoded all the same', 'text/plain; charset=utf-8', '{"errno":0,"errmsg":"","data":{"virtualCoin":1}}', ['success', { virtualCoin: 1 }]],
    ['a refusal hands the decoded errmsg to onFail', 'application/json', '{"errno":501,"errmsg":"请登录","data":null}', ['fail', '请登录']],
    ['a body that is not JSON', 'text/html', '<html>502 Bad Gateway</html>', ['fail', '请求网络数据异常']],
    ['JSON that is not an envelope', 'application/json', '[1,2]', ['fail', '请求网络数据异常']],
    ['an errno sent as the text "0"', 'application/json', '{"errno":"0","errmsg":"x","data":{}}', ['fail', 'x']],
  ])('%s', async (_label, contentType, body, expected) => {
    answerWith(body, contentType)
    const { calls, onSuccess, onFail } = recorder()
    await new MineService().getVirtual(onSuccess, onFail)
    expect(calls).toEqual([expected])
  })
})
