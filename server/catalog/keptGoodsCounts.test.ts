import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Sql } from '../db/sql'
import { getData } from '../testing/catalogRequests'
import { addTestGoods } from '../testing/testGoods'
import { startTestServer, type TestServer } from '../testing/testServer'
import { reindexGoods, reindexOneGoods } from './goodsIndexing'
import { searchTextOf } from './searchText'
import { SHARED_ANSWER_MAX_AGE_MS } from './sharedAnswers'

/**
 * The list of all goods, a category, a first-level category and a keyword looked up by one term
 * take their totals from counts kept beside the goods: after every change of a goods' texts,
 * category, sale or deletion, once indexed again, they must say what a count of the goods and of
 * their search terms says.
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

/**
 * Every key of a kept count that differs from what `found` counts (rows of `key`, `total`), with
 * both figures.
 */
async function countsAstray(kept: string, key: string, found: string): Promise<Array<{ key: string; kept: number; found: number }>> {
  const rows = await db.all<{ key: string | number; kept: number | null; found: number | null }>(
    `SELECT COALESCE(k.${key}, f.${key}) AS key, k.total AS kept, f.total AS found
       FROM ${kept} k FULL OUTER JOIN (${found}) f ON f.${key} = k.${key}`,
  )
  return rows
    .map((row) => ({ key: String(row.key), kept: Number(row.kept ?? 0), found: Number(row.found ?? 0) }))
    .filter((row) => row.kept !== row.found)
}

/** The kept counts of search terms and of categories that are astray. */
async function keptCountsAstray() {
  return {
    terms: await countsAstray('goods_search_term_counts', 'term', 'SELECT term, COUNT(*) AS total FROM goods_search_terms GROUP BY term'),
    categories: await countsAstray(
      'category_goods_counts',
      'category_id',
      'SELECT category_id, COUNT(*) AS total FROM goods WHERE deleted = 0 AND is_on_sale = 1 GROUP BY category_id',
    ),
  }
}

async function listTotal(query = ''): Promise<number> {
  server.clock.advance(SHARED_ANSWER_MAX_AGE_MS) // past the kept answers
  return (await getData<{ total: number }>(server, `/wx/goods/list?page=1&limit=1${query}`)).total
}

const FRUIT = 1005001
const APPLES_AND_PEARS = 1008001
const DRINKS = 1005005

/**
 * Lists whose totals are kept, of the goods the steps change and of others: keywords of one term,
 * categories and first-level ones; each with a count of the goods on sale it holds.
 */
const lists = (): Array<[string, string]> => [
  ...['计数', '改名', '矿泉', '水', '的'].map((keyword): [string, string] => [
    `&keyword=${encodeURIComponent(keyword)}`,
    `${db.dialect.position('search_text', `'${keyword}'`)} > 0`,
  ]),
  ...[DRINKING_WATER, APPLES_AND_PEARS].map((id): [string, string] => [`&categoryId=${id}`, `category_id = ${id}`]),
  ...[DRINKS, FRUIT].map((id): [string, string] => [`&categoryId=${id}`, `category_id IN (SELECT id FROM categories WHERE id = ${id} OR pid = ${id})`]),
]

/** The lists whose total is not the number of their goods on sale. */
async function listsAstray(): Promise<Array<{ query: string; total: number; found: number }>> {
  const astray = []
  for (const [query, holds] of lists()) {
    const found = Number(await db.value(`SELECT COUNT(*) FROM goods WHERE deleted = 0 AND is_on_sale = 1 AND ${holds}`))
    const total = await listTotal(query)
    if (total !== found) astray.push({ query, total, found })
  }
  return astray
}

/** The columns a rename writes (values of our own, no quotes in them). */
const renamed = (name: string) => `name = '${name}', search_text = '${searchTextOf(name, '')}'`

async function change(id: number, set: string): Promise<void> {
  await db.run(`UPDATE goods SET ${set} WHERE id = ?`, [id])
  await reindexOneGoods(db, id)
}

