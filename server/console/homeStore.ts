/*
 * Reads and saves the home page's banners, channels and floors. Each save runs in one transaction
 * that also writes its audit record, so a change and its log entry stand or fall together. Updates
 * and deletes are guarded by a version: the UPDATE matches only the version the client read and
 * raises it by one, and `savedOrConflict` judges the number of rows changed. Read methods take an
 * optional `Sql`, which lets a save read its own uncommitted rows through `tx`.
 */
import type { Clock } from '../clock'
import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'
import { chinaTimeText } from '../shared/chinaTime'
import type { BannerFields, BannerRecord, HomeSections, HomeSectionsRequest, SavedAnswer } from './api/catalogue'
import { recordChange } from './audit'
import type { Operator } from './consoleSessions'
import { savedOrConflict } from './goodsFields'
import { checkPictureAddresses } from './pictureAddresses'

type Who = Pick<Operator, 'id' | 'name'>

/**
 * The row as the database gives it: `enabled` is a number, and `bannerOf` turns it into a boolean,
 * with any value but 0 counting as true.
 */
interface BannerRow {
  id: number
  name: string
  link: string
  url: string
  content: string
  enabled: number
  sort_order: number
  version: number
}

const bannerOf = (row: BannerRow): BannerRecord => ({
  id: Number(row.id),
  name: row.name,
  link: row.link,
  url: row.url,
  content: row.content,
  enabled: Number(row.enabled) !== 0,
  sortOrder: Number(row.sort_order),
  version: Number(row.version),
})

