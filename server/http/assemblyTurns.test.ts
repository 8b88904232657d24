import { describe, expect, it } from 'vitest'
import { AssemblyTurns } from './assemblyTurns'

describe('assembly turns', () => {
  it('gives the turns in order, assemblies of answers kept before first', async () => {
    const turns = new AssemblyTurns()
    const order: string[] = []
    const take = (name: string, again = false) => turns.turn(again).then(() => order.push(name))
    await Promise.all([take('new search 1'), take('new search 2'), take('home again', true), take('new search 3'), take('category again', true)])
    expect(order).toEqual(['home again', 'category again', 'new search 1', 'new search 2', 'new search 3'])
  })

  it('takes turns again after the queue ran empty', async () => {
    const turns = new AssemblyTurns()
    await turns.turn()
    await expect(Promise.all([turns.turn(), turns.turn(true)])).resolves.toHaveLength(2)
  })

  /** A clock moved by hand, in milliseconds. */
  function handClock() {
    let time = 0
    return Object.assign(() => time, { advance: (ms: number) => (time += ms) })
  }

  /**
   * After an assembly that took `cost` ms, the turn of the loop (counted from 1) in which the
   * next one is given its turn. Each turn takes 1 ms and hands out a kept answer when `handing`.
   */
  async function turnOfNext(cost: number, again: boolean, handing: boolean): Promise<number> {
    const clock = handClock()
    const turns = new AssemblyTurns(clock)
    await turns.turn().then(() => clock.advance(cost))
    await new Promise((resolve) => setTimeout(resolve, 0)) // past the turn in which it was measured
    let given = false
    void turns.turn(again).then(() => {
      given = true
    })
    for (let turn = 1; turn <= 10; turn++) {
      clock.advance(1)
      if (handing) turns.handed()
      await new Promise((resolve) => setImmediate(resolve))
      if (given) return turn
    }
    return Infinity
  }

  it.each<[string, number, boolean, boolean, number]>([
    ['a new answer, nothing else asked for', 1, false, false, 1],
    ['a new answer while kept answers go out: after 9 times the last assembly', 0.5, false, true, 5],
    ['a new answer while kept answers go out, after a slow assembly: 5 ms at most', 100, false, true, 5],
    ['an answer again while kept answers go out', 1, true, true, 1],
  ])('%s', async (_name, cost, again, handing, expected) => {
    expect(await turnOfNext(cost, again, handing)).toBe(expected)
  })
})
