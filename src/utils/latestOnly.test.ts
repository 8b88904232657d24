/*
 * Checks that wrapped callbacks run or stay silent according to which request started last,
 * recording each run in `seen`.
 */
import { describe, expect, it } from 'vitest'
import { latestOnly } from './latestOnly'

describe('latestOnly', () => {
  it('runs the callbacks of the request started last, with their arguments, and ignores earlier ones', () => {
    const requests = latestOnly()
    const seen: string[] = []
    const first = requests.start()
    const second = requests.start()
    first((value: string) => seen.push(`first ${value}`))('a')
    second((value: string, more: number) => seen.push(`second ${value} ${more}`))('b', 2)
    // The wrapper compares request numbers (2 === 2) and doesn't count calls, so the latest
    // request may run several callbacks.
    second(() => seen.push('second again'))()
    expect(seen).toEqual(['second b 2', 'second again'])
  })

  it('ignoreAll makes every started request stale; a new one counts again', () => {
    const requests = latestOnly()
    const seen: string[] = []
    const before = requests.start()
    // This moves the counter from 1 to 2, so `before` (1) no longer matches, while the next start
    // takes 3 and does.
    requests.ignoreAll()
    before(() => seen.push('before'))()
    requests.start()(() => seen.push('after'))()
    expect(seen).toEqual(['after'])
  })
})
