import type { MallDatabase } from '../db/database'
import type { CategoryRow } from './catalogJson'

const COLUMNS = `id, name, keywords, "desc", pid, icon_url, pic_url, level, sort_order, add_time, update_time, deleted`

/** The two-level category tree. */
export class CategoryStore {
  private readonly byId
  private readonly childrenOf

  constructor(db: MallDatabase) {
    this.byId = db.prepare<[number], CategoryRow>(`SELECT ${COLUMNS} FROM categories WHERE id = ? AND deleted = 0`)
    this.childrenOf = db.prepare<[number], CategoryRow>(
      `SELECT ${COLUMNS} FROM categories WHERE pid = ? AND deleted = 0 ORDER BY sort_order, id`,
    )
  }

  find(id: number): CategoryRow | undefined {
    return this.byId.get(id)
  }

  firstLevel(): CategoryRow[] {
    return this.childrenOf.all(0)
  }

  children(id: number): CategoryRow[] {
    return this.childrenOf.all(id)
  }

  /**
   * A category with its siblings and parent, for the tabs of a category goods list. A
   * first-level category stands for its own children: its first child is the current one.
   */
  family(id: number): { current: CategoryRow; brothers: CategoryRow[]; parent: CategoryRow } | null {
    const category = this.find(id)
    if (!category) return null
    if (category.pid === 0) {
      const children = this.children(category.id)
      const first = children[0]
      return first ? { current: first, brothers: children, parent: category } : { current: category, brothers: [category], parent: category }
    }
    const parent = this.find(category.pid)
    if (!parent) return { current: category, brothers: [category], parent: category }
    return { current: category, brothers: this.children(parent.id), parent }
  }
}
