import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import { getData, withQuery } from '../testing/catalogRequests'
import { addTestGoods } from '../testing/testGoods'
import { reindexOneGoods } from './goodsIndexing'
import { SHARED_ANSWER_MAX_AGE_MS } from './sharedAnswers'
import { keywordTerms } from './searchText'

/**
 * Whatever index serves the keyword search, it must find exactly the goods whose name or keywords
 * (normalised) hold every typed word as a plain run of characters. The expected goods are worked
 * out here from the goods table itself, so every keyword of the table is checked against the whole
 * catalogue, in the order the list answers.
 */

interface GoodsPage {
  total: number
  list: Array<{ id: number }>
}

const FRUIT = 1005001
const DRINKING_WATER = 1008023

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
  for (const name of ['特价50%折扣装', '特价50元折扣装', 'A_B测试装', 'AxB测试装', "Tom's 黄油饼干", '"老字号"酱菜', '果果乐 果汁']) {
    await addTestGoods(server.app.db, { name, categoryId: DRINKING_WATER })
  }
  await addTestGoods(server.app.db, { name: '下架的苹果', categoryId: DRINKING_WATER, onSale: false })
})
afterAll(async () => {
  await server.close()
})

interface Row {
  id: number
  search_text: string
  category_id: number
  parent_id: number
  retail_price: number
}

/** Every goods on sale with what it is found by, in the shop's own order. */
function goodsOnSale(): Promise<Row[]> {
  return server.app.db.all<Row>(
    `SELECT g.id, g.search_text, g.category_id, c.pid AS parent_id, g.retail_price
       FROM goods g JOIN categories c ON c.id = g.category_id LEFT JOIN categories p ON p.id = c.pid
      WHERE g.deleted = 0 AND g.is_on_sale = 1
      ORDER BY p.sort_order, c.sort_order, g.sort_order, g.id`,
  )
}

async function expectedIds(keyword: string, keep: (row: Row) => boolean = () => true): Promise<number[]> {
  const terms = keywordTerms(keyword)
  return (await goodsOnSale())
    .filter((row) => keep(row) && terms.every((term) => row.search_text.includes(term)))
    .map((row) => row.id)
}

async function foundIds(query: Record<string, string | number>): Promise<{ total: number; ids: number[] }> {
  const page = await getData<GoodsPage>(server, withQuery('/wx/goods/list', { limit: 100, ...query }))
  return { total: page.total, ids: page.list.map((goods) => goods.id) }
}

const keywords = [
  // Chinese: two characters, one, three and more, two words, characters present but not next to each other
  '苹果', '果', '茶', '红富士', '冰糖心苹果', '烟台 苹果', '  苹果   烟台 ', '苹台', '果果', '果汁',
  // Latin and digits, in either width and case
  'nfc', 'NFC', 'ＮＦＣ', 'coffee', 'a', 'x', 'tom', '50', '5', '0',
  // characters that SQL patterns and quoting treat specially
  "'", '"', '%', '_', '50%', 'a_b', "tom's", '"老字号"', '\\', "' OR '1'='1", '%%', '__',
  // nothing to find
  '没有这种商品', 'zzz',
]

describe('keyword search finds what the goods hold', () => {
  it.each(keywords)('%j', async (keyword) => {
    const expected = await expectedIds(keyword)
    const found = await foundIds({ keyword })
    expect(found.total).toBe(expected.length)
    expect(found.ids).toEqual(expected.slice(0, 100))
  })

  it.each(['苹果', '果', 'a'])('%j inside a first-level category', async (keyword) => {
    const expected = await expectedIds(keyword, (row) => row.parent_id === FRUIT || row.category_id === FRUIT)
    expect(expected.length).toBeGreaterThan(0)
    expect(await foundIds({ keyword, categoryId: FRUIT })).toEqual({ total: expected.length, ids: expected.slice(0, 100) })
  })

  it('pages through the goods of a one-character keyword', async () => {
    const expected = await expectedIds('果')
    const limit = 3
    const pages = await Promise.all([1, 2, 3].map((page) => foundIds({ keyword: '果', page, limit })))
    expect(pages.flatMap((page) => page.ids)).toEqual(expected.slice(0, 3 * limit))
  })

  it('orders the goods found by price when asked', async () => {
    const byPrice = (await goodsOnSale())
      .filter((row) => row.search_text.includes('果'))
      .sort((a, b) => a.retail_price - b.retail_price || a.id - b.id)
      .map((row) => row.id)
    expect((await foundIds({ keyword: '果', sort: 'retail_price', order: 'asc' })).ids).toEqual(byPrice.slice(0, 100))
  })

  it('finds a goods renamed or taken off sale by what it is now, once indexed again', async () => {
    const db = server.app.db
    const id = await addTestGoods(db, { name: '试装甲乙丙', categoryId: DRINKING_WATER })
    expect((await foundIds({ keyword: '甲乙' })).ids).toEqual([id])
    await db.run('UPDATE goods SET name = ?, search_text = ? WHERE id = ?', ['试装丁戊己', '试装丁戊己', id])
    await reindexOneGoods(db, id)
    server.clock.advance(SHARED_ANSWER_MAX_AGE_MS) // past the kept answers
    expect((await foundIds({ keyword: '甲乙' })).ids).toEqual([])
    expect((await foundIds({ keyword: '丁戊' })).ids).toEqual([id])
    await db.run('UPDATE goods SET is_on_sale = 0 WHERE id = ?', [id])
    await reindexOneGoods(db, id)
    server.clock.advance(SHARED_ANSWER_MAX_AGE_MS)
    expect(await foundIds({ keyword: '丁戊' })).toEqual({ total: 0, ids: [] })
  })
})
