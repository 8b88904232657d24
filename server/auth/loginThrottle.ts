import { MINUTE, type Clock } from '../clock'
import type { Sql } from '../db/sql'

export const MAX_LOGIN_FAILURES = 5
/** Failures are counted within this window, starting at the first one. */
export const FAILURE_WINDOW = 15 * MINUTE
/** How long a number is refused once it reaches the limit. */
export const LOCKOUT = 15 * MINUTE

interface AttemptRow {
  failures: number
  window_started_at: number
  locked_until: number | null
}

/**
 * Counts login attempts per mobile number and refuses the number for a while after too many
 * wrong ones. An attempt takes its place in the count (`admit`) before its password is
 * checked, in one transaction, so however many guesses arrive at once no more than
 * `MAX_LOGIN_FAILURES` passwords are checked per number and window. A right password
 * clears the count; a wrong one leaves its place taken and locks the number at the limit.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
  ) {}

  /** Takes a place in the count for one attempt; false when the number is locked or every place is taken. */
  admit(mobile: string): Promise<boolean> {
    const now = this.clock()
    return this.db.transaction(async (tx) => {
      // a row to lock even for a number's first attempt: parallel attempts wait here for one another
      await tx.run(
        `INSERT INTO login_failures (mobile, failures, window_started_at, locked_until) VALUES (?, 0, 0, NULL)
         ON CONFLICT (mobile) DO NOTHING`,
        [mobile],
      )
      const row = (await tx.get<AttemptRow>(
        `SELECT failures, window_started_at, locked_until FROM login_failures WHERE mobile = ?${tx.dialect.forUpdate}`,
        [mobile],
      ))!
      if (row.locked_until != null && row.locked_until > now) return false
      const fresh = row.locked_until != null || now - row.window_started_at >= FAILURE_WINDOW
      if (fresh) {
        await this.save(tx, mobile, 1, now)
        return true
      }
      if (row.failures >= MAX_LOGIN_FAILURES) return false
      await this.save(tx, mobile, row.failures + 1, row.window_started_at)
      return true
    })
  }

  /** The admitted attempt was wrong; true when the number is now locked. */
  async recordFailure(mobile: string): Promise<boolean> {
    const row = await this.db.get<AttemptRow>(
      'SELECT failures, window_started_at, locked_until FROM login_failures WHERE mobile = ?',
      [mobile],
    )
    if (!row || row.failures < MAX_LOGIN_FAILURES) return false
    await this.db.run('UPDATE login_failures SET locked_until = ? WHERE mobile = ? AND locked_until IS NULL', [
      this.clock() + LOCKOUT,
      mobile,
    ])
    return true
  }

  async recordSuccess(mobile: string): Promise<void> {
    await this.db.run('DELETE FROM login_failures WHERE mobile = ?', [mobile])
  }

  private async save(tx: Sql, mobile: string, failures: number, windowStartedAt: number): Promise<void> {
    await tx.run('UPDATE login_failures SET failures = ?, window_started_at = ?, locked_until = NULL WHERE mobile = ?', [
      failures,
      windowStartedAt,
      mobile,
    ])
  }
}
