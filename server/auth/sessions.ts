import { createHash, randomBytes } from 'node:crypto'
import { DAY, type Clock } from '../clock'
import type { Sql } from '../db/sql'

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
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
  ) {}

  /** Starts a session and returns its token: 32 random bytes in base64url. */
  async open(userId: number): Promise<string> {
    const now = this.clock()
    await this.db.run('DELETE FROM sessions WHERE expires_at <= ?', [now])
    const token = randomBytes(32).toString('base64url')
    await this.db.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      hashToken(token),
      userId,
      now,
      now + SESSION_LIFETIME,
    ])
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
