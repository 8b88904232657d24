/*
 * Keeps topics and their ordered goods for the console. A write cleans the rich text, then in one
 * transaction checks the goods and the picture, changes the topic row, rewrites its goods and
 * records the audit line, so a failure at any step undoes them all. Updates and removals carry the
 * version the operator last saw and take effect only while the row still has it. Removed topics
 * stay in the table, marked deleted, and the reads here pass over them.
 */
import type { Clock } from '../clock'
import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'
import { chinaTimeText } from '../shared/chinaTime'
import { offsetOf } from '../shared/paging'
import type { ConsoleList, SavedAnswer, TopicFields, TopicListItem, TopicRecord } from './api/catalogue'
import { recordChange } from './audit'
import type { Operator } from './consoleSessions'
import { savedOrConflict } from './goodsFields'
import { checkPictureAddresses } from './pictureAddresses'
import { cleanRichText } from './richText'

type Who = Pick<Operator, 'id' | 'name'>

/**
 * Neither query fills the whole row: the list leaves out `content` and `read_count`, and `read`
 * leaves out `goods_count`.
 */
interface TopicRow {
  id: number
  title: string
  subtitle: string
  content: string
  price: number
  read_count: string
  pic_url: string
  sort_order: number
  version: number
  goods_count: number
}

const LIST_COLUMNS = `t.id, t.title, t.subtitle, t.price, t.pic_url, t.sort_order, t.version,
  (SELECT COUNT(*) FROM topic_goods x WHERE x.topic_id = t.id) AS goods_count`

