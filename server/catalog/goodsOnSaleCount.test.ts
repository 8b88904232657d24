/*
 * Checks the kept number of goods on sale against two others: a fresh count of the goods rows and
 * the total answered by the list route. Goods are changed directly in the server's own database
 * and then indexed again, which is what moves the kept number. The tests share that database, so
 * each measures its own starting point instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Sql } from '../db/sql'
import { getData } from '../testing/catalogRequests'
import { addTestGoods } from '../testing/testGoods'
import { startTestServer, type TestServer } from '../testing/testServer'
import { reindexGoods, reindexOneGoods } from './goodsIndexing'
import { SHARED_ANSWER_MAX_AGE_MS } from './sharedAnswers'

/**
 * The list of all goods takes its total from the count kept beside the goods: after every change
 * of a goods' sale or deletion, once indexed again, it must say what a count of the goods says.
 */

const DRINKING_WATER = 1008023

let server: TestServer
let db: Sql

beforeAll(async () => {
  server = await startTestServer()
  db = server.app.db
})
afterAll(async () => {
  await server.close()
})

const onSale = async () => Number(await db.value('SELECT COUNT(*) FROM goods WHERE deleted = 0 AND is_on_sale = 1'))
const kept = async () => Number(await db.value('SELECT total FROM goods_on_sale_count WHERE id = 1'))

async function listTotal(): Promise<number> {
  // The same address is asked each time, so without moving the clock an answer from before the
  // change could come back.
  server.clock.advance(SHARED_ANSWER_MAX_AGE_MS) // past the kept answers
  return (await getData<{ total: number }>(server, '/wx/goods/list?page=1&limit=1')).total
}

/**
 * `set` is pasted into the statement, so it must be SQL written in this file. The UPDATE alone
 * leaves the kept count as it was; indexing moves it.
 */
async function change(id: number, set: string): Promise<void> {
  await db.run(`UPDATE goods SET ${set} WHERE id = ?`, [id])
  await reindexOneGoods(db, id)
}

describe('the kept count of goods on sale', () => {
  it('holds the seeded goods on sale', async () => {
    expect(await kept()).toBe(await onSale())
    expect(await listTotal()).toBe(await onSale())
  })

  it('follows every change of a goods, one step after another', async () => {
    const id = await addTestGoods(db, { name: '计数用的矿泉水', categoryId: DRINKING_WATER })
    // The new goods is already on sale here, so one is taken off to get the count without it; each
    // step then adds 0 or 1.
    const before = (await onSale()) - 1
    // The order matters, as each step starts from what the last one left. Putting the deleted
    // goods on sale counts nothing, yet restoring it then gives 1.
    const steps: Array<[string, (id: number) => Promise<void>, number]> = [
      ['taken off sale', (id) => change(id, 'is_on_sale = 0'), 0],
      ['taken off sale again', (id) => change(id, 'is_on_sale = 0'), 0],
      ['back on sale', (id) => change(id, 'is_on_sale = 1'), 1],
      ['indexed again unchanged', (id) => reindexOneGoods(db, id), 1],
      ['renamed', (id) => change(id, "name = '改名的矿泉水'"), 1],
      ['deleted', (id) => change(id, 'deleted = 1'), 0],
      ['deleted and put on sale', (id) => change(id, 'is_on_sale = 1'), 0],
      ['restored', (id) => change(id, 'deleted = 0'), 1],
      ['indexed twice at once', (id) => Promise.all([reindexOneGoods(db, id), reindexOneGoods(db, id)]).then(() => undefined), 1],
      ['off sale, indexed twice at once', async (id) => {
        // Written without `change`, so that both indexings start with the count still to be moved.
        // The second waits for the goods row and must find it already counted out, or the total
        // would drop by 2.
        await db.run('UPDATE goods SET is_on_sale = 0 WHERE id = ?', [id])
        await Promise.all([reindexOneGoods(db, id), reindexOneGoods(db, id)])
      }, 0],
    ]
    for (const [step, run, counted] of steps) {
      await run(id)
      // `step` stands on both sides so that a failure names the step.
      expect({ step, kept: await kept(), list: await listTotal() }).toEqual({ step, kept: before + counted, list: before + counted })
      expect(await onSale()).toBe(before + counted)
    }
  })

  it('counts goods added off sale only once they go on sale', async () => {
    const before = await onSale()
    const id = await addTestGoods(db, { name: '下架的矿泉水', categoryId: DRINKING_WATER, onSale: false })
    expect(await kept()).toBe(before)
    await change(id, 'is_on_sale = 1')
    expect(await kept()).toBe(before + 1)
  })

  it('is counted afresh by indexing every goods again, whatever it held', async () => {
    // Indexing one goods only adds or subtracts differences and would carry this wrong total
    // along; indexing all of them counts anew.
    await db.run('UPDATE goods_on_sale_count SET total = 0 WHERE id = 1')
    await reindexGoods(db)
    expect(await kept()).toBe(await onSale())
    expect(await listTotal()).toBe(await onSale())
  })
})
