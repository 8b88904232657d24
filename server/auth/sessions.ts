import { hash, randomBytes } from 'node:crypto'
import { DAY, type Clock } from '../clock'
import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'

export const SESSION_LIFETIME = 30 * DAY
/** Sessions one account keeps at most (devices logged in); a new login beyond that ends the oldest. */
export const MAX_SESSIONS_PER_USER = 10

/** The database keeps only this digest, never the token a device holds. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

export interface Session {
  userId: number
  tokenHash: string
  /**
   * The shopper's cart version as it stood when the session was read (see `CartStore.version`):
   * read in the same statement, so that the cart read, the most frequent guarded request, asks
   * the database once.
   */
  cartVersion: string
}

/** A cart version as the database answers it (PostgreSQL's bigint comes as text), '0' for none. */
export function cartVersionText(version: number | string | null | undefined): string {
  return String(version ?? 0)
}

export class SessionStore {
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
  ) {}

  /**
   * Starts a session and returns its token: 32 random bytes in base64url. The account keeps its
   * newest `MAX_SESSIONS_PER_USER` sessions, this one among them (under the shopper's lock, so
   * parallel logins cannot leave more).
   */
  async open(userId: number): Promise<string> {
    const now = this.clock()
    await this.db.run('DELETE FROM sessions WHERE expires_at <= ?', [now])
    const token = randomBytes(32).toString('base64url')
    const tokenHash = hashToken(token)
    await this.db.transaction(async (tx) => {
      // under the shopper's lock: a disable committed meanwhile is seen here, a later one removes this session
      const disabled = await tx.value<number>(`SELECT disabled FROM users WHERE id = ?${tx.dialect.forUpdate}`, [userId])
      if (Number(disabled) === 1) throw new MallError(Errno.ShopperDisabled)
      await tx.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
        tokenHash,
        userId,
        now,
        now + SESSION_LIFETIME,
      ])
      await tx.run(
        `DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? AND token_hash NOT IN
           (SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ?
            ORDER BY created_at DESC, token_hash DESC LIMIT ?)`,
        [userId, tokenHash, userId, tokenHash, MAX_SESSIONS_PER_USER - 1],
      )
    })
    return token
  }

  /** The session a token belongs to, or null when it is unknown or has expired. */
  async find(token: string): Promise<Session | null> {
    const tokenHash = hashToken(token)
    const row = await this.db.get<{ user_id: number; cart_version: number | string | null }>(
      `SELECT s.user_id, v.version AS cart_version FROM sessions s LEFT JOIN cart_versions v ON v.user_id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
      [tokenHash, this.clock()],
    )
    return row ? { userId: row.user_id, tokenHash, cartVersion: cartVersionText(row.cart_version) } : null
  }

  async close(session: Session): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [session.tokenHash])
  }
}
