/*
 * Reads topics and their goods with parameterised SQL, leaving out deleted topics wherever topic
 * rows are returned. Goods are tied to topics through `topic_goods`, whose `position` sets their
 * order.
 */
import type { Sql } from '../db/sql'
import type { GoodsCardRow, TopicRow } from './catalogJson'
import { offsetOf } from '../shared/paging'

const TOPIC_COLUMNS = 'id, title, subtitle, content, price, read_count, pic_url, sort_order, add_time, update_time, deleted'

/** Topics, the goods each presents, and the topics related to one. */
export class TopicStore {
  constructor(private readonly db: Sql) {}

  find(id: number): Promise<TopicRow | undefined> {
    return this.db.get<TopicRow>(`SELECT ${TOPIC_COLUMNS} FROM topics WHERE id = ? AND deleted = 0`, [id])
  }

  list(limit: number): Promise<TopicRow[]> {
    return this.db.all<TopicRow>(`SELECT ${TOPIC_COLUMNS} FROM topics WHERE deleted = 0 ORDER BY sort_order, id LIMIT ?`, [limit])
  }

  /**
   * Neither sale state nor deletion is checked here, so this may return ids that `goods` leaves
   * out. An unknown topic has no matching rows.
   */
  goodsIds(topicId: number): Promise<number[]> {
    return this.db.column<number>('SELECT goods_id FROM topic_goods WHERE topic_id = ? ORDER BY position', [topicId])
  }

  /** The topic's goods that are on sale, in the topic's order. */
  goods(topicId: number): Promise<GoodsCardRow[]> {
    return this.db.all<GoodsCardRow>(
      `SELECT g.id, g.name, g.brief, g.pic_url, g.is_new, g.is_hot, g.counter_price, g.retail_price
         FROM topic_goods t JOIN goods g ON g.id = t.goods_id
        WHERE t.topic_id = ? AND g.deleted = 0 AND g.is_on_sale = 1
        ORDER BY t.position`,
      [topicId],
    )
  }

  /**
   * The count and the page share the same conditions, which must change together or `total` would
   * disagree with the pages. A topic sharing two goods with this one comes before one sharing a
   * single goods; those sharing none follow by `sort_order`, and `id` settles ties so that pages
   * do not overlap.
   */
  async related(topicId: number, page: number, limit: number): Promise<{ total: number; rows: TopicRow[] }> {
    return {
      total: (await this.db.value<number>('SELECT COUNT(*) FROM topics WHERE id <> ? AND deleted = 0', [topicId])) ?? 0,
      // the other topics, those sharing goods with this one first
      rows: await this.db.all<TopicRow>(
        `SELECT ${TOPIC_COLUMNS} FROM topics o
          WHERE o.id <> ? AND o.deleted = 0
          ORDER BY (SELECT COUNT(*) FROM topic_goods a JOIN topic_goods b ON a.goods_id = b.goods_id
                     WHERE a.topic_id = o.id AND b.topic_id = ?) DESC, o.sort_order, o.id
          LIMIT ? OFFSET ?`,
        [topicId, topicId, limit, offsetOf(page, limit)],
      ),
    }
  }
}
