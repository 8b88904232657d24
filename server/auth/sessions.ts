import { createHash, randomBytes } from 'node:crypto'
import { DAY, type Clock } from '../clock'
import type { MallDatabase } from '../db/database'

export const SESSION_LIFETIME = 30 * DAY

/** The database keeps only this digest, never the token a device holds. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export interface Session {
  userId: number
  tokenHash: string
}

export class SessionStore {
  private readonly insert
  private readonly live
  private readonly remove
  private readonly purgeExpired

  constructor(
    db: MallDatabase,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    this.live = db.prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    )
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
    this.purgeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  }

  /** Starts a session and returns its token: 32 random bytes in base64url. */
  open(userId: number): string {
    const now = this.clock()
    this.purgeExpired.run(now)
    const token = randomBytes(32).toString('base64url')
    this.insert.run(hashToken(token), userId, now, now + SESSION_LIFETIME)
    return token
  }

  /** The session a token belongs to, or null when it is unknown or has expired. */
  find(token: string): Session | null {
    const tokenHash = hashToken(token)
    const row = this.live.get(tokenHash, this.clock())
    return row ? { userId: row.user_id, tokenHash } : null
  }

  close(session: Session): void {
    this.remove.run(session.tokenHash)
  }
}
