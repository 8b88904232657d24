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
})
