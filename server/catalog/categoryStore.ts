import type { Sql } from '../db/sql'
import type { CategoryRow } from './catalogJson'

const COLUMNS = `id, name, keywords, "desc", pid, icon_url, pic_url, level, sort_order, add_time, update_time, deleted`

/** The two-level category tree. */
export class CategoryStore {
  constructor(private readonly db: Sql) {}

  find(id: number): Promise<CategoryRow | undefined> {
    return this.db.get<CategoryRow>(`SELECT ${COLUMNS} FROM categories WHERE id = ? AND deleted = 0`, [id])
  }

  firstLevel(): Promise<CategoryRow[]> {
    return this.children(0)
  }

  children(id: number): Promise<CategoryRow[]> {
    return this.db.all<CategoryRow>(`SELECT ${COLUMNS} FROM categories WHERE pid = ? AND deleted = 0 ORDER BY sort_order, id`, [id])
  }

  /**
   * A category with its siblings and parent, for the tabs of a category goods list. A
   * first-level category stands for its own children: its first child is the current one.
   */
  async family(id: number): Promise<{ current: CategoryRow; brothers: CategoryRow[]; parent: CategoryRow } | null> {
    const category = await this.find(id)
    if (!category) return null
    if (category.pid === 0) {
      const children = await this.children(category.id)
      const first = children[0]
      return first ? { current: first, brothers: children, parent: category } : { current: category, brothers: [category], parent: category }
    }
    const parent = await this.find(category.pid)
    if (!parent) return { current: category, brothers: [category], parent: category }
    return { current: category, brothers: await this.children(parent.id), parent }
  }
}
