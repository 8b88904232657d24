/** A handle on one subscription; `cancel()` stops further deliveries to it. */
export interface EventSubscription {
  cancel(): void
}

export type EventHandler<T> = (event: T) => unknown

/**
 * A typed channel for one kind of application event.
 *
 * `publish` returns at once; delivery happens in a microtask, to the
 * subscribers present at the moment of publishing, in subscription order.
 * A subscription cancelled before delivery is skipped. A handler that throws
 * (or returns a rejected promise) has its error written to the console and
 * does not stop delivery to the others. An event published while nobody
 * subscribes is lost.
 */
export class EventChannel<T> {
  private subscribers: Array<{ handler: EventHandler<T>; active: boolean }> = []

  constructor(readonly name: string) {}

  publish(event: T): void {
    const recipients = this.subscribers.slice()
    if (recipients.length === 0) return
    queueMicrotask(() => {
      for (const recipient of recipients) {
        if (recipient.active) deliver(this.name, recipient.handler, event)
      }
    })
  }

  subscribe(handler: EventHandler<T>): EventSubscription {
    const entry = { handler, active: true }
    this.subscribers.push(entry)
    return {
      cancel: () => {
        if (!entry.active) return
        entry.active = false
        this.subscribers = this.subscribers.filter((other) => other !== entry)
      },
    }
  }
}

function deliver<T>(channel: string, handler: EventHandler<T>, event: T): void {
  const report = (error: unknown): void => console.error(`${channel} handler failed:`, error)
  try {
    const result = handler(event)
    if (result instanceof Promise) result.catch(report)
  } catch (error) {
    report(error)
  }
}
