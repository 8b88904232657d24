import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import { planOf } from '../testing/queryPlans'
import { categoriesOf, goodsListStatements, type GoodsListFilter } from './goodsList'
import { SEED_BRAND, SEED_FRUIT_CATEGORY, SEED_FRUIT_FAMILY } from '../testing/console/goodsForms'

/**
 * How the console's goods list reaches the goods, from the engine's own plans: through an index,
 * never a walk over the goods table or the search terms; in the index's order (no sort of the
 * goods) wherever one index holds both the filter and the order. Plans, not times: what holds
 * here costs the same for 130 goods and for 100,000.
 *
 * PostgreSQL walks a table this small whatever its indexes, so there the plan is asked for with
 * walks and sorts priced out: one that still walks the goods or sorts them has no index to use.
 */

/** A walk over the goods or their terms themselves (an index walk names its index). */
const walk = /^SCAN (?:g|t|o|p|c)$|^SCAN (?:g|t|o|p|c) (?!USING)|Seq Scan on (?:goods|goods_console_terms|goods_products)\b/
/** A sort of the rows read. */
const sort = /TEMP B-TREE|(?:^|-> +)(?:Incremental )?Sort\b/

let server: TestServer
const FAMILY: number[] = []
beforeAll(async () => {
  server = await startTestServer()
  FAMILY.push(...(await categoriesOf(server.app.db, SEED_FRUIT_FAMILY)))
})
afterAll(async () => {
  await server.close()
})

const filter = (fields: Partial<GoodsListFilter>): GoodsListFilter => ({ page: 1, limit: 20, ...fields })

describe("the console's goods list goes through indexes", () => {
  it.each<[string, Partial<GoodsListFilter>, 'in order' | 'sorted']>([
    ['every goods', {}, 'in order'],
    ['a far page', { page: 500 }, 'in order'],
    ['a category', { categoryIds: [SEED_FRUIT_CATEGORY] }, 'in order'],
    ['a brand', { brandId: SEED_BRAND }, 'in order'],
    ['off sale', { onSale: 0 }, 'in order'],
    ['on sale', { onSale: 1 }, 'in order'],
    ['a word of one character', { q: '果' }, 'in order'],
    ['a word of two characters', { q: '苹果' }, 'in order'],
    ['a long word and another', { q: '冰糖心苹果 新疆' }, 'in order'],
    ['a word in a category', { q: '苹果', categoryIds: [SEED_FRUIT_CATEGORY] }, 'in order'],
    // at most two goods (an id and a goods number) to put in order
    ['an id', { q: '1181001' }, 'sorted'],
    // the goods of a family or of low stock are found through their own index, then put in order
    ['a category family', { categoryIds: FAMILY }, 'sorted'],
    ['low stock', { lowStock: 1 }, 'sorted'],
    ['low stock in a category', { lowStock: 1, categoryIds: [SEED_FRUIT_CATEGORY] }, 'sorted'],
  ])('%s', async (_case, fields, order) => {
    const statements = goodsListStatements(server.app.db, filter(fields), 10)
    for (const statement of [statements.page, statements.total]) {
      const plan = await planOf(server.app.db, { sql: statement.sql, params: statement.params })
      expect(plan.filter((line) => walk.test(line.trim())), plan.join('\n')).toEqual([])
      if (order === 'in order') expect(plan.filter((line) => sort.test(line.trim())), plan.join('\n')).toEqual([])
    }
  })
})
