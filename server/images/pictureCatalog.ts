import type { MallDatabase } from '../db/database'
import { isPictureShape, type PictureShape } from './shapes'
import type { PictureSpec } from './svgPicture'

/**
 * Which pictures exist, and what each shows. Every picture is addressed as
 * `/img/<kind>/<id>/<index>.svg`:
 *
 *   goods      0-5 gallery and product pictures, 6-7 description pictures; 400 × 400
 *   category   0 its picture (first level: wide header, second level: square cell), 1 its icon
 *   brand      0; wide
 *   topic      0 cover, 1-3 pictures of its text (its first goods); wide
 *   banner     0; wide, the carousel's proportions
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

const shapeOr = (name: string | undefined, fallback: PictureShape): PictureShape =>
  name !== undefined && isPictureShape(name) ? name : fallback

export class PictureCatalog {
  private readonly goods
  private readonly category
  private readonly brand
  private readonly topic
  private readonly topicGoods
  private readonly banner

  constructor(db: MallDatabase) {
    this.goods = db.prepare<[number], { name: string; shape: string }>(
      `SELECT g.name, c.shape FROM goods g JOIN categories c ON c.id = g.category_id
        WHERE g.id = ? AND g.deleted = 0`,
    )
    this.category = db.prepare<[number], { name: string; shape: string; level: string }>(
      'SELECT name, shape, level FROM categories WHERE id = ? AND deleted = 0',
    )
    this.brand = db.prepare<[number], { name: string }>('SELECT name FROM brands WHERE id = ? AND deleted = 0')
    this.topic = db.prepare<[number], { title: string; subtitle: string }>(
      'SELECT title, subtitle FROM topics WHERE id = ? AND deleted = 0',
    )
    this.topicGoods = db.prepare<[number], { name: string; shape: string }>(
      `SELECT g.name, c.shape FROM topic_goods t JOIN goods g ON g.id = t.goods_id JOIN categories c ON c.id = g.category_id
        WHERE t.topic_id = ? ORDER BY t.position`,
    )
    this.banner = db.prepare<[number], { name: string; content: string; shape: string }>(
      'SELECT name, content, shape FROM banners WHERE id = ? AND deleted = 0',
    )
  }

  /** The picture, or null when there is no such picture. */
  find(kind: PictureKind, id: number, index: number): PictureSpec | null {
    if (!Number.isSafeInteger(id) || id <= 0) return null
    if (!Number.isInteger(index) || index < 0 || index > LAST_PICTURE_INDEX[kind]) return null
    switch (kind) {
      case 'goods': {
        const row = this.goods.get(id)
        return !row ? null : { width: 400, height: 400, seed: id, variant: index, shape: shapeOr(row.shape, 'box'), label: row.name }
      }
      case 'category': {
        const row = this.category.get(id)
        if (!row) return null
        const shape = shapeOr(row.shape, 'box')
        if (index === 1) return { width: 120, height: 120, seed: id, variant: 0, shape, style: 'icon' }
        return row.level === 'L1'
          ? { width: 600, height: 240, seed: id, variant: 0, shape, label: row.name, caption: '青穗商城' }
          : { width: 240, height: 240, seed: id, variant: 0, shape, label: row.name }
      }
      case 'brand': {
        const row = this.brand.get(id)
        return !row ? null : { width: 750, height: 400, seed: id, variant: 0, shape: 'badge', label: row.name, caption: '品牌制造商直供' }
      }
      case 'topic': {
        const row = this.topic.get(id)
        if (!row) return null
        const goods = this.topicGoods.all(id)
        const shown = index === 0 ? undefined : goods[index - 1]
        if (!shown) return { width: 750, height: 400, seed: id, variant: index, shape: shapeOr(goods[0]?.shape, 'paper'), label: row.title, caption: row.subtitle }
        return { width: 750, height: 400, seed: id, variant: index, shape: shapeOr(shown.shape, 'paper'), label: shown.name, caption: row.title }
      }
      case 'banner': {
        const row = this.banner.get(id)
        return !row ? null : { width: 750, height: 360, seed: id * 3, variant: 0, shape: shapeOr(row.shape, 'gift'), label: row.name, caption: row.content }
      }
    }
  }
}
