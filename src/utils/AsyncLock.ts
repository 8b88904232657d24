/**
 * A promise-chain mutex: tasks passed to `run` execute one at a time, in the
 * order `run` was called. A task that fails releases the lock all the same.
 */
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve()

  async run<T>(task: () => T | Promise<T>): Promise<T> {
    const previous = this.tail
    let release!: () => void
    this.tail = new Promise<void>((resolve) => {
      release = resolve
    })
    await previous
    try {
      return await task()
    } finally {
      release()
    }
  }
}
