/*
 * Pins down the delivery rules of EventChannel: publishing only queues the work, order is kept,
 * and one failing handler does not affect the rest. Most tests publish on a private channel, wait
 * for `delivered` and then look at what the handlers received. The last two use the application's
 * shared buses, so they must cancel their subscriptions before they end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CartNumberEvent, cartNumberEventBus } from './CartNumberEvent'
import { CategoryEvent, categoryEventBus } from './CategoryEvent'
import { EventChannel } from './EventChannel'
import { LoginEvent, loginEventBus } from './LoginEvent'
import { RefreshEvent, refreshEventBus } from './RefreshEvent'

/**
 * A zero timeout is a task of its own and runs after the pending microtasks, in which the channel
 * delivers. Expectations placed after this wait therefore see finished deliveries.
 */
const delivered = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => vi.restoreAllMocks())

describe('EventChannel', () => {
  it('returns from publish before any handler runs, then delivers in subscription order', async () => {
    const channel = new EventChannel<number>('test')
    const calls: string[] = []
    channel.subscribe((n) => calls.push(`first ${n}`))
    channel.subscribe((n) => calls.push(`second ${n}`))
    // Each publish queues its own microtask, so event 1 reaches both handlers before event 2
    // reaches the first.
    channel.publish(1)
    channel.publish(2)
    expect(calls).toEqual([])
    await delivered()
    expect(calls).toEqual(['first 1', 'second 1', 'first 2', 'second 2'])
  })

  it('loses an event published with no subscriber', async () => {
    const channel = new EventChannel<number>('test')
    // Recipients are fixed at the moment of publishing, so the handler added below gets nothing
    // although it subscribes before any microtask runs.
    channel.publish(1)
    const handler = vi.fn()
    channel.subscribe(handler)
    await delivered()
    expect(handler).not.toHaveBeenCalled()
  })

  it('does not deliver to a subscription cancelled before delivery, nor after', async () => {
    const channel = new EventChannel<number>('test')
    const kept = vi.fn()
    const cancelled = vi.fn()
    channel.subscribe(kept)
    const subscription = channel.subscribe(cancelled)
    channel.publish(1)
    // The first event has already listed this subscription as a recipient, so only its inactive
    // flag can stop that delivery. The second event no longer lists it, and the repeated cancel
    // does nothing.
    subscription.cancel()
    channel.publish(2)
    subscription.cancel()
    await delivered()
    expect(kept.mock.calls).toEqual([[1], [2]])
    expect(cancelled).not.toHaveBeenCalled()
  })

  it('keeps delivering when a handler throws or rejects, writing the error to the console', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    const channel = new EventChannel<number>('test')
    const last = vi.fn()
    channel.subscribe(() => {
      throw new Error('boom')
    })
    // A rejection is not caught by a try block around the call; it is reported through the
    // returned promise, which accounts for the second console error.
    channel.subscribe(async () => {
      throw new Error('async boom')
    })
    channel.subscribe(last)
    channel.publish(7)
    await delivered()
    expect(last).toHaveBeenCalledWith(7)
    expect(consoleError).toHaveBeenCalledTimes(2)
  })

  it('keeps the kinds on separate channels', async () => {
    const received: unknown[] = []
    // The buses carry different event types, so the cast to unknown lets one handler listen on all
    // of them.
    const subscriptions = [categoryEventBus, refreshEventBus, loginEventBus, cartNumberEventBus].map((bus) =>
      (bus as EventChannel<unknown>).subscribe((event) => received.push(event)),
    )
    const events = [new CategoryEvent(3, '水果', 'p.png'), new RefreshEvent(), new LoginEvent(true, 'n', 'a'), new CartNumberEvent(2)]
    loginEventBus.publish(events[2] as LoginEvent)
    await delivered()
    expect(received).toEqual([events[2]])
    // These buses live as long as the module, so handlers left behind would also receive the
    // events of later tests.
    subscriptions.forEach((subscription) => subscription.cancel())
  })

  it('delivers a logout to every open subscriber (cart and Mine page)', async () => {
    const cart = vi.fn()
    const mine = vi.fn()
    const subscriptions = [loginEventBus.subscribe(cart), loginEventBus.subscribe(mine)]
    loginEventBus.publish(new LoginEvent(false))
    await delivered()
    for (const handler of [cart, mine]) {
      expect(handler).toHaveBeenCalledWith(expect.objectContaining({ isLogin: false, nickName: null, avatarUrl: null }))
    }
    subscriptions.forEach((subscription) => subscription.cancel())
  })
})
