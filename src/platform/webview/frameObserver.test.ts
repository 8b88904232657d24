/*
 * Drives `observeFrame` with fake windows and a fake iframe built on `EventTarget`, so loads,
 * navigations and messages can be fired by hand in an exact order. Before each test a new observer
 * is attached to a fresh iframe and host; its reports collect in `reported`, and its interceptor
 * claims `alipays:` links. Dispatching runs the listeners synchronously, so the tests compare the
 * list straight away without waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { observeFrame } from './frameObserver'

/** A frame's window as the observer sees it: a location and, optionally, a Navigation API. */
class FakeFrameWindow {
  /**
   * Each window has its own target, so a listener left on an old document can be told from one on
   * the current document.
   */
  navigation: EventTarget | undefined = new EventTarget()
  constructor(public href: string, private crossOrigin = false) {}
  get location(): { href: string } {
    // Browsers throw this error when a script reads the address of a window from another origin.
    // Only `location` throws here; `navigation` stays readable.
    if (this.crossOrigin) throw new DOMException('Blocked a frame', 'SecurityError')
    return { href: this.href }
  }
}

class FakeIframe extends EventTarget {
  contentWindow: FakeFrameWindow | null = null

  /** The frame finishes loading a new document. */
  load(frameWindow: FakeFrameWindow): void {
    // The window must be in place before the event, because the load listener reads
    // `contentWindow` during the dispatch.
    this.contentWindow = frameWindow
    this.dispatchEvent(new Event('load'))
  }
}

function navigate(frameWindow: FakeFrameWindow, url: string, cancelable = true): Event {
  // `destination.url` is the one field the observer reads from the event. The event is returned so
  // that a test can check `defaultPrevented` afterwards.
  const event = Object.assign(new Event('navigate', { cancelable }), { destination: { url } })
  frameWindow.navigation?.dispatchEvent(event)
  return event
}

function message(host: EventTarget, source: unknown, data: unknown): void {
  const event = Object.assign(new Event('message'), { source, data })
  host.dispatchEvent(event)
}

describe('observeFrame', () => {
  let iframe: FakeIframe
  let host: EventTarget
  let reported: string[]
  let intercept: ReturnType<typeof vi.fn<(url: string) => boolean>>
  let stop: () => void

  beforeEach(() => {
    iframe = new FakeIframe()
    host = new EventTarget()
    reported = []
    intercept = vi.fn((url: string) => url.startsWith('alipays:'))
    stop = observeFrame(iframe as unknown as HTMLIFrameElement, host as unknown as Window, {
      onUrl: (url) => reported.push(url),
      interceptUrl: intercept,
    })
  })

  it('reports each page the frame loads and each navigation it starts, without echoing the load that follows', () => {
    const cashier = new FakeFrameWindow('http://localhost:8080/cashier?orderId=7')
    // `about:blank` is not a reportable URL, so this load leaves no entry.
    iframe.load(new FakeFrameWindow('about:blank'))
    iframe.load(cashier)
    navigate(cashier, 'http://localhost:8080/cashier/step2')
    const step2 = new FakeFrameWindow('http://localhost:8080/cashier/step2')
    // The navigation has already reported `step2`, so this load repeats the last reported URL and
    // is dropped. Listening moves to the new window, which is why the `#pay` navigation is fired
    // on `step2`.
    iframe.load(step2)
    navigate(step2, 'http://localhost:8080/cashier/step2#pay')
    expect(reported).toEqual([
      'http://localhost:8080/cashier?orderId=7',
      'http://localhost:8080/cashier/step2',
      'http://localhost:8080/cashier/step2#pay',
    ])
  })

  it('reports an app link each time the page tries it, and cancels it when the app takes it over', () => {
    const cashier = new FakeFrameWindow('http://localhost:8080/cashier')
    iframe.load(cashier)
    const alipay = 'alipays://platformapi/startapp?appId=20000067'
    const first = navigate(cashier, alipay)
    // Repeats are dropped for loads and messages but not for navigations, so a second tap on the
    // same app link is reported again.
    const second = navigate(cashier, alipay)
    const other = navigate(cashier, 'http://localhost:8080/help')
    // The interceptor claims this link too, but an event that is not cancelable is left alone; it
    // is still reported, giving the fifth entry.
    const notCancelable = navigate(cashier, alipay, false)
    expect(reported).toEqual(['http://localhost:8080/cashier', alipay, alipay, 'http://localhost:8080/help', alipay])
    expect([first, second, other, notCancelable].map((event) => event.defaultPrevented)).toEqual([true, true, false, false])
  })

  it('listens only to the current document’s navigations', () => {
    const first = new FakeFrameWindow('http://localhost:8080/a')
    iframe.load(first)
    iframe.load(new FakeFrameWindow('http://localhost:8080/b'))
    // Loading `/b` took the listener off the first window, so this late navigation reaches nobody.
    navigate(first, 'http://localhost:8080/stale')
    expect(reported).toEqual(['http://localhost:8080/a', 'http://localhost:8080/b'])
  })

  it('follows a page of another origin through its own messages only', () => {
    const foreign = new FakeFrameWindow('https://pay.example/cashier', true)
    iframe.load(foreign)
    message(host, foreign, { type: 'webview:url', url: 'https://pay.example/confirm' })
    message(host, new FakeFrameWindow('https://evil.example'), { type: 'webview:url', url: 'alipays://platformapi/startapp?fake' })
    // A message repeating the last reported URL is dropped, so `confirm` appears once. The forged
    // app link in between changed nothing, since its source is not the frame's window.
    message(host, foreign, { type: 'webview:url', url: 'https://pay.example/confirm' })
    message(host, foreign, { type: 'webview:url', url: 'alipays://platformapi/startapp?real' })
    expect(reported).toEqual(['https://pay.example/confirm', 'alipays://platformapi/startapp?real'])
  })

  it('still reports loads in a browser without the Navigation API', () => {
    const page = new FakeFrameWindow('http://localhost:8080/ys.html')
    page.navigation = undefined
    iframe.load(page)
    expect(reported).toEqual(['http://localhost:8080/ys.html'])
  })

  it('stops reporting once stopped', () => {
    const page = new FakeFrameWindow('http://localhost:8080/a')
    iframe.load(page)
    stop()
    // The next three lines try each route in turn: navigation, message and load. Stopping has to
    // remove all three listeners for the list to stay at one entry.
    navigate(page, 'http://localhost:8080/b')
    message(host, page, { type: 'webview:url', url: 'http://localhost:8080/c' })
    iframe.load(new FakeFrameWindow('http://localhost:8080/d'))
    expect(reported).toEqual(['http://localhost:8080/a'])
  })
})
