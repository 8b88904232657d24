import type { MallDatabase } from '../db/database'
import type { GoodsCardRow, TopicRow } from './catalogJson'
import { offsetOf } from './paging'

const TOPIC_COLUMNS = 'id, title, subtitle, content, price, read_count, pic_url, sort_order, add_time, update_time, deleted'

/** Topics, the goods each presents, and the topics related to one. */
export class TopicStore {
  private readonly byId
  private readonly first
  private readonly goodsIdsOf
  private readonly goodsOf
  private readonly othersCount
  private readonly others

  constructor(db: MallDatabase) {
    this.byId = db.prepare<[number], TopicRow>(`SELECT ${TOPIC_COLUMNS} FROM topics WHERE id = ? AND deleted = 0`)
    this.first = db.prepare<[number], TopicRow>(
      `SELECT ${TOPIC_COLUMNS} FROM topics WHERE deleted = 0 ORDER BY sort_order, id LIMIT ?`,
    )
    this.goodsIdsOf = db
      .prepare<[number], number>('SELECT goods_id FROM topic_goods WHERE topic_id = ? ORDER BY position')
      .pluck()
    this.goodsOf = db.prepare<[number], GoodsCardRow>(
      `SELECT g.id, g.name, g.brief, g.pic_url, g.is_new, g.is_hot, g.counter_price, g.retail_price
         FROM topic_goods t JOIN goods g ON g.id = t.goods_id
        WHERE t.topic_id = ? AND g.deleted = 0 AND g.is_on_sale = 1
        ORDER BY t.position`,
    )
    this.othersCount = db.prepare<[number], number>('SELECT COUNT(*) FROM topics WHERE id <> ? AND deleted = 0').pluck()
    // related: the other topics, those sharing goods with this one first
    this.others = db.prepare<[number, number, number, number], TopicRow>(
      `SELECT ${TOPIC_COLUMNS} FROM topics o
        WHERE o.id <> ? AND o.deleted = 0
        ORDER BY (SELECT COUNT(*) FROM topic_goods a JOIN topic_goods b ON a.goods_id = b.goods_id
                   WHERE a.topic_id = o.id AND b.topic_id = ?) DESC, o.sort_order, o.id
        LIMIT ? OFFSET ?`,
    )
  }

  find(id: number): TopicRow | undefined {
    return this.byId.get(id)
  }

  list(limit: number): TopicRow[] {
    return this.first.all(limit)
  }

  goodsIds(topicId: number): number[] {
    return this.goodsIdsOf.all(topicId)
  }

  /** The topic's goods that are on sale, in the topic's order. */
  goods(topicId: number): GoodsCardRow[] {
    return this.goodsOf.all(topicId)
  }

  related(topicId: number, page: number, limit: number): { total: number; rows: TopicRow[] } {
    return {
      total: this.othersCount.get(topicId) ?? 0,
      rows: this.others.all(topicId, topicId, limit, offsetOf(page, limit)),
    }
  }
}
