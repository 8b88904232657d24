import { lockShopper } from '../auth/users'
import type { Sql } from '../db/sql'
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
export async function isCollected(db: Sql, userId: number, goodsId: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM collects WHERE user_id = ? AND type = ? AND value_id = ?', [userId, GOODS_COLLECT_TYPE, goodsId])) === 1
}

/**
 * Adds the goods to the shopper's favourites, or takes it out when it is there already.
 * Only goods on the shelf can be added; a favourite of goods gone from the shelf can still be removed.
 */
export function toggleCollect(db: Sql, userId: number, goodsId: number, now: number): Promise<CollectToggle> {
  return db.transaction(async (tx): Promise<CollectToggle> => {
    // under the shopper's lock: two taps at once end as two toggles, never as a refused duplicate
    await lockShopper(tx, userId)
    const removed = await tx.run('DELETE FROM collects WHERE user_id = ? AND type = ? AND value_id = ?', [
      userId,
      GOODS_COLLECT_TYPE,
      goodsId,
    ])
    if (removed.changes > 0) return 'delete'
    const onSale = await tx.value('SELECT 1 FROM goods WHERE id = ? AND deleted = 0', [goodsId])
    if (!onSale) throw new MallError(Errno.NoSuchGoods)
    await tx.run('INSERT INTO collects (user_id, type, value_id, created_at) VALUES (?, ?, ?, ?)', [
      userId,
      GOODS_COLLECT_TYPE,
      goodsId,
      now,
    ])
    return 'add'
  })
}

/** One page of the shopper's favourite goods, the latest first, and how many there are in all. */
export async function pageOwnCollects(
  db: Sql,
  userId: number,
  offset: number,
  limit: number,
): Promise<{ total: number; rows: CollectedGoods[] }> {
  const from = `FROM collects c JOIN goods g ON g.id = c.value_id AND g.deleted = 0 WHERE c.user_id = ? AND c.type = ?`
  const total = (await db.value<number>(`SELECT COUNT(*) ${from}`, [userId, GOODS_COLLECT_TYPE])) ?? 0
  const found = await db.all<CollectedGoodsRow>(
    `SELECT c.id, c.type, c.value_id, g.name, g.brief, g.pic_url, g.retail_price ${from}
     ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    [userId, GOODS_COLLECT_TYPE, limit, offset],
  )
  const rows = found.map((row) => ({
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
