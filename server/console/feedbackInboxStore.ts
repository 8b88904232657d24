/*
 * Reads and updates the feedback table for the console. Listing and single lookups share one
 * column list and one conversion, which turns database numbers into booleans and masks phone
 * numbers by the operator's role. Handling an entry reads it first and then updates it only under
 * the expected version, so the caller can tell a missing entry from an outdated one.
 */
import type { Sql } from '../db/sql'
import type { FeedbackItem } from './api/core'
import type { Paging } from './listPaging'
import type { Role } from './roles'
import { maskMobile, mobileFor } from './shopperMobile'

/**
 * Two numbers come along: `shopper_mobile` is the account's, `mobile` the one stored with the
 * feedback. The flags are 0 or 1.
 */
interface FeedbackRow {
  id: number
  user_id: number
  shopper_mobile: string
  feed_type: string
  content: string
  mobile: string
  has_picture: number
  created_at: number
  handled: number
  handled_at: number | null
  handled_by: string | null
  note: string
  version: number
}

/**
 * Queries using this must name the tables `f` and `u`. The alias keeps the two `mobile` columns
 * apart.
 */
const COLUMNS = `f.id, f.user_id, u.mobile AS shopper_mobile, f.feed_type, f.content, f.mobile, f.has_picture, f.created_at,
  f.handled, f.handled_at, f.handled_by, f.note, f.version`

/** The feedback shoppers sent, as the console's inbox reads and handles it. */
export class FeedbackInboxStore {
  constructor(private readonly db: Sql) {}

  /** Newest first; `handled` 0 or 1 keeps only the unhandled or the handled. */
  async page(role: Role, handled: 0 | 1 | undefined, paging: Paging): Promise<{ list: FeedbackItem[]; total: number }> {
    // Compared with undefined because 0 is a real filter value; a plain truth test would list
    // everything when only unhandled entries are asked for.
    const filter = handled === undefined ? '' : 'WHERE f.handled = ?'
    const params = handled === undefined ? [] : [handled]
    // The filter's placeholder stands before LIMIT and OFFSET, so its value must come first.
    const rows = await this.db.all<FeedbackRow>(
      `SELECT ${COLUMNS} FROM feedback f JOIN users u ON u.id = f.user_id ${filter} ORDER BY f.id DESC LIMIT ? OFFSET ?`,
      [...params, paging.limit, paging.offset],
    )
    // Same filter without the paging: 45 matches at 20 a page still give a total of 45.
    const total = Number(await this.db.value(`SELECT COUNT(*) FROM feedback f ${filter}`, params))
    return { list: rows.map((row) => feedbackItemOf(row, role)), total }
  }

  /**
   * Pass the transaction as `db` to read within it; otherwise the store's own connection is used.
   */
  async item(id: number, role: Role, db: Sql = this.db): Promise<FeedbackItem | undefined> {
    const row = await db.get<FeedbackRow>(`SELECT ${COLUMNS} FROM feedback f JOIN users u ON u.id = f.user_id WHERE f.id = ?`, [id])
    return row && feedbackItemOf(row, role)
  }

  /**
   * Marks an entry handled with a note, if it still has the version the operator read. Answers
   * the entry as it was before, or 'conflict' / 'missing'.
   */
  async handle(tx: Sql, id: number, version: number, note: string, by: string, at: number): Promise<FeedbackItem | 'conflict' | 'missing'> {
    // Read before the update, or the old note and state would be lost to the caller. The 'owner'
    // role leaves the phone numbers unmasked, so this result needs care before it is sent to an
    // operator.
    const before = await this.item(id, 'owner', tx)
    if (!before) return 'missing'
    // The version is tested in the same statement that raises it. If two operators both read
    // version 3, the first update makes it 4 and the second matches no row.
    const changed = await tx.run(
      'UPDATE feedback SET handled = 1, handled_at = ?, handled_by = ?, note = ?, version = version + 1 WHERE id = ? AND version = ?',
      [at, by, note, id, version],
    )
    return changed.changes === 1 ? before : 'conflict'
  }
}

function feedbackItemOf(row: FeedbackRow, role: Role): FeedbackItem {
  return {
    id: Number(row.id),
    shopperId: Number(row.user_id),
    shopperMobile: mobileFor(role, row.shopper_mobile),
    feedType: row.feed_type,
    content: row.content,
    // staff call the shopper back on it
    contactMobile: role === 'viewer' ? maskMobile(row.mobile) : row.mobile,
    hasPicture: Number(row.has_picture) === 1,
    createdAt: Number(row.created_at),
    handled: Number(row.handled) === 1,
    handledAt: row.handled_at === null ? null : Number(row.handled_at),
    handledBy: row.handled_by,
    note: row.note,
    version: Number(row.version),
  }
}
