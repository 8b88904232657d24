import { createHash, randomBytes } from 'node:crypto'
import { DAY, type Clock } from '../clock'
import type { MallDatabase } from '../db/database'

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
  private readonly insert
  private readonly live
  private readonly remove
  private readonly purgeExpired
  private readonly keepNewest
  private readonly openSession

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
    // the new session stays; of the others the newest `MAX_SESSIONS_PER_USER - 1` do
    this.keepNewest = db.prepare<[number, string, number, string, number]>(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ?
          ORDER BY created_at DESC, token_hash DESC LIMIT ?)`,
    )
    this.openSession = db.transaction((userId: number, tokenHash: string, now: number) => {
      this.purgeExpired.run(now)
      this.insert.run(tokenHash, userId, now, now + SESSION_LIFETIME)
      this.keepNewest.run(userId, tokenHash, userId, tokenHash, MAX_SESSIONS_PER_USER - 1)
    })
  }

  /** Starts a session and returns its token: 32 random bytes in base64url. */
  open(userId: number): string {
    const token = randomBytes(32).toString('base64url')
    this.openSession.immediate(userId, hashToken(token), this.clock())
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
