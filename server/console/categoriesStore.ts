/*
 * Reads the category tree and changes it for the console. Each change runs in one transaction that
 * checks, writes and then records the change with the operator's name, so the record stands or
 * falls with the write. The changing methods read back through `find`, which filters `list`,
 * except `reorder`, which works on bare ids. Saving and deleting match on the version the caller
 * last saw, and rows that a check depends on are locked before the check, so two changes at once
 * cannot both pass it.
 */
import { rerankGoodsOfCategory } from '../catalog/goodsIndexing'
import type { Clock } from '../clock'
import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'
import { chinaTimeText } from '../shared/chinaTime'
import type { CategoryFields, CategoryRecord, SavedAnswer } from './api/catalogue'
import { recordChange } from './audit'
import type { Operator } from './consoleSessions'
import { savedOrConflict } from './goodsFields'
import { checkPictureAddresses } from './pictureAddresses'

type Who = Pick<Operator, 'id' | 'name'>

interface CategoryRow {
  id: number
  name: string
  keywords: string
  desc: string
  pid: number
  level: 'L1' | 'L2'
  icon_url: string
  pic_url: string
  sort_order: number
  version: number
  /**
   * Null when the subquery finds no count row for the category; `recordOf` turns that into 0
   * goods.
   */
  counted: number | null
}

const recordOf = (row: CategoryRow): CategoryRecord => ({
  id: Number(row.id),
  name: row.name,
  keywords: row.keywords,
  desc: row.desc,
  pid: Number(row.pid),
  level: row.level,
  iconUrl: row.icon_url,
  picUrl: row.pic_url,
  sortOrder: Number(row.sort_order),
  goodsCount: Number(row.counted ?? 0),
  version: Number(row.version),
})

/**
 * The two-level category tree as the console edits it. A change of a category's place (its
 * sort order, its parent) moves its goods in the shop's order, in the same transaction.
 */
