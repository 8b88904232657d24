/**
 * Answers that must be assembled (nothing kept for them yet, or what was kept is stale) take
 * turns: one per turn of the event loop, after the requests that arrived meanwhile. An answer
 * handed out from memory costs a few microseconds and an assembled one a few hundred, so without
 * turns a stream of distinct searches would hold every kept answer behind it; with them the kept
 * answers go first and the assembled ones share what is left. While kept answers are being handed
 * out, a new answer waits one turn more (every other turn at most): the misses then take about a
 * seventh of the loop instead of a quarter. When nothing else is asked for, the assemblies follow
 * one another at once.
 */
export class AssemblyTurns {
  private readonly waiting: Array<() => void> = []
  /** How many at the head of `waiting` are assemblies again. */
  private againCount = 0
  private scheduled = false
  /** Kept answers handed out since the last turn given. */
  private handedOut = 0
  /** The last turn of the loop was passed over for the kept answers. */
  private passedOver = false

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
    // for new requests: one assembly per turn.
    setImmediate(() => {
      this.scheduled = false
      const handedOut = this.handedOut
      this.handedOut = 0
      // a new answer gives up this turn when kept ones went out since the last, unless it gave one up just before
      if (this.againCount === 0 && handedOut > 0 && !this.passedOver) {
        this.passedOver = true
        this.schedule()
        return
      }
      this.passedOver = false
      if (this.againCount > 0) this.againCount--
      this.waiting.shift()?.()
      if (this.waiting.length > 0) this.schedule()
    })
  }
}
