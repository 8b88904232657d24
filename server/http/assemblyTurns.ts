/**
 * Kept answers that must be built (nothing kept for them yet, or what was kept is stale) take
 * turns: one per turn of the event loop, after the requests that arrived meanwhile. An answer
 * handed out from memory costs a few microseconds and an assembled one a few hundred, so without
 * turns a stream of distinct searches would hold every kept answer behind it; with them the kept
 * answers go first and the assembled ones share what is left. While kept answers are being handed
 * out, new answers take at most a tenth of the loop's time: after one took d ms, the next waits
 * until the loop has spent 9 d on other work (5 ms at most). When nothing else is asked for, the
 * assemblies follow one another at once.
 */

/** While kept answers go out, the loop's time new assemblies may take at most. */
const ASSEMBLY_SHARE = 0.1
/** However long an assembly took, the next never waits longer than this. */
const MAX_WAIT_MS = 5

export class AssemblyTurns {
  private readonly waiting: Array<() => void> = []
  /** How many at the head of `waiting` are assemblies again. */
  private againCount = 0
  private scheduled = false
  /** Kept answers handed out since the last assembly. */
  private handedOut = 0
  /** When the turn of the last assembly began, until it is measured. */
  private startedAt: number | null = null
  /** What the last assembly took on this thread, and when it ended. */
  private lastCost = 0
  private lastEnded = 0

  constructor(private readonly now: () => number = () => performance.now()) {}

  /**
   * Resolves when it is this assembly's turn; the caller starts it right away (on SQLite its
   * reads answer at once, so it runs to its end within the turn; on PostgreSQL the turns space
   * out the starts).
   * An `again` assembly (of an answer kept before, now stale: the home page every second) goes
   * before the waiting new ones, since everyone who asks for it waits for it meanwhile.
   */
  turn(again = false): Promise<void> {
    return new Promise((resolve) => {
      if (again) this.waiting.splice(this.againCount++, 0, resolve)
      else this.waiting.push(resolve)
      this.schedule()
    })
  }

  /** Notes a kept answer handed out without assembly. */
  handed(): void {
    this.handedOut++
  }

  private schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    // An immediate set while immediates run waits for the next turn of the loop, past its poll
    // for new requests: one assembly per turn. The second immediate runs right after the first
    // and its microtasks, where an assembly on SQLite has run to its end: it measures the assembly.
    setImmediate(() => this.give())
    setImmediate(() => this.measure())
  }

  private give(): void {
    const waited = this.now() - this.lastEnded
    const wait = Math.min(MAX_WAIT_MS, (this.lastCost * (1 - ASSEMBLY_SHARE)) / ASSEMBLY_SHARE)
    if (this.againCount === 0 && this.handedOut > 0 && waited < wait) return
    const next = this.waiting.shift()
    if (!next) return
    if (this.againCount > 0) this.againCount--
    this.handedOut = 0
    this.startedAt = this.now()
    next()
  }

  private measure(): void {
    this.scheduled = false
    if (this.startedAt !== null) {
      this.lastEnded = this.now()
      this.lastCost = this.lastEnded - this.startedAt
      this.startedAt = null
    }
    if (this.waiting.length > 0) this.schedule()
  }
}
