import { reindexGoods } from '../catalog/goodsIndexing'
import type { SeedStep } from './seedStep'

/**
 * Writes the terms the console finds goods by, once on a database indexed before they were kept
 * (on a new one the goods' indexing has just written them, and writes them again the same).
 */
export const consoleGoodsTerms: SeedStep = {
  name: 'goods-console-terms',
  run: async ({ db }) => {
    if (await db.value('SELECT 1 FROM goods_console_terms LIMIT 1')) return
    await reindexGoods(db)
  },
}
