/*
 * Checks the order in which `AssemblyTurns` lets assemblies start and how many event-loop turns
 * they wait. Some tests look only at the order of resolution; the others step the loop with
 * `setImmediate` and call `handed` to play kept answers going out.
 */
import { describe, expect, it } from 'vitest'
import { AssemblyTurns } from './assemblyTurns'

describe('assembly turns', () => {
  it('gives the turns in order, assemblies of answers kept before first', async () => {
    const turns = new AssemblyTurns()
    const order: string[] = []
    const take = (name: string, again = false) => turns.turn(again).then(() => order.push(name))
    // `home again` goes in at index 0 and `category again` at 1, ahead of the new searches already
    // queued.
    await Promise.all([take('new search 1'), take('new search 2'), take('home again', true), take('new search 3'), take('category again', true)])
    expect(order).toEqual(['home again', 'category again', 'new search 1', 'new search 2', 'new search 3'])
  })

  it('takes turns again after the queue ran empty', async () => {
    const turns = new AssemblyTurns()
    await turns.turn()
    await expect(Promise.all([turns.turn(), turns.turn(true)])).resolves.toHaveLength(2)
  })

  /** The turn of the loop (counted from 1) in which `assembly` got its turn; `eachTurn` runs at the start of every turn. */
  async function turnOf(assembly: Promise<void>, eachTurn: () => void): Promise<number> {
    let given = false
    void assembly.then(() => {
      given = true
    })
    for (let turn = 1; turn <= 6; turn++) {
      eachTurn()
      // The queue set its immediate first, so its turn and the `given` callback run before this
      // wait ends.
      await new Promise((resolve) => setImmediate(resolve))
      if (given) return turn
    }
    // Reached after six turns without one, so the comparison fails instead of the test hanging.
    return Infinity
  }

  it.each<[string, boolean, boolean, number]>([
    ['a new answer, nothing else asked for', false, false, 1],
    ['a new answer while kept answers go out', false, true, 2],
    ['an answer again while kept answers go out', true, true, 1],
  ])('%s', async (_name, again, handing, expected) => {
    const turns = new AssemblyTurns()
    expect(await turnOf(turns.turn(again), () => (handing ? turns.handed() : undefined))).toBe(expected)
  })

  it('gives a waiting new answer every other turn at least while kept answers go out', async () => {
    const turns = new AssemblyTurns()
    const given: number[] = []
    let turn = 0
    const assemblies = [1, 2, 3].map((n) => turns.turn().then(() => given.push(turn)))
    while (given.length < assemblies.length && turn < 20) {
      turn++
      turns.handed()
      await new Promise((resolve) => setImmediate(resolve))
    }
    // With an answer handed out before every turn, turns 1, 3 and 5 are passed over and 2, 4 and 6
    // given.
    expect(given).toEqual([2, 4, 6])
  })
})
