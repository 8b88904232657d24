import { createHmac, randomBytes } from 'node:crypto'
import { MINUTE, type Clock } from '../clock'
import type { Sql } from '../db/sql'
import { hashToken } from '../auth/sessions'
import type { Role } from './roles'

export const DEFAULT_CONSOLE_IDLE_MS = 30 * MINUTE
/** A session's last use is written at most this often, so reads do not all write. */
const TOUCH_EVERY = MINUTE

/** The operator a live console session belongs to. */
export interface Operator {
  id: number
  name: string
  role: Role
  tokenHash: string
  changeTokenHash: string
}

export interface OpenedSession {
  /** Goes into the HttpOnly cookie. */
  token: string
  /** Handed to the console's page, sent back in a header with every change. */
  changeToken: string
}

/**
 * The change token of a session, derived from its cookie's token: the page is handed it at
 * sign-in and again when it reloads (the server reads the cookie; a page of another site can
 * neither read the cookie nor the answer).
 */
export function changeTokenOf(token: string): string {
  return createHmac('sha256', token).update('console change token').digest('base64url')
}

/**
 * Console sessions, in the database so that every instance sees a sign-out at once. A session
 * ends when it has not been used for the idle time, when its operator is disabled, or at sign-out.
 */
export class ConsoleSessions {
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
    readonly idleMs: number = DEFAULT_CONSOLE_IDLE_MS,
  ) {}

  async open(operatorId: number): Promise<OpenedSession> {
    const now = this.clock()
    const token = randomBytes(32).toString('base64url')
    const changeToken = changeTokenOf(token)
    await this.db.run(
      'INSERT INTO operator_sessions (token_hash, operator_id, change_token_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
      [hashToken(token), operatorId, hashToken(changeToken), now, now],
    )
    return { token, changeToken }
  }

  /** The operator of a live session, its use noted; null when unknown, idle too long or disabled. */
  async find(token: string): Promise<Operator | null> {
    const now = this.clock()
    const tokenHash = hashToken(token)
    const row = await this.db.get<{ id: number; name: string; role: Role; change_token_hash: string; last_seen_at: number | string }>(
      `SELECT o.id, o.name, o.role, s.change_token_hash, s.last_seen_at
         FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
        WHERE s.token_hash = ? AND s.last_seen_at > ? AND o.disabled = 0`,
      [tokenHash, now - this.idleMs],
    )
    if (!row) return null
    if (Number(row.last_seen_at) <= now - TOUCH_EVERY) {
      await this.db.run('UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?', [now, tokenHash])
    }
    return { id: Number(row.id), name: row.name, role: row.role, tokenHash, changeTokenHash: row.change_token_hash }
  }

  async close(tokenHash: string): Promise<void> {
    await this.db.run('DELETE FROM operator_sessions WHERE token_hash = ?', [tokenHash])
  }

  /** Ends every session of an operator (disabled, password or role changed). */
  async closeAllOf(operatorId: number, db: Sql = this.db): Promise<void> {
    await db.run('DELETE FROM operator_sessions WHERE operator_id = ?', [operatorId])
  }
}
