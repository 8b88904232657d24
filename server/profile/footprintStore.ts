import type { MallDatabase } from '../db/database'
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
export function recordFootprint(db: MallDatabase, userId: number, goodsId: number, now: number): void {
  db.prepare(
    `INSERT INTO footprints (user_id, goods_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = MAX(viewed_at, excluded.viewed_at)`,
  ).run(userId, goodsId, now)
}

/** One page of the shopper's footprints, the latest visit first, and how many there are in all. */
export function pageOwnFootprints(
  db: MallDatabase,
  userId: number,
  offset: number,
  limit: number,
): { total: number; rows: Footprint[] } {
  const from = `FROM footprints f JOIN goods g ON g.id = f.goods_id AND g.deleted = 0 WHERE f.user_id = ?`
  const total = db.prepare<[number], number>(`SELECT COUNT(*) ${from}`).pluck().get(userId) ?? 0
  const rows = db
    .prepare<[number, number, number], FootprintRow>(
      `SELECT f.id, f.goods_id, f.viewed_at, g.name, g.brief, g.pic_url, g.retail_price ${from}
       ORDER BY f.viewed_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset)
    .map((row) => ({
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
export function deleteOwnFootprint(db: MallDatabase, userId: number, id: number): void {
  const result = db.prepare('DELETE FROM footprints WHERE id = ? AND user_id = ?').run(id, userId)
  if (result.changes === 0) throw new MallError(Errno.NoSuchFootprint)
}
