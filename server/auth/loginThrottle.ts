import { MINUTE, type Clock } from '../clock'
import type { MallDatabase } from '../db/database'

export const MAX_LOGIN_FAILURES = 5
/** Failures are counted within this window, starting at the first one. */
export const FAILURE_WINDOW = 15 * MINUTE
/** How long a number is refused once it reaches the limit. */
export const LOCKOUT = 15 * MINUTE

interface FailureRow {
  failures: number
  window_started_at: number
  locked_until: number | null
}

/** Counts failed logins per mobile number and refuses the number for a while after too many. */
export class LoginThrottle {
  private readonly select
  private readonly save
  private readonly clear

  constructor(
    db: MallDatabase,
    private readonly clock: Clock,
  ) {
    this.select = db.prepare<[string], FailureRow>(
      'SELECT failures, window_started_at, locked_until FROM login_failures WHERE mobile = ?',
    )
    this.save = db.prepare(
      `INSERT INTO login_failures (mobile, failures, window_started_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET
         failures = excluded.failures, window_started_at = excluded.window_started_at,
         locked_until = excluded.locked_until`,
    )
    this.clear = db.prepare('DELETE FROM login_failures WHERE mobile = ?')
  }

  isLocked(mobile: string): boolean {
    const lockedUntil = this.select.get(mobile)?.locked_until
    return lockedUntil != null && lockedUntil > this.clock()
  }

  /** Records a failure; true when this one reached the limit and the number is now locked. */
  recordFailure(mobile: string): boolean {
    const now = this.clock()
    const row = this.select.get(mobile)
    const windowOpen = row && row.locked_until == null && now - row.window_started_at < FAILURE_WINDOW
    const failures = windowOpen ? row.failures + 1 : 1
    const windowStartedAt = windowOpen ? row.window_started_at : now
    const locked = failures >= MAX_LOGIN_FAILURES
    this.save.run(mobile, failures, windowStartedAt, locked ? now + LOCKOUT : null)
    return locked
  }

  recordSuccess(mobile: string): void {
    this.clear.run(mobile)
  }
}
