import type { Sql } from '../db/sql'
import type { ShopperItem } from './api/core'
import type { Paging } from './listPaging'
import type { Role } from './roles'
import { mobileFor } from './shopperMobile'

interface ShopperRow {
  id: number
  mobile: string
  nickname: string
  avatar_url: string
  disabled: number
  created_at: number
  order_count: number
}

const COLUMNS = `u.id, u.mobile, u.nickname, u.avatar_url, u.disabled, u.created_at,
  (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id) AS order_count`

/** Shoppers as the console lists and changes them. */
export class ShoppersStore {
  constructor(private readonly db: Sql) {}

  /**
   * Shoppers newest first. `keyword`: the owner finds it in any part of a mobile or a nickname;
   * staff and viewers, who see mobiles masked, find a mobile only by the whole number (else a
   * few searches would spell out the digits masked), a nickname by any part.
   */
  async page(role: Role, keyword: string | undefined, paging: Paging): Promise<{ list: ShopperItem[]; total: number }> {
    const { dialect } = this.db
    const where: string[] = []
    const params: unknown[] = []
    if (keyword) {
      const inNickname = `${dialect.position('u.nickname', '?')} > 0`
      if (role === 'owner') {
        where.push(`(${dialect.position('u.mobile', '?')} > 0 OR ${inNickname})`)
        params.push(keyword, keyword)
      } else {
        where.push(`(u.mobile = ? OR ${inNickname})`)
        params.push(keyword, keyword)
      }
    }
    const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''
    const rows = await this.db.all<ShopperRow>(
      `SELECT ${COLUMNS} FROM users u ${filter} ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
      [...params, paging.limit, paging.offset],
    )
    const total = Number(await this.db.value(`SELECT COUNT(*) FROM users u ${filter}`, params))
    return { list: rows.map((row) => shopperItemOf(row, role)), total }
  }

  async item(id: number, role: Role, db: Sql = this.db): Promise<ShopperItem | undefined> {
    const row = await db.get<ShopperRow>(`SELECT ${COLUMNS} FROM users u WHERE u.id = ?`, [id])
    return row && shopperItemOf(row, role)
  }

  /**
   * Disables or enables a shopper in the transaction `tx`, under the shopper's row lock (which a
   * login's new session takes too); a disabled shopper's sessions are removed at once. Answers
   * whether the shopper was disabled before, undefined when there is no such shopper.
   */
  async setDisabled(tx: Sql, id: number, disabled: boolean): Promise<boolean | undefined> {
    const before = await tx.value<number>(`SELECT disabled FROM users WHERE id = ?${tx.dialect.forUpdate}`, [id])
    if (before === undefined) return undefined
    await tx.run('UPDATE users SET disabled = ? WHERE id = ?', [disabled ? 1 : 0, id])
    if (disabled) await tx.run('DELETE FROM sessions WHERE user_id = ?', [id])
    return Number(before) === 1
  }
}

function shopperItemOf(row: ShopperRow, role: Role): ShopperItem {
  return {
    id: Number(row.id),
    mobile: mobileFor(role, row.mobile),
    nickname: row.nickname,
    avatarUrl: row.avatar_url,
    disabled: Number(row.disabled) === 1,
    createdAt: Number(row.created_at),
    orderCount: Number(row.order_count),
  }
}