/** The topics (articles presenting goods) as the console edits them, with their goods in order. */
export class ConsoleTopicsStore {
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
  ) {}

  async list(page: number, limit: number): Promise<ConsoleList<TopicListItem>> {
    // Topics with the same `sort_order` fall back to their id, so their order is fixed and a topic
    // does not drift between pages.
    const [rows, total] = await Promise.all([
      this.db.all<TopicRow>(`SELECT ${LIST_COLUMNS} FROM topics t WHERE t.deleted = 0 ORDER BY t.sort_order, t.id LIMIT ? OFFSET ?`, [
        limit,
        offsetOf(page, limit),
      ]),
      this.db.value<number>('SELECT COUNT(*) FROM topics WHERE deleted = 0'),
    ])
    const list = rows.map(
      (row): TopicListItem => ({
        id: Number(row.id),
        title: row.title,
        subtitle: row.subtitle,
        picUrl: row.pic_url,
        price: Number(row.price),
        sortOrder: Number(row.sort_order),
        goodsCount: Number(row.goods_count),
        version: Number(row.version),
      }),
    )
    return { list, total: Number(total ?? 0), page, limit }
  }

  /**
   * Inside a transaction the caller passes its `tx`, so that the read sees the rows that
   * transaction has just written; otherwise it uses the store's own connection.
   */
  async read(id: number, db: Sql = this.db): Promise<TopicRecord> {
    const row = await db.get<TopicRow>(
      'SELECT id, title, subtitle, content, price, read_count, pic_url, sort_order, version FROM topics WHERE id = ? AND deleted = 0',
      [id],
    )
    if (!row) throw new MallError(Errno.NoSuchTopic)
    // Ordered by `position`, since the table gives no order of its own and the order of the goods
    // is part of the topic.
    const goodsIds = await db.column<number>('SELECT goods_id FROM topic_goods WHERE topic_id = ? ORDER BY position', [id])
    return {
      id: Number(row.id),
      title: row.title,
      subtitle: row.subtitle,
      content: row.content,
      price: Number(row.price),
      readCount: row.read_count,
      picUrl: row.pic_url,
      sortOrder: Number(row.sort_order),
      goodsIds: goodsIds.map(Number),
      version: Number(row.version),
    }
  }

  private async checkGoods(tx: Sql, goodsIds: readonly number[]): Promise<void> {
    // Must come before the count below, which counts a product once however often it is listed:
    // [5, 5] would find 1 for 2 ids and be reported as missing goods.
    if (new Set(goodsIds).size !== goodsIds.length) throw new MallError(Errno.BadArgument, '专题的商品不能重复')
    // A topic may have no goods, and an empty `IN ()` is not valid in standard SQL.
    if (goodsIds.length === 0) return
    // One placeholder per id; for [7, 3] the count must be 2, and a missing or deleted product
    // makes it smaller.
    const found = await tx.value<number>(`SELECT COUNT(*) FROM goods WHERE deleted = 0 AND id IN (${goodsIds.map(() => '?').join(', ')})`, goodsIds)
    if (Number(found) !== goodsIds.length) throw new MallError(Errno.NoSuchGoods)
  }

  /**
   * Replaces the whole list instead of comparing old with new. Positions count from 0 in the order
   * given: [7, 3] stores 7 at 0 and 3 at 1. It needs the caller's transaction, or a failed insert
   * would leave the topic with part of its goods.
   */
  private async writeGoods(tx: Sql, id: number, goodsIds: readonly number[]): Promise<void> {
    await tx.run('DELETE FROM topic_goods WHERE topic_id = ?', [id])
    for (const [position, goodsId] of goodsIds.entries()) {
      await tx.run('INSERT INTO topic_goods (topic_id, goods_id, position) VALUES (?, ?, ?)', [id, goodsId, position])
    }
  }

  async create(who: Who, fields: TopicFields): Promise<SavedAnswer> {
    // Cleaned before the transaction opens, so that the parsing does not lengthen it.
    const content = cleanRichText(fields.content)
    return this.db.transaction(async (tx) => {
      await this.checkGoods(tx, fields.goodsIds)
      await checkPictureAddresses(tx, [fields.picUrl])
      // Taken once, so a new topic has the same creation and update time.
      const time = chinaTimeText(this.clock())
      const id = Number(
        await tx.value<number>(
          `INSERT INTO topics (title, subtitle, content, price, read_count, pic_url, sort_order, add_time, update_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [fields.title, fields.subtitle, content, fields.price, fields.readCount, fields.picUrl, fields.sortOrder, time, time],
        ),
      )
      await this.writeGoods(tx, id, fields.goodsIds)
      // Read back through `tx`, after the goods are written, so the audit line holds what was
      // stored, cleaned text and goods included.
      await recordChange(tx, who, this.clock(), { action: 'topic.create', entity: 'topic', entityId: id, after: await this.read(id, tx) })
      // The insert names no version, so this 1 has to agree with the column's default.
      return { id, version: 1 }
    })
  }

  async update(who: Who, id: number, version: number, fields: TopicFields): Promise<SavedAnswer> {
    const content = cleanRichText(fields.content)
    return this.db.transaction(async (tx) => {
      // Read before anything is changed, for the audit line. It also throws for a topic that is
      // missing or deleted, which keeps that case apart from a version conflict.
      const before = await this.read(id, tx)
      await this.checkGoods(tx, fields.goodsIds)
      await checkPictureAddresses(tx, [fields.picUrl])
      // Two operators who both opened version 3: the first save matches and makes it 4, the second
      // still asks for 3 and changes no row. That count of 0 is what `savedOrConflict` gets to
      // tell a conflict by.
      savedOrConflict(
        (await tx.run(
          `UPDATE topics SET title = ?, subtitle = ?, content = ?, price = ?, read_count = ?, pic_url = ?, sort_order = ?, update_time = ?,
                  version = version + 1
            WHERE id = ? AND version = ? AND deleted = 0`,
          [fields.title, fields.subtitle, content, fields.price, fields.readCount, fields.picUrl, fields.sortOrder, chinaTimeText(this.clock()), id, version],
        )).changes,
      )
      // Comes after the version check, so a stale save does not get as far as replacing the goods.
      await this.writeGoods(tx, id, fields.goodsIds)
      const after = await this.read(id, tx)
      await recordChange(tx, who, this.clock(), { action: 'topic.update', entity: 'topic', entityId: id, before, after })
      return { id, version: after.version }
    })
  }

  async remove(who: Who, id: number, version: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      const before = await this.read(id, tx)
      // Marks the row instead of deleting it and leaves its `topic_goods` rows in place. The
      // version rises here too, so an edit begun before the removal no longer matches.
      savedOrConflict(
        (await tx.run('UPDATE topics SET deleted = 1, update_time = ?, version = version + 1 WHERE id = ? AND version = ? AND deleted = 0', [
          chinaTimeText(this.clock()),
          id,
          version,
        ])).changes,
      )
      // Has no `after`, as the topic is gone for the console; `before` keeps its last content and
      // goods.
      await recordChange(tx, who, this.clock(), { action: 'topic.delete', entity: 'topic', entityId: id, before })
    })
  }
}
