/*
 * Checks which entries the navigator holds and what their promises resolve with, first on its own
 * and then tied to a session history kept in memory. The fake history changes its entries at once
 * on a push or replace, but lands a `go` in a later timer and only then calls the `popstate`
 * listeners. Tests with history therefore have to let timers run before they read a position or an
 * address. The user's Back and the app's own steps both pass through the same `go`, so the bridge
 * has to tell them apart as it would in a browser.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { StackNavigator } from './StackNavigator'
import { screen } from './ScreenSpec'
import { HistoryBridge, type HistoryLike } from './HistoryBridge'

const Blank = defineComponent({ render: () => null })
const spec = (name: string) => screen(name, Blank)
const names = (navigator: StackNavigator) => navigator.entries.map((entry) => entry.spec.name)

/** A session history with the browser's asynchronous popstate. */
class FakeHistory implements HistoryLike {
  /**
   * States and addresses are parallel arrays sharing one index, so each push has to cut and extend
   * both.
   */
  private stack: unknown[] = [null]
  private index = 0
  /** The address of each entry, as the address bar shows it. */
  private urls: string[] = ['/']
  get url(): string {
    return this.urls[this.index] ?? ''
  }
  private readonly listeners = new Set<(event: PopStateEvent) => void>()
  get state(): unknown {
    return this.stack[this.index]
  }
  get length(): number {
    return this.stack.length
  }
  get position(): number {
    return this.index
  }
  /**
   * Drops whatever lies ahead of the current entry, as a browser does: with three entries and
   * index 1, a push keeps two, adds one and ends at index 2.
   */
  pushState(data: unknown, _unused?: string, url?: string): void {
    this.stack = this.stack.slice(0, this.index + 1)
    this.urls = this.urls.slice(0, this.index + 1)
    this.stack.push(data)
    // `this.url` is read before the index moves, so a push without an address inherits that of the
    // entry it leaves.
    this.urls.push(url ?? this.url)
    this.index += 1
  }
  replaceState(data: unknown, _unused?: string, url?: string): void {
    this.stack[this.index] = data
    if (url !== undefined) this.urls[this.index] = url
  }
  go(delta: number): void {
    // The target is fixed when `go` is called and clamped to the ends, so `go(-5)` from index 2
    // lands on 0.
    const target = Math.max(0, Math.min(this.stack.length - 1, this.index + delta))
    setTimeout(() => {
      // States are compared by identity. The index moves even when no event follows, which is how
      // the bridge's timer can later read where history really stands.
      const from = this.stack[this.index]
      this.index = target
      // Only a change of the page's own entry reaches the page; a step within a frame's entries does not.
      if (this.stack[target] === from) return
      const event = { state: this.stack[target] } as PopStateEvent
      this.listeners.forEach((listener) => listener(event))
    }, 0)
  }
  /** A page in a frame moves on: a new entry of the frame, the page's own state unchanged. */
  frameNavigates(): void {
    // Pushing the very same state object is what makes a step between the two entries silent, and
    // both carry the same `qsDepth`.
    this.pushState(this.state)
  }
  /** The user presses Back. */
  back(): void {
    this.go(-1)
  }
  readonly target = {
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) => this.listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) => this.listeners.delete(listener),
  } as unknown as Pick<Window, 'addEventListener' | 'removeEventListener'>
}

/**
 * Five milliseconds outlast the zero-delay steps of `go` but stay far below the bridge's
 * one-second wait for a silent step.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

/** A navigator tied to a fake history, with one screen at its root. */
function setUp() {
  // The root takes over the entry history starts on, so the first screen opened above it sits at
  // position 1.
  const history = new FakeHistory()
  const navigator = new StackNavigator()
  navigator.attachHistory(history, history.target)
  void navigator.open(spec('shell'))
  return { history, navigator }
}

