// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appLifecycle, type AppLifecycleState } from './lifecycle'

let visibility: DocumentVisibilityState = 'visible'

/**
 * Sets the visibility before dispatching, because the handler reads `document.visibilityState`
 * when the event arrives. The two page events leave it as it was, so a case can send `pageshow` to
 * a page that is still hidden.
 */
function fire(event: 'hidden' | 'visible' | 'pagehide' | 'pageshow'): void {
  if (event === 'hidden' || event === 'visible') {
    visibility = event
    document.dispatchEvent(new Event('visibilitychange'))
  } else {
    window.dispatchEvent(new Event(event))
  }
}

describe('appLifecycle', () => {
  let notices: AppLifecycleState[]
  let unsubscribe: () => void

  beforeEach(() => {
    visibility = 'visible'
    // A getter lets later changes of `visibility` show through, and `configurable` lets the next
    // test define the property again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
    notices = []
    unsubscribe = appLifecycle.subscribe((state) => notices.push(state))
  })

  // Removing the last listener stops the watching, so the next test's subscription reads the page
  // state afresh.
  afterEach(() => unsubscribe())

  it.each<[string, Parameters<typeof fire>[0][], AppLifecycleState[]]>([
    ['tab hidden then shown', ['hidden', 'visible'], ['paused', 'resumed']],
    ['hidden and pagehide together report one pause', ['hidden', 'pagehide', 'visible', 'pageshow'], ['paused', 'resumed']],
    ['pagehide alone pauses, pageshow on a visible page resumes', ['pagehide', 'pageshow'], ['paused', 'resumed']],
    ['pageshow while already running says nothing', ['pageshow', 'visible'], []],
    ['pageshow on a still hidden page does not resume', ['hidden', 'pageshow', 'visible'], ['paused', 'resumed']],
    ['two trips to another app', ['hidden', 'visible', 'hidden', 'visible'], ['paused', 'resumed', 'paused', 'resumed']],
  ])('%s', (_name, events, expected) => {
    for (const event of events) fire(event)
    expect(notices).toEqual(expected)
  })

  it('simulate goes through the same duplicate filter', () => {
    // The page is already running, so this first call is dropped.
    appLifecycle.simulate('resumed')
    appLifecycle.simulate('paused')
    appLifecycle.simulate('paused')
    appLifecycle.simulate('resumed')
    expect(notices).toEqual(['paused', 'resumed'])
  })

  it('stops notifying after unsubscribe, and a failing listener does not stop the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Listeners run in the order they were added, so this one throws before `second` is reached.
    const failing = appLifecycle.subscribe(() => {
      throw new Error('boom')
    })
    const second: AppLifecycleState[] = []
    const unsubscribeSecond = appLifecycle.subscribe((state) => second.push(state))
    fire('hidden')
    unsubscribeSecond()
    fire('visible')
    failing()
    expect(notices).toEqual(['paused', 'resumed'])
    expect(second).toEqual(['paused'])
  })

  it('starts from the page state when the first listener subscribes', () => {
    // The listener from `beforeEach` must go first: the state is read again only when watching
    // restarts. Otherwise `current` would still be `resumed` and the hidden event would add a
    // `paused` notice.
    unsubscribe()
    visibility = 'hidden'
    unsubscribe = appLifecycle.subscribe((state) => notices.push(state))
    fire('hidden')
    fire('visible')
    expect(notices).toEqual(['resumed'])
  })
})
