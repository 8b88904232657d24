import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'

/** A goods the shopper has looked at, with what its tile shows. */
export interface Footprint {
  id: number
  goodsId: number
  viewedAt: number
  name: string
  brief: string
  picUrl: string
  retailPrice: number
}

interface FootprintRow {
  id: number
  goods_id: number
  viewed_at: number
  name: string
  brief: string
  pic_url: string
  retail_price: number
}

/**
 * Notes that the shopper looked at the goods: one entry per goods, whose time moves to `now`
 * on every new visit (it keeps its id). Call it only for goods that exist.
 */
export async function recordFootprint(db: Sql, userId: number, goodsId: number, now: number): Promise<void> {
  await db.run(
    `INSERT INTO footprints (user_id, goods_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = ${db.dialect.greatest('footprints.viewed_at', 'excluded.viewed_at')}`,
    [userId, goodsId, now],
  )
}

/** One page of the shopper's footprints, the latest visit first, and how many there are in all. */
export async function pageOwnFootprints(
  db: Sql,
  userId: number,
  offset: number,
  limit: number,
): Promise<{ total: number; rows: Footprint[] }> {
  const from = `FROM footprints f JOIN goods g ON g.id = f.goods_id AND g.deleted = 0 WHERE f.user_id = ?`
  const total = (await db.value<number>(`SELECT COUNT(*) ${from}`, [userId])) ?? 0
  const found = await db.all<FootprintRow>(
    `SELECT f.id, f.goods_id, f.viewed_at, g.name, g.brief, g.pic_url, g.retail_price ${from}
     ORDER BY f.viewed_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    [userId, limit, offset],
  )
  const rows = found.map((row) => ({
    id: row.id,
    goodsId: row.goods_id,
    viewedAt: row.viewed_at,
    name: row.name,
    brief: row.brief,
    picUrl: row.pic_url,
    retailPrice: row.retail_price,
  }))
  return { total, rows }
}

/** Removes one of the shopper's own footprints; someone else's id is refused like an unknown one. */
export async function deleteOwnFootprint(db: Sql, userId: number, id: number): Promise<void> {
  const result = await db.run('DELETE FROM footprints WHERE id = ? AND user_id = ?', [id, userId])
  if (result.changes === 0) throw new MallError(Errno.NoSuchFootprint)
}