describe('StackNavigator', () => {
  it('hands back the value a pushed screen closes with, and undefined after Back', async () => {
    const navigator = new StackNavigator()
    void navigator.open(spec('root'))
    const withValue = navigator.open(spec('picker'))
    navigator.close(navigator.top!.id, 'chosen')
    await expect(withValue).resolves.toBe('chosen')

    const backed = navigator.open(spec('picker'))
    expect(navigator.pop()).toBe(true)
    await expect(backed).resolves.toBeUndefined()
    expect(names(navigator)).toEqual(['root'])
  })

  it('keeps the screens underneath alive and never pops the last one', () => {
    const navigator = new StackNavigator()
    void navigator.open(spec('root'))
    const root = navigator.entries[0]
    void navigator.open(spec('a'))
    void navigator.open(spec('b'))
    // Compared by identity: the root must be the same entry object, not an equal one built anew.
    expect(navigator.entries[0]).toBe(root)
    navigator.pop()
    navigator.pop()
    expect(navigator.pop()).toBe(false)
    expect(names(navigator)).toEqual(['root'])
  })

  it('replaces the top screen and clears the whole stack', async () => {
    const navigator = new StackNavigator()
    void navigator.open(spec('splash'))
    void navigator.open(spec('home'), 'replace')
    expect(names(navigator)).toEqual(['home'])

    const payment = navigator.open(spec('payment'))
    void navigator.open(spec('home'), 'clearStack')
    expect(names(navigator)).toEqual(['home'])
    await expect(payment).resolves.toBeUndefined()
  })

  it('closing an entry closes what was opened above it', async () => {
    const navigator = new StackNavigator()
    void navigator.open(spec('root'))
    const screenResult = navigator.open(spec('screen'))
    const screenId = navigator.top!.id
    const dialogResult = navigator.open(spec('dialog'), 'push', 'dialog')
    // The id names the middle entry, so 42 goes to that screen alone and the dialog above it
    // completes with undefined.
    navigator.close(screenId, 42)
    await expect(screenResult).resolves.toBe(42)
    await expect(dialogResult).resolves.toBeUndefined()
    expect(names(navigator)).toEqual(['root'])
  })
})

