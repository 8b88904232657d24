/*
 * Holds the SQL for the `operators` table, from sign-in lookups to the paged list shown to the
 * owner. Methods that take `tx` belong inside a transaction opened by the caller, which is what
 * makes the row locks last until the change is committed. Reads meant for display go through
 * `operatorItemOf` and carry no password hash, while the `OperatorRow` reads include it.
 */
import type { Clock } from '../clock'
import type { Sql } from '../db/sql'
import type { OperatorItem } from './api/core'
import type { Paging } from './listPaging'
import { ROLE_NAMES, type Role } from './roles'

export interface OperatorRow {
  id: number
  name: string
  password_hash: string
  role: Role
  /**
   * 1 for a disabled account, 0 for an enabled one; `created_at` below takes the value of the
   * store's clock.
   */
  disabled: number
  created_at: number
}

const COLUMNS = 'id, name, password_hash, role, disabled, created_at'

/** The console's staff accounts. */
export class OperatorStore {
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
  ) {}

  /**
   * Disabled accounts are returned too, so the caller has to look at `disabled`.
   */
  findByName(name: string, db: Sql = this.db): Promise<OperatorRow | undefined> {
    return db.get<OperatorRow>(`SELECT ${COLUMNS} FROM operators WHERE name = ?`, [name])
  }

  findById(id: number, db: Sql = this.db): Promise<OperatorRow | undefined> {
    return db.get<OperatorRow>(`SELECT ${COLUMNS} FROM operators WHERE id = ?`, [id])
  }

  /** The operator's row, locked until the transaction ends. */
  locked(tx: Sql, id: number): Promise<OperatorRow | undefined> {
    return tx.get<OperatorRow>(`SELECT ${COLUMNS} FROM operators WHERE id = ?${tx.dialect.forUpdate}`, [id])
  }

  /**
   * The ids of the enabled owners, their rows locked: a change that could leave the shop without
   * one counts them here, so two owners disabling each other at once cannot both succeed.
   */
  async lockedEnabledOwners(tx: Sql): Promise<number[]> {
    // The fixed order by id makes concurrent transactions take the locks in the same sequence, so
    // they queue instead of deadlocking on each other's rows.
    const ids = await tx.column<number>(`SELECT id FROM operators WHERE role = 'owner' AND disabled = 0 ORDER BY id${tx.dialect.forUpdate}`)
    return ids.map(Number)
  }

  /** Adds an account; throws the engine's UNIQUE error when the name is taken. */
  async create(name: string, passwordHash: string, role: Role, db: Sql = this.db): Promise<number> {
    const id = await db.value<number>(
      'INSERT INTO operators (name, password_hash, role, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [name, passwordHash, role, this.clock()],
    )
    return Number(id)
  }

  async setRole(tx: Sql, id: number, role: Role): Promise<void> {
    await tx.run('UPDATE operators SET role = ? WHERE id = ?', [role, id])
  }

  async setDisabled(tx: Sql, id: number, disabled: boolean): Promise<void> {
    await tx.run('UPDATE operators SET disabled = ? WHERE id = ?', [disabled ? 1 : 0, id])
  }

  async setPassword(tx: Sql, id: number, passwordHash: string): Promise<void> {
    await tx.run('UPDATE operators SET password_hash = ? WHERE id = ?', [passwordHash, id])
  }

  async page(paging: Paging): Promise<{ list: OperatorItem[]; total: number }> {
    // The subquery keeps operators who have no session, with `last_seen_at` null. The SELECT
    // leaves out `password_hash`, although the row type still names it.
    const rows = await this.db.all<OperatorRow & { last_seen_at: number | null }>(
      `SELECT o.id, o.name, o.role, o.disabled, o.created_at,
              (SELECT MAX(s.last_seen_at) FROM operator_sessions s WHERE s.operator_id = o.id) AS last_seen_at
         FROM operators o ORDER BY o.id LIMIT ? OFFSET ?`,
      [paging.limit, paging.offset],
    )
    // Counts all accounts, not just this page: with 45 accounts, page 3 of 20 lists 5 rows and
    // still reports 45.
    const total = Number(await this.db.value('SELECT COUNT(*) FROM operators'))
    return { list: rows.map((row) => operatorItemOf(row, row.last_seen_at)), total }
  }

  async item(id: number, db: Sql = this.db): Promise<OperatorItem | undefined> {
    const row = await db.get<OperatorRow & { last_seen_at: number | null }>(
      `SELECT o.id, o.name, o.role, o.disabled, o.created_at,
              (SELECT MAX(s.last_seen_at) FROM operator_sessions s WHERE s.operator_id = o.id) AS last_seen_at
         FROM operators o WHERE o.id = ?`,
      [id],
    )
    // An unknown id passes through as `undefined`.
    return row && operatorItemOf(row, row.last_seen_at)
  }

  all(): Promise<OperatorRow[]> {
    return this.db.all<OperatorRow>(`SELECT ${COLUMNS} FROM operators ORDER BY id`)
  }
}

/**
 * Null is kept apart from a time because `Number(null)` is 0, which would read as a real moment
 * instead of no session.
 */
function operatorItemOf(row: Omit<OperatorRow, 'password_hash'>, lastSeenAt: number | null): OperatorItem {
  return {
    id: Number(row.id),
    name: row.name,
    role: row.role,
    roleName: ROLE_NAMES[row.role],
    disabled: Number(row.disabled) === 1,
    createdAt: Number(row.created_at),
    lastSeenAt: lastSeenAt === null ? null : Number(lastSeenAt),
  }
}