/** The home page as the console arranges it: the carousel's banners, the channel grid and the goods floors. */
export class ConsoleHomeStore {
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
  ) {}

  /**
   * Disabled banners are listed too; only deleted ones are left out. Equal `sort_order` values
   * fall back to `id`, which keeps the order stable.
   */
  async banners(db: Sql = this.db): Promise<BannerRecord[]> {
    const rows = await db.all<BannerRow>('SELECT id, name, link, url, content, enabled, sort_order, version FROM banners WHERE deleted = 0 ORDER BY sort_order, id')
    return rows.map(bannerOf)
  }

  /**
   * Takes `db` without a default because the saves must read inside their own transaction, both
   * for the audit record and for the new version.
   */
  private async banner(db: Sql, id: number): Promise<BannerRecord> {
    const row = await db.get<BannerRow>('SELECT id, name, link, url, content, enabled, sort_order, version FROM banners WHERE id = ? AND deleted = 0', [id])
    if (!row) throw new MallError(Errno.NoSuchRecord, '广告不存在')
    return bannerOf(row)
  }

  async createBanner(who: Who, fields: BannerFields): Promise<SavedAnswer> {
    return this.db.transaction(async (tx) => {
      await checkPictureAddresses(tx, [fields.url])
      const time = chinaTimeText(this.clock())
      // The INSERT leaves `version` out, so the `version: 1` returned below depends on the
      // column's default.
      const id = Number(
        await tx.value<number>(
          `INSERT INTO banners (name, link, url, content, enabled, sort_order, add_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [fields.name, fields.link, fields.url, fields.content, fields.enabled ? 1 : 0, fields.sortOrder, time, time],
        ),
      )
      await recordChange(tx, who, this.clock(), { action: 'banner.create', entity: 'banner', entityId: id, after: await this.banner(tx, id) })
      return { id, version: 1 }
    })
  }

  async updateBanner(who: Who, id: number, version: number, fields: BannerFields): Promise<SavedAnswer> {
    return this.db.transaction(async (tx) => {
      // Read before the UPDATE for two reasons: the audit needs the old values, and a missing or
      // deleted banner is reported as such instead of as a version conflict.
      const before = await this.banner(tx, id)
      await checkPictureAddresses(tx, [fields.url])
      // With `version` 3 the first save matches and leaves 4 in the row; a second save still
      // sending 3 changes 0 rows.
      savedOrConflict(
        (await tx.run(
          `UPDATE banners SET name = ?, link = ?, url = ?, content = ?, enabled = ?, sort_order = ?, update_time = ?, version = version + 1
            WHERE id = ? AND version = ? AND deleted = 0`,
          [fields.name, fields.link, fields.url, fields.content, fields.enabled ? 1 : 0, fields.sortOrder, chinaTimeText(this.clock()), id, version],
        )).changes,
      )
      // Read back so that the audit and the answer carry the raised version; the client needs it
      // for its next save.
      const after = await this.banner(tx, id)
      await recordChange(tx, who, this.clock(), { action: 'banner.update', entity: 'banner', entityId: id, before, after })
      return { id, version: after.version }
    })
  }

  async removeBanner(who: Who, id: number, version: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      // The row stays in the table with `deleted = 1`, and `banner()` no longer finds it
      // afterwards, so the audit copy has to be taken first.
      const before = await this.banner(tx, id)
      savedOrConflict(
        (await tx.run('UPDATE banners SET deleted = 1, update_time = ?, version = version + 1 WHERE id = ? AND version = ? AND deleted = 0', [
          chinaTimeText(this.clock()),
          id,
          version,
        ])).changes,
      )
      await recordChange(tx, who, this.clock(), { action: 'banner.delete', entity: 'banner', entityId: id, before })
    })
  }

  async sections(db: Sql = this.db): Promise<HomeSections> {
    // The joins hide entries whose category has since been deleted, although their rows remain in
    // `home_channels` and `home_floors` until the next save.
    const [channels, floors, version] = await Promise.all([
      db.all<{ category_id: number; name: string }>(
        `SELECT h.category_id, c.name FROM home_channels h JOIN categories c ON c.id = h.category_id WHERE c.deleted = 0 ORDER BY h.sort_order`,
      ),
      db.all<{ category_id: number; name: string; goods_limit: number }>(
        `SELECT f.category_id, c.name, f.goods_limit FROM home_floors f JOIN categories c ON c.id = f.category_id WHERE c.deleted = 0 ORDER BY f.sort_order`,
      ),
      db.value<number>('SELECT version FROM home_sections_version WHERE id = 1'),
    ])
    return {
      channels: channels.map((row) => ({ categoryId: Number(row.category_id), name: row.name })),
      floors: floors.map((row) => ({ categoryId: Number(row.category_id), name: row.name, goodsLimit: Number(row.goods_limit) })),
      version: Number(version),
    }
  }

  /** Replaces the channel grid and the floors, if nobody saved them since `version` was read (751). */
  async saveSections(who: Who, request: HomeSectionsRequest): Promise<{ version: number }> {
    const channelIds = request.channels
    const floorIds = request.floors.map((floor) => floor.categoryId)
    // A Set drops repeats: `[5, 8, 5]` gives size 2 against length 3 and is refused. Each list is
    // checked alone, so one category may be both a channel and a floor.
    if (new Set(channelIds).size !== channelIds.length || new Set(floorIds).size !== floorIds.length) {
      throw new MallError(Errno.BadArgument, '同一分类不能出现两次')
    }
    return this.db.transaction(async (tx) => {
      // Comes before the deletes so that a stale save stops before touching the lists. If a later
      // check throws, the raised version is rolled back with the transaction.
      savedOrConflict((await tx.run('UPDATE home_sections_version SET version = version + 1 WHERE id = 1 AND version = ?', [request.version])).changes)
      // The extra 0 keeps `IN (...)` from being empty, which many SQL engines reject, when both
      // lists are empty. Channels `[3]` and floors `[7]` give three placeholders bound to 0, 3 and
      // 7. The map then holds the level of each category that exists and is not deleted.
      const levels = new Map(
        (
          await tx.all<{ id: number; level: string }>(
            `SELECT id, level FROM categories WHERE deleted = 0 AND id IN (${[0, ...channelIds, ...floorIds].map(() => '?').join(', ')})`,
            [0, ...channelIds, ...floorIds],
          )
        ).map((row) => [Number(row.id), row.level]),
      )
      if (channelIds.some((id) => !levels.has(id))) throw new MallError(Errno.NoSuchCategory)
      // An unknown id yields `undefined`, which also differs from `'L1'`, so this one test covers
      // missing categories as well as those of the wrong level.
      if (floorIds.some((id) => levels.get(id) !== 'L1')) throw new MallError(Errno.NoSuchCategory, '楼层须为一级分类')
      // Must run before the deletes. The version was already raised above, so `sections(tx)` would
      // report 5 where the client sent 4; the audit's `before` takes the 4 from the request.
      const before = { ...(await this.sections(tx)), version: request.version }
      await tx.run('DELETE FROM home_channels')
      await tx.run('DELETE FROM home_floors')
      // Positions start at 1: `[12, 7]` stores 12 with `sort_order` 1 and 7 with 2.
      for (const [index, id] of channelIds.entries()) await tx.run('INSERT INTO home_channels (category_id, sort_order) VALUES (?, ?)', [id, index + 1])
      for (const [index, floor] of request.floors.entries()) {
        await tx.run('INSERT INTO home_floors (category_id, sort_order, goods_limit) VALUES (?, ?, ?)', [floor.categoryId, index + 1, floor.goodsLimit])
      }
      const after = await this.sections(tx)
      await recordChange(tx, who, this.clock(), { action: 'home.sections', entity: 'home', entityId: 1, before, after })
      return { version: after.version }
    })
  }
}
