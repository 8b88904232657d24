/**
 * At most `limit` jobs at once; the others wait their turn, first come first served. Drawing a
 * raster copy takes tens of megabytes and a core while it runs: a sweep of many distinct
 * addresses then queues instead of drawing everything at once.
 */
export class DrawingTurns {
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(private readonly limit: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.running++
    try {
      return await job()
    } finally {
      const next = this.waiting.shift()
      // the turn passes straight to the next job, so `running` stays as it is
      if (next) next()
      else this.running--
    }
  }
}
