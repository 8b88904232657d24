import { reindexGoods } from '../catalog/goodsIndexing'
import type { SeedStep } from './seedStep'

/**
 * Ranks every goods in the shop's order and writes its search terms: after the catalogue seed on a
 * new database, once on a database seeded before these were kept.
 */
export const goodsIndexes: SeedStep = {
  name: 'goods-indexes',
  run: ({ db }) => reindexGoods(db),
}