describe('StackNavigator with browser history', () => {
  it('Back closes the top dialog first, then the screen under it', async () => {
    const { history, navigator } = setUp()
    const page = navigator.open(spec('page'))
    const dialog = navigator.open(spec('dialog'), 'push', 'dialog')
    await settle()
    // A dialog owns a history entry just as a screen does, so two openings above the shell give
    // position 2.
    expect(history.position).toBe(2)

    history.back()
    await settle()
    await expect(dialog).resolves.toBeUndefined()
    expect(names(navigator)).toEqual(['shell', 'page'])

    history.back()
    await settle()
    await expect(page).resolves.toBeUndefined()
    expect(names(navigator)).toEqual(['shell'])
  })

  it('a screen closing itself takes its history entry along, without closing another', async () => {
    const { history, navigator } = setUp()
    void navigator.open(spec('list'))
    void navigator.open(spec('detail'))
    await settle()
    // Not awaited on purpose: the bridge queues the step back and the following push, so history
    // goes from 2 to 1 and up to 2 again.
    navigator.pop('done')
    // A push straight after the close must land above "list", not be undone by it.
    void navigator.open(spec('other'))
    await settle()
    expect(names(navigator)).toEqual(['shell', 'list', 'other'])
    expect(history.position).toBe(2)

    history.back()
    await settle()
    expect(names(navigator)).toEqual(['shell', 'list'])
  })

  it('clearing the stack rewinds history so Back on the new root leaves', async () => {
    const { history, navigator } = setUp()
    void navigator.open(spec('detail'))
    void navigator.open(spec('payment'))
    await settle()
    void navigator.open(spec('fresh shell'), 'clearStack')
    await settle()
    // Two entries stood above the root, so the rewind runs from 2 to 0.
    expect(history.position).toBe(0)
    expect(names(navigator)).toEqual(['fresh shell'])
  })

  it('clearing the stack over a frame page that moved on still rewinds to the first entry', async () => {
    // The rewind takes a chain of history steps; fake timers let every one of them run, however busy the machine.
    vi.useFakeTimers()
    try {
      const { history, navigator } = setUp()
      void navigator.open(spec('checkout'))
      void navigator.open(spec('cashier'))
      await vi.advanceTimersByTimeAsync(5)
      history.frameNavigates() // the cashier page posts its form
      // The frame's entry puts history at 3 while the bridge counts depth 2. Its `go(-2)` stops at
      // 1, whose tag is still above 0, so one more step follows. Each landing fires `popstate`, so
      // 50 ms are enough.
      void navigator.open(spec('fresh shell'), 'clearStack')
      await vi.advanceTimersByTimeAsync(50)
      expect(history.position).toBe(0)
      expect(names(navigator)).toEqual(['fresh shell'])
    } finally {
      // Runs even after a failed expectation; otherwise `settle` in later tests would wait on a
      // clock nobody advances.
      vi.useRealTimers()
    }
  })

  it('a screen over a frame page that moved on closes with its entries, and Back then closes the screen below', async () => {
    vi.useFakeTimers()
    try {
      const { history, navigator } = setUp()
      void navigator.open(spec('checkout'))
      void navigator.open(spec('cashier'))
      await vi.advanceTimersByTimeAsync(5)
      history.frameNavigates()
      // The step from 3 to 2 meets the same state and stays silent. After a second the bridge
      // reads depth 2, still above 1, and steps once more.
      navigator.pop()
      await vi.advanceTimersByTimeAsync(1100) // the step over the frame's entry is not heard of
      expect(history.position).toBe(1)
      history.back()
      await vi.advanceTimersByTimeAsync(5)
      expect(names(navigator)).toEqual(['shell'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a screen opened right after closing one whose frame page moved on is never stepped back over', async () => {
    vi.useFakeTimers()
    try {
      const { history, navigator } = setUp()
      void navigator.open(spec('checkout'))
      void navigator.open(spec('cashier'))
      await vi.advanceTimersByTimeAsync(5)
      history.frameNavigates() // the cashier page posts its form
      history.frameNavigates() // and moves on to its hand-off
      navigator.pop()
      void navigator.open(spec('cashier again'))
      // Two silent steps, 4 to 3 and 3 to 2, cost a second each before the third reaches 1 and the
      // push may run. Six seconds also outlast the bridge's longest wait, five steps of one
      // second.
      await vi.advanceTimersByTimeAsync(6000)
      expect(names(navigator)).toEqual(['shell', 'checkout', 'cashier again'])
      expect(history.state).toMatchObject({ qsDepth: 2 })
      // A step landing after the push would leave the position below the last entry.
      expect(history.position).toBe(history.length - 1)
      history.back()
      await vi.advanceTimersByTimeAsync(5)
      expect(names(navigator)).toEqual(['shell', 'checkout'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('replacing keeps the depth: Back from the replacement goes below it', async () => {
    const { history, navigator } = setUp()
    void navigator.open(spec('topic 1'))
    void navigator.open(spec('topic 2'), 'replace')
    await settle()
    // The replacement reuses the entry of `topic 1` instead of adding a second one.
    expect(history.position).toBe(1)
    history.back()
    await settle()
    expect(names(navigator)).toEqual(['shell'])
  })
})

describe('the address bar', () => {
  const at = (name: string, address?: string) => ({ ...spec(name), ...(address === undefined ? {} : { address }) })

  it('shows the top screen’s address; an entry without one keeps the address below, and Back brings the earlier one back', async () => {
    const { history, navigator } = setUp()
    // The shell from `setUp` has no address, so it is replaced by one that does, giving the last
    // Back something to return to.
    void navigator.open(at('shell', '/home'), 'replace')
    void navigator.open(at('goods', '/goodsDetail?goodsId=7'))
    await settle()
    expect(history.url).toBe('/goodsDetail?goodsId=7')
    void navigator.open(spec('sheet'), 'push', 'sheet')
    await settle()
    expect(history.url).toBe('/goodsDetail?goodsId=7')
    history.back()
    await settle()
    history.back()
    await settle()
    expect(names(navigator)).toEqual(['shell'])
    expect(history.url).toBe('/home')
  })

  it('a screen can say its address moved on; a covered screen cannot', async () => {
    const { history, navigator } = setUp()
    void navigator.open(at('checkout', '/fillInOrder?cartId=3'))
    await settle()
    const checkout = navigator.top!
    navigator.showAddress(checkout.id, '/fillInOrder?cartId=3&orderId=9')
    void navigator.open(spec('cashier'))
    await settle()
    // The cashier is on top by now, so this call for the covered checkout must leave the address
    // bar alone.
    navigator.showAddress(checkout.id, '/elsewhere')
    await settle()
    expect(history.url).toBe('/fillInOrder?cartId=3&orderId=9')
  })

  it('clearing the stack shows the new root’s address', async () => {
    const { history, navigator } = setUp()
    void navigator.open(at('detail', '/mineOrderDetail?orderId=1'))
    await settle()
    void navigator.open(at('home', '/home'), 'clearStack')
    await settle()
    expect(history.position).toBe(0)
    expect(history.url).toBe('/home')
  })
})

describe('HistoryBridge', () => {
  it('tags the entry it starts on', () => {
    const history = new FakeHistory()
    // The constructor tags the entry synchronously, so nothing has to settle. The session part is
    // random, hence the partial match.
    new HistoryBridge(history, history.target, () => undefined)
    expect(history.state).toMatchObject({ qsDepth: 0 })
  })
})
