// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetE2eModeForTests } from './e2eMode'
import { launchKindOf, resetUrlOpener, setUrlOpener, urlLauncher, type LaunchKind } from './urlLauncher'

/**
 * Each row pairs an input with the kind `launchKindOf` must give; null means refused. Mixed-case
 * schemes match because URL parsing lower-cases them, and padded text matches because it is
 * trimmed first. `/relative/path` and `//shop.example/no-scheme` fail to parse, as no base URL is
 * supplied, while `weixin:` parses but is in neither set of schemes.
 */
const cases: Array<[url: string, expected: LaunchKind | null]> = [
  ['tel:4008001234', 'app'],
  ['TEL:4008001234', 'app'],
  ['mqqwpa://im/chat?chat_type=wpa&uin=800012345', 'app'],
  ['mqqapi://card/show_pslcard?uin=1', 'app'],
  ['alipays://platformapi/startapp?appId=20000067&url=x', 'app'],
  ['AliPays://platformapi/startapp', 'app'],
  ['http://shop.example/zcyx.html', 'web'],
  ['HTTPS://shop.example/pay?id=1', 'web'],
  ['  https://shop.example/  ', 'web'],
  ['javascript:alert(1)', null],
  ['JavaScript:alert(1)', null],
  [' javascript:alert(1)', null],
  ['data:text/html,<script>alert(1)</script>', null],
  ['file:///etc/passwd', null],
  ['vbscript:msgbox', null],
  ['blob:https://shop.example/1', null],
  ['weixin://dl/business', null],
  ['//shop.example/no-scheme', null],
  ['/relative/path', null],
  ['not a url', null],
  ['', null],
  ['   ', null],
]

describe('urlLauncher', () => {
  let opened: Array<[string, LaunchKind]>

  beforeEach(() => {
    opened = []
    // Recording instead of opening lets a refused URL show up as an empty `opened`. As this is not
    // the browser's own opener, app links reach it even in browser-test mode.
    setUrlOpener((url, kind) => opened.push([url, kind]))
  })

  afterEach(() => {
    resetUrlOpener()
    resetE2eModeForTests()
    delete window.__qsLaunched
    vi.restoreAllMocks()
  })

  it.each(cases)('%j → %s', async (url, expected) => {
    expect(launchKindOf(url)).toBe(expected)
    expect(await urlLauncher.canLaunch(url)).toBe(expected !== null)
    expect(await urlLauncher.launch(url)).toBe(expected !== null)
    expect(opened).toEqual(expected === null ? [] : [[url.trim(), expected]])
  })

  it('reports failure when the opener throws', async () => {
    setUrlOpener(() => {
      throw new Error('blocked')
    })
    // `launch` logs the caught error before it resolves false, so the expected message is kept out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await urlLauncher.launch('tel:1')).toBe(false)
  })

  it('opens web pages in a new tab without handing over the opener', async () => {
    resetUrlOpener()
    // A null return does not count as failure: `window.open` gives null whenever `noopener` is
    // set, so `launch` looks only at whether the opener threw.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    expect(await urlLauncher.launch('https://shop.example/a')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://shop.example/a', '_blank', 'noopener')
  })

  it('keeps a trace of launched URLs only in browser-test mode', async () => {
    await urlLauncher.launch('tel:1')
    expect(window.__qsLaunched).toBeUndefined()

    resetE2eModeForTests()
    window.history.replaceState(null, '', '/?e2e')
    await urlLauncher.launch('tel:2')
    // A refused URL returns before the recording step, so it is missing from the expected trace
    // between the two app links.
    await urlLauncher.launch('javascript:alert(1)')
    // The flag survives in-app navigation that drops the query string.
    window.history.replaceState(null, '', '/goodsDetail?id=3')
    await urlLauncher.launch('alipays://platformapi/startapp')
    expect(window.__qsLaunched).toEqual(['tel:2', 'alipays://platformapi/startapp'])
    // The address is shared by the tests of this file, so it is put back for the next one.
    window.history.replaceState(null, '', '/')
  })

  it('in browser-test mode only records app links, which a test browser has no app for', async () => {
    resetUrlOpener()
    const assign = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, search: '?e2e', assign } as Location)
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    // With the browser's opener in place, an app link is recorded and answered with true before
    // any opener runs. The web link still goes through `window.open`, hence exactly one call there
    // and none to `assign`.
    expect(await urlLauncher.launch('alipays://platformapi/startapp?appId=20000067')).toBe(true)
    expect(await urlLauncher.launch('https://shop.example/a')).toBe(true)
    expect(assign).not.toHaveBeenCalled()
    expect(open).toHaveBeenCalledTimes(1)
    expect(window.__qsLaunched).toEqual(['alipays://platformapi/startapp?appId=20000067', 'https://shop.example/a'])
  })
})
