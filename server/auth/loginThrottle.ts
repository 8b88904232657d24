import { MINUTE, type Clock } from '../clock'
import type { MallDatabase } from '../db/database'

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
  private readonly select
  private readonly save
  private readonly lock
  private readonly clear
  private readonly admitAttempt

  constructor(
    db: MallDatabase,
    private readonly clock: Clock,
  ) {
    this.select = db.prepare<[string], AttemptRow>(
      'SELECT failures, window_started_at, locked_until FROM login_failures WHERE mobile = ?',
    )
    this.save = db.prepare(
      `INSERT INTO login_failures (mobile, failures, window_started_at, locked_until) VALUES (?, ?, ?, NULL)
       ON CONFLICT (mobile) DO UPDATE SET
         failures = excluded.failures, window_started_at = excluded.window_started_at, locked_until = NULL`,
    )
    this.lock = db.prepare('UPDATE login_failures SET locked_until = ? WHERE mobile = ? AND locked_until IS NULL')
    this.clear = db.prepare('DELETE FROM login_failures WHERE mobile = ?')
    this.admitAttempt = db.transaction((mobile: string, now: number): boolean => {
      const row = this.select.get(mobile)
      if (row?.locked_until != null && row.locked_until > now) return false
      const fresh = !row || row.locked_until != null || now - row.window_started_at >= FAILURE_WINDOW
      if (fresh) {
        this.save.run(mobile, 1, now)
        return true
      }
      if (row.failures >= MAX_LOGIN_FAILURES) return false
      this.save.run(mobile, row.failures + 1, row.window_started_at)
      return true
    })
  }

  /** Takes a place in the count for one attempt; false when the number is locked or every place is taken. */
  admit(mobile: string): boolean {
    return this.admitAttempt.immediate(mobile, this.clock())
  }

  /** The admitted attempt was wrong; true when the number is now locked. */
  recordFailure(mobile: string): boolean {
    const row = this.select.get(mobile)
    if (!row || row.failures < MAX_LOGIN_FAILURES) return false
    this.lock.run(this.clock() + LOCKOUT, mobile)
    return true
  }

  recordSuccess(mobile: string): void {
    this.clear.run(mobile)
  }
}
