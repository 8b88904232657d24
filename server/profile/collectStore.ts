import type { MallDatabase } from '../db/database'
import { Errno, MallError } from '../errors'

/** The one kind of favourite: goods, `valueId` being the goods id. */
export const GOODS_COLLECT_TYPE = 0

export type CollectToggle = 'add' | 'delete'

/** A favourite goods with what its tile shows. */
export interface CollectedGoods {
  id: number
  type: number
  valueId: number
  name: string
  brief: string
  picUrl: string
  retailPrice: number
}

interface CollectedGoodsRow {
  id: number
  type: number
  value_id: number
  name: string
  brief: string
  pic_url: string
  retail_price: number
}

/** True when the shopper keeps the goods among their favourites. */
export function isCollected(db: MallDatabase, userId: number, goodsId: number): boolean {
  return (
    db
      .prepare<[number, number, number], 1>('SELECT 1 FROM collects WHERE user_id = ? AND type = ? AND value_id = ?')
      .pluck()
      .get(userId, GOODS_COLLECT_TYPE, goodsId) === 1
  )
}

/**
 * Adds the goods to the shopper's favourites, or takes it out when it is there already.
 * Only goods on the shelf can be added; a favourite of goods gone from the shelf can still be removed.
 */
export function toggleCollect(db: MallDatabase, userId: number, goodsId: number, now: number): CollectToggle {
  // immediate: two taps at once end as two toggles, never as a refused duplicate
  return db.transaction((): CollectToggle => {
    const removed = db
      .prepare('DELETE FROM collects WHERE user_id = ? AND type = ? AND value_id = ?')
      .run(userId, GOODS_COLLECT_TYPE, goodsId)
    if (removed.changes > 0) return 'delete'
    const onSale = db.prepare<[number], 1>('SELECT 1 FROM goods WHERE id = ? AND deleted = 0').pluck().get(goodsId)
    if (!onSale) throw new MallError(Errno.NoSuchGoods)
    db.prepare('INSERT INTO collects (user_id, type, value_id, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      GOODS_COLLECT_TYPE,
      goodsId,
      now,
    )
    return 'add'
  }).immediate()
}

/** One page of the shopper's favourite goods, the latest first, and how many there are in all. */
export function pageOwnCollects(
  db: MallDatabase,
  userId: number,
  offset: number,
  limit: number,
): { total: number; rows: CollectedGoods[] } {
  const from = `FROM collects c JOIN goods g ON g.id = c.value_id AND g.deleted = 0 WHERE c.user_id = ? AND c.type = ?`
  const total = db.prepare<[number, number], number>(`SELECT COUNT(*) ${from}`).pluck().get(userId, GOODS_COLLECT_TYPE) ?? 0
  const rows = db
    .prepare<[number, number, number, number], CollectedGoodsRow>(
      `SELECT c.id, c.type, c.value_id, g.name, g.brief, g.pic_url, g.retail_price ${from}
       ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, GOODS_COLLECT_TYPE, limit, offset)
    .map((row) => ({
      id: row.id,
      type: row.type,
      valueId: row.value_id,
      name: row.name,
      brief: row.brief,
      picUrl: row.pic_url,
      retailPrice: row.retail_price,
    }))
  return { total, rows }
}