export class ConsoleCategoriesStore {
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
  ) {}

  /**
   * Takes the connection as a parameter so that `find` can run it inside a transaction and see
   * rows written there but not yet committed. The ordering puts a parent directly before its
   * children: with a parent of id 5 and sort order 2, the parent sorts by (2, 5, 0) and its child
   * by (2, 5, 5), so `pid` places the parent first whatever the child's own sort order is.
   */
  async list(db: Sql = this.db): Promise<CategoryRecord[]> {
    // A first-level category counts its own goods plus those of its children, a second-level one
    // only its own. The join to `p` finds the parent's sort order; a first-level row has no match
    // there and falls back on its own values.
    const rows = await db.all<CategoryRow>(
      `SELECT c.id, c.name, c.keywords, c."desc" AS "desc", c.pid, c.level, c.icon_url, c.pic_url, c.sort_order, c.version,
              CASE WHEN c.level = 'L1'
                   THEN (SELECT SUM(n.total) FROM category_goods_counts n JOIN categories k ON k.id = n.category_id WHERE k.pid = c.id OR k.id = c.id)
                   ELSE (SELECT n.total FROM category_goods_counts n WHERE n.category_id = c.id) END AS counted
         FROM categories c LEFT JOIN categories p ON p.id = c.pid
        WHERE c.deleted = 0
        ORDER BY COALESCE(p.sort_order, c.sort_order), COALESCE(p.id, c.id), c.pid, c.sort_order, c.id`,
    )
    return rows.map(recordOf)
  }

  /**
   * Searches the full list instead of querying one row, so the record has the same shape and goods
   * count as the console shows. A deleted category is not in the list and counts as unknown.
   */
  private async find(db: Sql, id: number): Promise<CategoryRecord> {
    const found = (await this.list(db)).find((category) => category.id === id)
    if (!found) throw new MallError(Errno.NoSuchCategory)
    return found
  }

  /** A parent must be a first-level category (0 for none). */
  private async checkParent(tx: Sql, pid: number): Promise<void> {
    if (pid === 0) return
    // held until the change ends, as a goods save holds its category (see remove)
    if ((await tx.value<string>(`SELECT level FROM categories WHERE id = ? AND deleted = 0${tx.dialect.forUpdate}`, [pid])) !== 'L1') {
      throw new MallError(Errno.NoSuchCategory, '上级分类须为一级分类')
    }
  }

  /**
   * The level is derived here from the parent, L1 for `pid` 0 and L2 otherwise, and `update` never
   * writes it again. The default picture addresses contain the id, so they can only be filled in
   * by a second statement after the insert.
   */
  async create(who: Who, fields: CategoryFields): Promise<SavedAnswer> {
    return this.db.transaction(async (tx) => {
      await this.checkParent(tx, fields.pid)
      await checkPictureAddresses(tx, [fields.iconUrl, fields.picUrl])
      const time = chinaTimeText(this.clock())
      const id = Number(
        await tx.value<number>(
          `INSERT INTO categories (name, keywords, "desc", pid, icon_url, pic_url, level, sort_order, add_time, update_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [fields.name, fields.keywords, fields.desc, fields.pid, fields.iconUrl, fields.picUrl, fields.pid === 0 ? 'L1' : 'L2', fields.sortOrder, time, time],
        ),
      )
      // without pictures of its own, the shop draws the category's (its goods, else its emblem)
      await tx.run(
        `UPDATE categories SET pic_url = CASE WHEN pic_url = '' THEN ? ELSE pic_url END, icon_url = CASE WHEN icon_url = '' THEN ? ELSE icon_url END WHERE id = ?`,
        [`/img/category/${id}/0.svg`, `/img/category/${id}/1.svg`, id],
      )
      // Read after the pictures are filled in, so the recorded state has the final addresses and
      // not the empty ones of the insert.
      await recordChange(tx, who, this.clock(), { action: 'category.create', entity: 'category', entityId: id, after: await this.find(tx, id) })
      return { id, version: 1 }
    })
  }

  async update(who: Who, id: number, version: number, fields: CategoryFields): Promise<SavedAnswer> {
    return this.db.transaction(async (tx) => {
      const before = await this.find(tx, id)
      // Since the UPDATE below leaves `level` as it is, a move between the two levels would leave
      // a row whose level contradicts its parent. Moving a second-level category from one
      // first-level parent to another stays possible.
      if ((before.pid === 0) !== (fields.pid === 0)) throw new MallError(Errno.NoSuchCategory, '一级分类和二级分类不能互换')
      if (fields.pid === id) throw new MallError(Errno.NoSuchCategory, '上级分类不能是它自己')
      await this.checkParent(tx, fields.pid)
      await checkPictureAddresses(tx, [fields.iconUrl, fields.picUrl])
      // The version in the WHERE clause makes check and write one step: of two saves that both
      // read version 3, the first makes it 4 and the second matches no row, so `savedOrConflict`
      // is handed 0.
      const saved = await tx.run(
        `UPDATE categories SET name = ?, keywords = ?, "desc" = ?, pid = ?, icon_url = ?, pic_url = ?, sort_order = ?, update_time = ?,
                version = version + 1
          WHERE id = ? AND version = ? AND deleted = 0`,
        [fields.name, fields.keywords, fields.desc, fields.pid, fields.iconUrl, fields.picUrl, fields.sortOrder, chinaTimeText(this.clock()), id, version],
      )
      savedOrConflict(saved.changes)
      // Goods are reranked only when the category's place differs; a new name or picture leaves
      // their order alone. It comes after the UPDATE so that the new place is already in the
      // transaction.
      if (before.sortOrder !== fields.sortOrder || before.pid !== fields.pid) await rerankGoodsOfCategory(tx, id)
      const after = await this.find(tx, id)
      await recordChange(tx, who, this.clock(), { action: 'category.update', entity: 'category', entityId: id, before, after })
      return { id, version: after.version }
    })
  }

  /** Puts the categories under `pid` in the order of `ids` (all of them, each once). */
  async reorder(who: Who, pid: number, ids: readonly number[]): Promise<void> {
    await this.db.transaction(async (tx) => {
      // all of them held first, in the order of their ids: two reorders at once wait in one order only
      await tx.column(`SELECT id FROM categories WHERE pid = ? AND deleted = 0 ORDER BY id${tx.dialect.forUpdate}`, [pid])
      // Read again in display order, after the lock: the locking query goes by id, while this
      // order is the one recorded as `before`.
      const siblings = await tx.column<number>('SELECT id FROM categories WHERE pid = ? AND deleted = 0 ORDER BY sort_order, id', [pid])
      const known = siblings.map(Number)
      // All three tests are needed. Against the siblings 3 and 5, the list 3, 3 has the right
      // length and only known ids, and is caught by the set having one member. An empty list
      // passes only where there are no siblings.
      if (ids.length !== known.length || new Set(ids).size !== ids.length || ids.some((id) => !known.includes(id))) {
        throw new MallError(Errno.NoSuchCategory, '请给出这一级的全部分类，各一次')
      }
      const time = chinaTimeText(this.clock())
      for (const [index, id] of ids.entries()) {
        // Places count from 1, and a category already in its place is skipped, keeping its version
        // and its goods' ranks. With 7 at 1 and 4 at 5, the order 7, 4 rewrites only category 4,
        // to 2. Its raised version makes a save based on the older copy a conflict.
        const changed = await tx.run('UPDATE categories SET sort_order = ?, update_time = ?, version = version + 1 WHERE id = ? AND sort_order <> ?', [
          index + 1,
          time,
          id,
          index + 1,
        ])
        if (changed.changes === 1) await rerankGoodsOfCategory(tx, id)
      }
      await recordChange(tx, who, this.clock(), { action: 'category.order', entity: 'category', entityId: pid, before: known, after: ids })
    })
  }

  /** Marks a category deleted, once it holds no goods and no categories (766). */
  async remove(who: Who, id: number, version: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      // held first: a goods saved into it meanwhile is either in before the look below, or refused
      await tx.value(`SELECT id FROM categories WHERE id = ?${tx.dialect.forUpdate}`, [id])
      const before = await this.find(tx, id)
      // Goods and child categories already marked deleted do not count, so a category whose
      // contents are all deleted can go.
      if (
        (await tx.value('SELECT 1 FROM goods WHERE category_id = ? AND deleted = 0 LIMIT 1', [id])) ||
        (await tx.value('SELECT 1 FROM categories WHERE pid = ? AND deleted = 0 LIMIT 1', [id]))
      ) {
        throw new MallError(Errno.CategoryInUse)
      }
      savedOrConflict(
        (await tx.run('UPDATE categories SET deleted = 1, update_time = ?, version = version + 1 WHERE id = ? AND version = ? AND deleted = 0', [
          chinaTimeText(this.clock()),
          id,
          version,
        ])).changes,
      )
      // The row itself stays, only marked, so the home page entries that point at it have to be
      // removed by hand. The sections' version rises once, and only if an entry was in fact
      // removed.
      const channels = await tx.run('DELETE FROM home_channels WHERE category_id = ?', [id])
      const floors = await tx.run('DELETE FROM home_floors WHERE category_id = ?', [id])
      if (channels.changes + floors.changes > 0) await tx.run('UPDATE home_sections_version SET version = version + 1 WHERE id = 1')
      await recordChange(tx, who, this.clock(), { action: 'category.delete', entity: 'category', entityId: id, before })
    })
  }
}
