/**
 * Keeps the browser's session history in step with the navigator's stack, so
 * the browser's Back button and the phone's back gesture close the top entry.
 *
 * Every entry above the root owns one history entry, tagged with its depth.
 * Moves the app makes itself (closing a screen, clearing the stack) go through
 * `history.go`, whose `popstate` is asynchronous; they are queued and their
 * own `popstate` is consumed, so only the user's Back reaches `onUserBack`.
 */
interface HistoryTag {
  qsSession: string
  qsDepth: number
}

function isTag(state: unknown, session: string): state is HistoryTag {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as HistoryTag).qsSession === session &&
    typeof (state as HistoryTag).qsDepth === 'number'
  )
}

interface PendingGo {
  resolve: () => void
  toDepth: number
  /** Steps taken after the first one. */
  tries: number
}

/** How many more steps a move takes, a second apart, when history does not answer it. */
const MAX_SILENT_STEPS = 4

export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  go(delta: number): void
}

export class HistoryBridge {
  private readonly session = Math.random().toString(36).slice(2)
  private depth = 0
  private pendingGo: PendingGo | null = null
  private queue: Promise<void> = Promise.resolve()

  constructor(
    private readonly history: HistoryLike,
    private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
    private readonly onUserBack: (toDepth: number) => void,
  ) {
    this.history.replaceState(this.tag(0), '')
    this.target.addEventListener('popstate', this.onPopState)
  }

  dispose(): void {
    this.target.removeEventListener('popstate', this.onPopState)
  }

  /** A new entry was pushed above the current one; `address` is what the address bar shows for it. */
  push(address?: string): void {
    this.enqueue(() => {
      this.depth += 1
      this.history.pushState(this.tag(this.depth), '', address)
    })
  }

  /** The current entry now stands for another address (a screen replaced, or its state moved on). */
  show(address: string): void {
    this.enqueue(() => this.history.replaceState(this.tag(this.depth), '', address))
  }

  /** The app itself went back `count` entries (a screen closed, or the stack was cleared). */
  back(count: number): void {
    if (count <= 0) return
    this.enqueue(
      () =>
        new Promise<void>((resolve) => {
          const steps = Math.min(count, this.depth)
          if (steps === 0) return resolve()
          this.depth -= steps
          this.goTowards(-steps, { resolve, toDepth: this.depth }, 0)
        }),
    )
  }

  /**
   * Moves `delta` entries and waits for the move to land. Some browsers drop a `go` issued
   * while the page is hidden, and a step back over a frame's own entry fires no `popstate`
   * here: after a second without one, go on from where history stands, until the app's entry
   * is reached (a few tries at most). Only then does the next queued move (a push) run, so a
   * late step never lands on an entry pushed after it.
   */
  private goTowards(delta: number, pending: Omit<PendingGo, 'tries'>, tries: number): void {
    // a fresh identity per step: the timer of an earlier step no longer counts
    const current: PendingGo = { resolve: pending.resolve, toDepth: pending.toDepth, tries }
    this.pendingGo = current
    this.history.go(delta)
    setTimeout(() => {
      if (this.pendingGo !== current) return
      if (!this.stepDownTo(current, this.history.state, tries + 1)) this.settleGo()
    }, 1000)
  }

  private settleGo(): void {
    const pending = this.pendingGo
    this.pendingGo = null
    pending?.resolve()
  }

  private enqueue(step: () => void | Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => console.error(error))
  }

  /**
   * Pages shown in a frame (the cashier, say) add entries of their own to the
   * session history, so a `go` may stop short of the app's entry it aimed at;
   * then go on from where it stopped. Returns whether another step was taken.
   */
  private stepDownTo(pending: PendingGo, state: unknown, tries: number): boolean {
    if (tries > MAX_SILENT_STEPS || !isTag(state, this.session) || state.qsDepth <= pending.toDepth) return false
    this.goTowards(pending.toDepth - state.qsDepth, pending, tries)
    return true
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const pending = this.pendingGo
    if (pending) {
      if (this.stepDownTo(pending, event.state, pending.tries)) return
      this.settleGo()
      return
    }
    const state: unknown = event.state
    if (!isTag(state, this.session)) {
      // An entry from before this start of the app: keep leaving.
      if (this.depth === 0) this.history.go(-1)
      return
    }
    if (state.qsDepth < this.depth) {
      this.depth = state.qsDepth
      this.onUserBack(state.qsDepth)
    } else if (state.qsDepth > this.depth) {
      // Forward is not a way through the app: step back to where the app is.
      this.history.go(this.depth - state.qsDepth)
      this.pendingGo = { resolve: () => undefined, toDepth: this.depth, tries: 0 }
    }
  }

  private tag(depth: number): HistoryTag {
    return { qsSession: this.session, qsDepth: depth }
  }
}
