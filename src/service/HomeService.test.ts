/*
 * Runs two HomeService operations through the real callService, with the backend's answers
 * supplied by stubBackend. The requests that went out are read from `sent`, and recordCallbacks
 * keeps what the callbacks received as [kind, value] pairs. Comparing the whole `calls` list
 * therefore proves both which callback ran and that the other stayed silent. The token is shared
 * static state, set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HomeEntity } from '../entity/home_entity'
import { SharedPreferencesUtils } from '../utils/SharedPreferencesUtils'
import { recordCallbacks } from '../testing/recordCallbacks'
import { jsonResponse, stubBackend } from '../testing/stubBackend'
import { HomeService } from './HomeService'

beforeEach(() => {
  // The failure path of callService writes the exception to the console, so the spy keeps expected
  // failures out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  SharedPreferencesUtils.token = 'tok-home'
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('HomeService.queryHomeData', () => {
  it('GETs /wx/home/index with no parameters and the token, and hands over the HomeEntity read from data', async () => {
    const sent = stubBackend(() =>
      jsonResponse('{"errno":0,"errmsg":"成功","data":{"banner":[],"channel":[{"id":1036001,"name":"果树","iconUrl":"i"}]}}'),
    )
    const { calls, onSuccess, onFail } = recordCallbacks()
    // Awaiting is enough before looking at `calls`: the promise settles only after the callback
    // has run.
    await new HomeService().queryHomeData(onSuccess, onFail)

    expect(sent).toHaveLength(1)
    expect(sent[0]!.method).toBe('GET')
    expect(sent[0]!.url.pathname).toBe('/wx/home/index')
    expect(sent[0]!.url.search).toBe('')
    expect(sent[0]!.headers.get('X-Vendrake-Token')).toBe('tok-home')
    expect(calls).toHaveLength(1)
    const [kind, home] = calls[0]!
    expect(kind).toBe('success')
    // A plain decoded object would pass the two field checks below; only this one shows that
    // `data` went through the entity reader.
    expect(home).toBeInstanceOf(HomeEntity)
    expect((home as HomeEntity).channel?.[0]?.name).toBe('果树')
    expect((home as HomeEntity).banner).toEqual([])
  })

  // How envelopes in general fail (errno forms, statuses, bodies, transport) is checked once, with callService.
  it.each([
    ['a backend refusal passes its errmsg on', '{"errno":502,"errmsg":"系统内部错误","data":null}', 200, '系统内部错误'],
    ['errno 0 with null data', '{"errno":0,"errmsg":"成功","data":null}', 200, '请求网络数据异常'],
    ['errno 0 without data', '{"errno":0,"errmsg":"成功"}', 200, '请求网络数据异常'],
    ['a readCount sent as a number', '{"errno":0,"errmsg":"","data":{"topicList":[{"readCount":3}]}}', 200, '请求网络数据异常'],
  ])('%s: only onFail runs, with the right text', async (_label, body, status, message) => {
    // Only the first row has a nonzero errno, so its errmsg is passed on. The others reach `read`
    // with errno 0, the reader throws, and the fixed network text replaces the envelope's errmsg.
    stubBackend(() => jsonResponse(body, status))
    const { calls, onSuccess, onFail } = recordCallbacks()
    await new HomeService().queryHomeData(onSuccess, onFail)
    expect(calls).toEqual([['fail', message]])
  })
})

describe('HomeService.receiveCoupon', () => {
  it.each([
    ['a payload', '{"errno":0,"errmsg":"成功","data":{"anything":[1]}}'],
    ['no payload', '{"errno":0,"errmsg":"成功"}'],
    ['a null payload', '{"errno":0,"errmsg":"成功","data":null}'],
  ])('POSTs {couponId} and succeeds with "success" whatever data holds (%s)', async (_label, body) => {
    const sent = stubBackend(() => jsonResponse(body))
    const { calls, onSuccess, onFail } = recordCallbacks()
    await new HomeService().receiveCoupon({ couponId: 12 }, onSuccess, onFail)
    expect(calls).toEqual([['success', 'success']])
    expect(sent[0]!.method).toBe('POST')
    expect(sent[0]!.url.pathname).toBe('/wx/coupon/receive')
    // The fallback turns an absent body into null, so the comparison fails with a clear difference
    // instead of JSON.parse throwing.
    expect(JSON.parse(sent[0]!.body ?? 'null')).toEqual({ couponId: 12 })
    expect(sent[0]!.headers.get('X-Vendrake-Token')).toBe('tok-home')
  })

  it('hands the backend refusal text to onFail exactly as sent', async () => {
    stubBackend(() => jsonResponse('{"errno":740,"errmsg":"优惠券已经领取过","data":null}'))
    const { calls, onSuccess, onFail } = recordCallbacks()
    await new HomeService().receiveCoupon({ couponId: 3 }, onSuccess, onFail)
    expect(calls).toEqual([['fail', '优惠券已经领取过']])
  })
})
