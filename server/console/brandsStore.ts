/*
 * Reads and changes the rows of `brands` for the console. Each change runs in one transaction that
 * also writes its audit line, so a failure at any step undoes both. Updates and deletions carry
 * the version the caller read and touch the row only if it still has that version. Deleting sets a
 * flag, and the reads that build records skip flagged rows.
 */
import type { Clock } from '../clock'
import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'
import { chinaTimeText } from '../shared/chinaTime'
import { offsetOf } from '../shared/paging'
import type { BrandFields, BrandRecord, ConsoleList, SavedAnswer } from './api/catalogue'
import { recordChange } from './audit'
import type { Operator } from './consoleSessions'
import { savedOrConflict } from './goodsFields'
import { checkPictureAddresses } from './pictureAddresses'

type Who = Pick<Operator, 'id' | 'name'>

interface BrandRow {
  id: number
  name: string
  desc: string
  pic_url: string
  sort_order: number
  version: number
  goods_count: number
}

/**
 * Needs the table aliased as `b` in the statement using it. `desc` is quoted because it is an SQL
 * keyword, and `goods_count` is worked out on each read, leaving deleted goods out.
 */
const COLUMNS = `b.id, b.name, b."desc" AS "desc", b.pic_url, b.sort_order, b.version,
  (SELECT COUNT(*) FROM goods g WHERE g.brand_id = b.id AND g.deleted = 0) AS goods_count`

const recordOf = (row: BrandRow): BrandRecord => ({
  id: Number(row.id),
  name: row.name,
  desc: row.desc,
  picUrl: row.pic_url,
  sortOrder: Number(row.sort_order),
  goodsCount: Number(row.goods_count),
  version: Number(row.version),
})

/** The brands as the console edits them, in the order the shop shows them. */
export class ConsoleBrandsStore {
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
  ) {}

  /**
   * The id settles ties between equal sort orders, so brands sharing one keep a fixed place from
   * page to page.
   */
  async list(page: number, limit: number): Promise<ConsoleList<BrandRecord>> {
    const [rows, total] = await Promise.all([
      this.db.all<BrandRow>(`SELECT ${COLUMNS} FROM brands b WHERE b.deleted = 0 ORDER BY b.sort_order, b.id LIMIT ? OFFSET ?`, [limit, offsetOf(page, limit)]),
      this.db.value<number>('SELECT COUNT(*) FROM brands WHERE deleted = 0'),
    ])
    return { list: rows.map(recordOf), total: Number(total ?? 0), page, limit }
  }

  /**
   * Takes the connection as a parameter so that a change can pass its own transaction and see what
   * it has just written. A missing brand and a deleted one both end in `NoSuchBrand`.
   */
  private async find(db: Sql, id: number): Promise<BrandRecord> {
    const row = await db.get<BrandRow>(`SELECT ${COLUMNS} FROM brands b WHERE b.id = ? AND b.deleted = 0`, [id])
    if (!row) throw new MallError(Errno.NoSuchBrand)
    return recordOf(row)
  }

  /**
   * The default picture's address contains the id, which exists only after the insert, hence the
   * second statement: brand 12 saved with no picture gets `/img/brand/12/0.svg`. The insert names
   * no version, so the column's default has to match the 1 returned here.
   */
  async create(who: Who, fields: BrandFields): Promise<SavedAnswer> {
    return this.db.transaction(async (tx) => {
      await checkPictureAddresses(tx, [fields.picUrl])
      const time = chinaTimeText(this.clock())
      const id = Number(
        await tx.value<number>(
          `INSERT INTO brands (name, "desc", pic_url, sort_order, add_time, update_time) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
          [fields.name, fields.desc, fields.picUrl, fields.sortOrder, time, time],
        ),
      )
      // without a picture of its own, the shop draws the brand's goods
      if (fields.picUrl === '') await tx.run('UPDATE brands SET pic_url = ? WHERE id = ?', [`/img/brand/${id}/0.svg`, id])
      // Reads the row again after the picture step, so the log holds the address finally stored.
      await recordChange(tx, who, this.clock(), { action: 'brand.create', entity: 'brand', entityId: id, after: await this.find(tx, id) })
      return { id, version: 1 }
    })
  }

  /**
   * Looks the brand up first, so an unknown id fails as `NoSuchBrand` and not as a conflict. If
   * the row is at version 3 and the caller sends 2, the UPDATE matches nothing and
   * `savedOrConflict` receives 0 changes.
   */
  async update(who: Who, id: number, version: number, fields: BrandFields): Promise<SavedAnswer> {
    return this.db.transaction(async (tx) => {
      const before = await this.find(tx, id)
      await checkPictureAddresses(tx, [fields.picUrl])
      savedOrConflict(
        (await tx.run(
          `UPDATE brands SET name = ?, "desc" = ?, pic_url = ?, sort_order = ?, update_time = ?, version = version + 1
            WHERE id = ? AND version = ? AND deleted = 0`,
          [fields.name, fields.desc, fields.picUrl, fields.sortOrder, chinaTimeText(this.clock()), id, version],
        )).changes,
      )
      const after = await this.find(tx, id)
      await recordChange(tx, who, this.clock(), { action: 'brand.update', entity: 'brand', entityId: id, before, after })
      return { id, version: after.version }
    })
  }

  /** Marks a brand deleted, once no goods not deleted name it (767). */
  async remove(who: Who, id: number, version: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      // held first: a goods saved with it meanwhile is either counted below, or refused
      await tx.value(`SELECT id FROM brands WHERE id = ?${tx.dialect.forUpdate}`, [id])
      // Must stay below the locking read, because the goods count decided on next has to be taken
      // while the brand's row is held.
      const before = await this.find(tx, id)
      if (before.goodsCount > 0) throw new MallError(Errno.BrandInUse)
      savedOrConflict(
        (await tx.run('UPDATE brands SET deleted = 1, update_time = ?, version = version + 1 WHERE id = ? AND version = ? AND deleted = 0', [
          chinaTimeText(this.clock()),
          id,
          version,
        ])).changes,
      )
      // Passes no `after`, which the log stores as null: nothing is left to show once the brand is
      // deleted.
      await recordChange(tx, who, this.clock(), { action: 'brand.delete', entity: 'brand', entityId: id, before })
    })
  }
}