describe('the kept counts of goods on sale, of search terms and of categories', () => {
  it('holds the seeded goods on sale', async () => {
    expect(await kept()).toBe(await onSale())
    expect(await listTotal()).toBe(await onSale())
  })

  it('follows every change of a goods, one step after another', async () => {
    const id = await addTestGoods(db, { name: '计数用的矿泉水', categoryId: DRINKING_WATER })
    const before = (await onSale()) - 1
    const steps: Array<[string, (id: number) => Promise<void>, number]> = [
      ['taken off sale', (id) => change(id, 'is_on_sale = 0'), 0],
      ['taken off sale again', (id) => change(id, 'is_on_sale = 0'), 0],
      ['back on sale', (id) => change(id, 'is_on_sale = 1'), 1],
      ['indexed again unchanged', (id) => reindexOneGoods(db, id), 1],
      ['renamed', (id) => change(id, renamed('改名的矿泉水')), 1],
      ['moved to a category of another family', (id) => change(id, `category_id = ${APPLES_AND_PEARS}`), 1],
      ['moved off sale and back to its category at once', (id) => change(id, `is_on_sale = 0, category_id = ${DRINKING_WATER}`), 0],
      ['back on sale in its category', (id) => change(id, 'is_on_sale = 1'), 1],
      ['deleted', (id) => change(id, 'deleted = 1'), 0],
      ['deleted and put on sale', (id) => change(id, 'is_on_sale = 1'), 0],
      ['restored', (id) => change(id, 'deleted = 0'), 1],
      ['indexed twice at once', (id) => Promise.all([reindexOneGoods(db, id), reindexOneGoods(db, id)]).then(() => undefined), 1],
      ['off sale, indexed twice at once', async (id) => {
        await db.run('UPDATE goods SET is_on_sale = 0 WHERE id = ?', [id])
        await Promise.all([reindexOneGoods(db, id), reindexOneGoods(db, id)])
      }, 0],
    ]
    for (const [step, run, counted] of steps) {
      await run(id)
      expect({ step, kept: await kept(), list: await listTotal() }).toEqual({ step, kept: before + counted, list: before + counted })
      expect(await onSale()).toBe(before + counted)
      expect({ step, ...(await keptCountsAstray()), lists: await listsAstray() }).toEqual({ step, terms: [], categories: [], lists: [] })
    }
  })

  it('keeps the counts of goods sharing terms and categories indexed at once', async () => {
    const names = ['并发的矿泉水一', '并发的矿泉水二', '矿泉水并发三', '水的矿泉并发四', '并发矿泉的水五', '的水矿泉并发六']
    const ids: number[] = []
    for (const name of names) ids.push(await addTestGoods(db, { name, categoryId: DRINKING_WATER }))
    await Promise.all(
      ids.map((id, index) => change(id, `${renamed(`${names[(index + 1) % names.length]}改`)}, category_id = ${index % 2 === 0 ? APPLES_AND_PEARS : DRINKING_WATER}`)),
    )
    await Promise.all(ids.flatMap((id) => [reindexOneGoods(db, id), change(id, 'is_on_sale = 0')]))
    expect(await keptCountsAstray()).toEqual({ terms: [], categories: [] })
    expect(await listsAstray()).toEqual([])
  })

  it('counts goods added off sale only once they go on sale', async () => {
    const before = await onSale()
    const id = await addTestGoods(db, { name: '下架的矿泉水', categoryId: DRINKING_WATER, onSale: false })
    expect(await kept()).toBe(before)
    await change(id, 'is_on_sale = 1')
    expect(await kept()).toBe(before + 1)
  })

  it('is counted afresh by indexing every goods again, whatever it held', async () => {
    await db.run('UPDATE goods_on_sale_count SET total = 0 WHERE id = 1')
    await db.run("UPDATE goods_search_term_counts SET total = total + 5 WHERE term IN ('矿', '泉')")
    await db.run("INSERT INTO goods_search_term_counts (term, total) VALUES ('没有的词', 3)")
    await db.run(`UPDATE category_goods_counts SET total = 0 WHERE category_id = ${DRINKING_WATER}`)
    await db.run(`UPDATE goods SET counted_category_id = ${APPLES_AND_PEARS} WHERE category_id = ${DRINKING_WATER}`)
    await reindexGoods(db)
    expect(await kept()).toBe(await onSale())
    expect(await listTotal()).toBe(await onSale())
    expect(await keptCountsAstray()).toEqual({ terms: [], categories: [] })
    expect(await listsAstray()).toEqual([])
  })
})
