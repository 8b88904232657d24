import type { Sql } from '../db/sql'
import { goodsLook } from './goodsLooks'
import type { Look } from './look'
import { emblemLook } from './shapes'
import type { PictureSpec } from './svgPicture'

/**
 * Which pictures exist, and what each shows. Every picture is addressed as
 * `/img/<kind>/<id>/<index>.svg`:
 *
 *   goods      0-5 gallery and product pictures, 6-7 description pictures; 400 × 400; each a
 *              different view of the goods
 *   category   0 its picture (first level: wide header, second level: square cell) showing its
 *              goods, 1 its icon; a category without goods shows its emblem
 *   brand      0 the brand's goods; wide
 *   topic      0 cover: the goods it presents; 1-3 pictures of its text: its first goods; wide
 *   banner     0 its headline beside the goods of its offer; wide, the carousel's proportions
 *
 * A goods is drawn from its entry in goodsLooks.ts wherever it appears, so it looks the same on
 * every screen; goods without one are drawn as their category's emblem.
 */
export const PICTURE_KINDS = ['goods', 'category', 'brand', 'topic', 'banner'] as const
export type PictureKind = (typeof PICTURE_KINDS)[number]

export const LAST_PICTURE_INDEX: Readonly<Record<PictureKind, number>> = {
  goods: 7,
  category: 1,
  brand: 0,
  topic: 3,
  banner: 0,
}

/** The goods each banner's offer is about, by banner name; other banners show their emblem. */
const bannerGoods: Readonly<Record<string, readonly string[]>> = {
  春季鲜果节: ['丹东红颜草莓', '海南贵妃芒', '赣南脐橙'],
  粮油囤货季: ['五常稻花香大米', '压榨一级花生油'],
  委托种树: ['认养一棵苹果树', '认养一棵脐橙树'],
  新人专享礼: ['青穗年货礼盒', '当季鲜果礼篮'],
}

interface GoodsRow {
  name: string
  shape: string
}

/** The look of a goods: its own, or its category's emblem. */
function lookOfGoods(row: GoodsRow): Look {
  return goodsLook(row.name) ?? emblemLook(row.shape)
}

const GOODS_COLUMNS = 'g.name AS name, c.shape AS shape'
const GOODS_OF_CATEGORY = `SELECT ${GOODS_COLUMNS} FROM goods g JOIN categories c ON c.id = g.category_id`

export class PictureCatalog {
  constructor(private readonly db: Sql) {}

  private goodsOf(sql: string, id: number): Promise<Look[]> {
    return this.db.all<GoodsRow>(sql, [id]).then((rows) => rows.map(lookOfGoods))
  }

  /** The picture, or null when there is no such picture. */
  async find(kind: PictureKind, id: number, index: number): Promise<PictureSpec | null> {
    if (!Number.isSafeInteger(id) || id <= 0) return null
    if (!Number.isInteger(index) || index < 0 || index > LAST_PICTURE_INDEX[kind]) return null
    const { db } = this
    switch (kind) {
      case 'goods': {
        const row = await db.get<GoodsRow>(`${GOODS_OF_CATEGORY} WHERE g.id = ? AND g.deleted = 0`, [id])
        return row ? { style: 'goods', width: 400, height: 400, look: lookOfGoods(row), view: index } : null
      }
      case 'category': {
        const row = await db.get<{ shape: string; level: string }>('SELECT shape, level FROM categories WHERE id = ? AND deleted = 0', [id])
        if (!row) return null
        const first = row.level === 'L1'
        const looks = first
          ? await this.goodsOf(
              `SELECT ${GOODS_COLUMNS} FROM categories c JOIN goods g ON g.id = (
                 SELECT f.id FROM goods f WHERE f.category_id = c.id AND f.deleted = 0 ORDER BY f.sort_order, f.id LIMIT 1)
                WHERE c.pid = ? AND c.deleted = 0 ORDER BY c.sort_order, c.id LIMIT 4`,
              id,
            )
          : await this.goodsOf(`${GOODS_OF_CATEGORY} WHERE g.category_id = ? AND g.deleted = 0 ORDER BY g.sort_order, g.id LIMIT 3`, id)
        const emblem = emblemLook(row.shape)
        if (index === 1) return { style: 'icon', width: 120, height: 120, look: emblem }
        const size = first ? { width: 600, height: 240 } : { width: 240, height: 240 }
        return { style: 'showcase', ...size, looks: looks.length > 0 ? looks : [emblem] }
      }
      case 'brand': {
        if (!(await db.value('SELECT id FROM brands WHERE id = ? AND deleted = 0', [id]))) return null
        const looks = await this.goodsOf(`${GOODS_OF_CATEGORY} WHERE g.brand_id = ? AND g.deleted = 0 ORDER BY g.id LIMIT 3`, id)
        return { style: 'showcase', width: 750, height: 400, looks: looks.length > 0 ? looks : [emblemLook('badge')] }
      }
      case 'topic': {
        if (!(await db.value('SELECT id FROM topics WHERE id = ? AND deleted = 0', [id]))) return null
        const looks = await this.goodsOf(
          `SELECT ${GOODS_COLUMNS} FROM topic_goods t JOIN goods g ON g.id = t.goods_id JOIN categories c ON c.id = g.category_id
            WHERE t.topic_id = ? AND g.deleted = 0 ORDER BY t.position`,
          id,
        )
        if (index === 0) return { style: 'showcase', width: 750, height: 400, looks: looks.length > 0 ? looks : [emblemLook('paper')] }
        const shown = looks[index - 1] ?? looks[0] ?? emblemLook('paper')
        return { style: 'spotlight', width: 750, height: 400, look: shown }
      }
      case 'banner': {
        const row = await db.get<{ name: string; content: string; shape: string }>(
          'SELECT name, content, shape FROM banners WHERE id = ? AND deleted = 0',
          [id],
        )
        if (!row) return null
        const named = (bannerGoods[row.name] ?? []).map(goodsLook).filter((shown): shown is Look => shown !== undefined)
        const looks = named.length > 0 ? named : [emblemLook(row.shape, 'gift')]
        return { style: 'showcase', width: 750, height: 360, looks, headline: { title: row.name, caption: row.content } }
      }
    }
  }
}
