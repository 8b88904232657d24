import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import { getData, withQuery } from '../testing/catalogRequests'
import { reindexGoods } from './goodsIndexing'

/**
 * A first-level category's goods are read as one range of ranks; when another first-level
 * category shares its sort order, their ranges are one and the list must still hold its own
 * goods only, in the shop's order.
 */

const FRUIT = 1005001

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
  const db = server.app.db
  const other = await db.value('SELECT id FROM categories WHERE pid = 0 AND id <> ? ORDER BY sort_order LIMIT 1', [FRUIT])
  await db.run('UPDATE categories SET sort_order = (SELECT sort_order FROM categories WHERE id = ?) WHERE id = ?', [FRUIT, other])
  await reindexGoods(db)
})
afterAll(async () => {
  await server.close()
})

/** The family's goods on sale in the shop's order, from the category tree itself. */
function expectedIds(categoryId: number): Promise<number[]> {
  return server.app.db.column<number>(
    `SELECT g.id FROM goods g JOIN categories c ON c.id = g.category_id LEFT JOIN categories p ON p.id = c.pid
      WHERE g.deleted = 0 AND g.is_on_sale = 1 AND (c.id = ? OR c.pid = ?)
      ORDER BY p.sort_order, c.sort_order, g.sort_order, g.id`,
    [categoryId, categoryId],
  )
}

describe('first-level categories sharing a sort order', () => {
  it.each(['FRUIT', 'the other'])('lists the goods of %s only, in order', async (which) => {
    const categoryId =
      which === 'FRUIT'
        ? FRUIT
        : ((await server.app.db.value(
            'SELECT id FROM categories WHERE pid = 0 AND id <> ? AND sort_order = (SELECT sort_order FROM categories WHERE id = ?)',
            [FRUIT, FRUIT],
          )) as number)
    const expected = await expectedIds(categoryId)
    expect(expected.length).toBeGreaterThan(0)
    const page = await getData<{ total: number; list: Array<{ id: number }> }>(server, withQuery('/wx/goods/list', { categoryId, limit: 100 }))
    expect({ total: page.total, ids: page.list.map((goods) => goods.id) }).toEqual({ total: expected.length, ids: expected.slice(0, 100) })
  })
})
