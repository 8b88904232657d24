import { createHash, randomBytes } from 'node:crypto'
import { DAY, type Clock } from '../clock'
import type { Sql } from '../db/sql'
import { lockShopper } from './users'

export const SESSION_LIFETIME = 30 * DAY
/** Sessions one account keeps at most (devices logged in); a new login beyond that ends the oldest. */
export const MAX_SESSIONS_PER_USER = 10

/** The database keeps only this digest, never the token a device holds. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export interface Session {
  userId: number
  tokenHash: string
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
      await lockShopper(tx, userId)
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
    const userId = await this.db.value<number>('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?', [
      tokenHash,
      this.clock(),
    ])
    return userId !== undefined ? { userId, tokenHash } : null
  }

  async close(session: Session): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [session.tokenHash])
  }
}
