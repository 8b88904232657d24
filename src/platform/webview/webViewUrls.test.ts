/*
 * Checks the embedded web view's address rules through tables: each row holds the inputs and the
 * exact result expected from one function. The functions depend only on their arguments, so no DOM
 * or real frame is needed, and plain objects serve as windows.
 */
import { describe, expect, it } from 'vitest'
import { checkLoadableUrl, isReportableUrl, referrerPolicyFor, urlFromFrameMessage } from './webViewUrls'

describe('checkLoadableUrl', () => {
  it.each<[url: string, expected: ReturnType<typeof checkLoadableUrl>]>([
    ['https://shop.example/zcyx.html', { ok: true, url: 'https://shop.example/zcyx.html' }],
    ['HTTP://shop.example/pay?orderId=1', { ok: true, url: 'HTTP://shop.example/pay?orderId=1' }],
    [' http://shop.example/ys.html ', { ok: true, url: 'http://shop.example/ys.html' }],
    ['javascript:alert(document.cookie)', { ok: false, reason: '不支持打开“javascript”类型的网址' }],
    ['data:text/html,<h1>x</h1>', { ok: false, reason: '不支持打开“data”类型的网址' }],
    ['file:///sdcard/a.html', { ok: false, reason: '不支持打开“file”类型的网址' }],
    ['alipays://platformapi/startapp?appId=1', { ok: false, reason: '不支持打开“alipays”类型的网址' }],
    ['www.shop.example/a.html', { ok: false, reason: '网址格式不正确' }],
    ['/zcyx.html', { ok: false, reason: '网址格式不正确' }],
    ['', { ok: false, reason: '网址为空' }],
    ['  ', { ok: false, reason: '网址为空' }],
    [undefined as unknown as string, { ok: false, reason: '网址为空' }],
  ])('%j', (url, expected) => {
    expect(checkLoadableUrl(url)).toEqual(expected)
  })
})

describe('referrerPolicyFor', () => {
  // An origin is scheme, host and port together: the second row differs only in port and the third
  // only in scheme, and both lose the referrer. Text that does not parse gets the strict policy
  // too.
  it.each<[url: string, policy: ReferrerPolicy]>([
    ['http://localhost:8080/zcyx.html', 'strict-origin-when-cross-origin'],
    ['http://localhost:8081/zcyx.html', 'no-referrer'],
    ['https://localhost:8080/zcyx.html', 'no-referrer'],
    ['https://pay.example/cashier', 'no-referrer'],
    ['nonsense', 'no-referrer'],
  ])('%s → %s', (url, policy) => {
    expect(referrerPolicyFor(url, 'http://localhost:8080')).toBe(policy)
  })
})

describe('urlFromFrameMessage', () => {
  const frameWindow = {} as Window
  // Equal in content to `frameWindow` but a different object, so the rows prove that windows are
  // compared by identity.
  const otherWindow = {} as Window
  const report = { type: 'webview:url', url: 'alipays://platformapi/startapp?x=1' }

  // In the row without a frame, source and frame are both null and would compare equal; the
  // separate check for a null frame is what refuses it. The later rows come from the right window
  // and fail on their data instead.
  it.each<[name: string, source: Window | null, data: unknown, frame: Window | null, expected: string | null]>([
    ['a report from the frame', frameWindow, report, frameWindow, report.url],
    ['the same report from another window', otherWindow, report, frameWindow, null],
    ['a message without a source', null, report, frameWindow, null],
    ['no frame to compare with', null, report, null, null],
    ['another message type', frameWindow, { type: 'resize', url: report.url }, frameWindow, null],
    ['a url that is not text', frameWindow, { type: 'webview:url', url: 42 }, frameWindow, null],
    ['a url that is not a URL', frameWindow, { type: 'webview:url', url: 'not a url' }, frameWindow, null],
    ['a plain text message', frameWindow, 'webview:url', frameWindow, null],
    ['a null message', frameWindow, null, frameWindow, null],
  ])('%s', (_name, source, data, frame, expected) => {
    expect(urlFromFrameMessage({ source, data }, frame)).toBe(expected)
  })
})

describe('isReportableUrl', () => {
  // Blank documents are recognised by the `about:` prefix, so `about:srcdoc` is left out as well.
  // App links count as reportable although the view would refuse to load them.
  it.each<[string, boolean]>([
    ['about:blank', false],
    ['about:srcdoc', false],
    ['', false],
    ['https://shop.example/', true],
    ['alipays://platformapi/startapp', true],
  ])('%s → %s', (url, expected) => {
    expect(isReportableUrl(url)).toBe(expected)
  })
})
