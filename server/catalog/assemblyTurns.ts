/**
 * Answers that must be assembled (nothing kept for them yet, or what was kept is stale) take
 * turns: one per turn of the event loop, after the requests that arrived meanwhile. An answer
 * handed out from memory costs a few microseconds and an assembled one a few hundred, so without
 * turns a stream of distinct searches would hold every kept answer behind it; with them the kept
 * answers go first and the assembled ones share what is left. When nothing else is asked for, the
 * assemblies follow one another at once.
 */
export class AssemblyTurns {
  private readonly waiting: Array<() => void> = []
  private scheduled = false

  /** Resolves when it is this assembly's turn; the caller assembles right away, synchronously. */
  turn(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve)
      this.schedule()
    })
  }

  /** Waiting assemblies. */
  get length(): number {
    return this.waiting.length
  }

  private schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    // An immediate set while immediates run waits for the next turn of the loop, past its poll
    // for new requests: one assembly per turn.
    setImmediate(() => {
      this.scheduled = false
      this.waiting.shift()?.()
      if (this.waiting.length > 0) this.schedule()
    })
  }
}
