import { setTimeout as sleep } from 'node:timers/promises'
import { MINUTE, SECOND, type Clock } from '../clock'
import type { MallDatabase } from '../db/database'
import { Errno, MallError } from '../errors'

export const MAX_LOGIN_FAILURES = 5
/** Failures are counted within this window, starting at the first attempt. */
export const FAILURE_WINDOW = 15 * MINUTE
/** How long a number is refused once it reaches the limit. */
export const LOCKOUT = 15 * MINUTE
/** How long an attempt under way holds its place; one lost with its process gives it back then. */
export const CHECK_LEASE = 30 * SECOND
/**
 * How long an attempt waits while the free places are held by attempts whose passwords are
 * still being checked (real time: a check takes a fraction of a second); then it is refused as busy.
 */
export const PLACE_WAIT = 3 * SECOND
const PLACE_POLL_MS = 15

interface AttemptRow {
  failures: number
  window_started_at: number
  locked_until: number | null
  checking: number
  checking_until: number
}

type Admission = 'admitted' | 'locked' | 'full'

/**
 * Counts wrong passwords per mobile number and refuses the number for a while after too many.
 * An attempt takes a place (`admit`) before its password is checked, in one transaction, and
 * gives it back when the check ends: a wrong password turns it into a failure, a right one
 * clears the failures. Places are the failures plus the attempts under way, at most
 * `MAX_LOGIN_FAILURES`, so however many guesses arrive at once no more passwords than that are
 * checked per number and window; an attempt finding every place held by attempts under way
 * waits for them, so parallel logins with the right password all get in.
 */
export class LoginThrottle {
  private readonly select
  private readonly save
  private readonly remove
  private readonly admitAttempt
  private readonly endAttempt

  constructor(
    db: MallDatabase,
    private readonly clock: Clock,
  ) {
    this.select = db.prepare<[string], AttemptRow>(
      'SELECT failures, window_started_at, locked_until, checking, checking_until FROM login_failures WHERE mobile = ?',
    )
    this.save = db.prepare<[string, number, number, number | null, number, number]>(
      `INSERT INTO login_failures (mobile, failures, window_started_at, locked_until, checking, checking_until)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET
         failures = excluded.failures, window_started_at = excluded.window_started_at,
         locked_until = excluded.locked_until, checking = excluded.checking, checking_until = excluded.checking_until`,
    )
    this.remove = db.prepare('DELETE FROM login_failures WHERE mobile = ?')

    this.admitAttempt = db.transaction((mobile: string, now: number): Admission => {
      const row = this.select.get(mobile)
      if (row?.locked_until != null && row.locked_until > now) return 'locked'
      const checking = row && row.checking_until > now ? row.checking : 0
      const fresh = !row || row.locked_until != null || now - row.window_started_at >= FAILURE_WINDOW
      const failures = fresh ? 0 : row.failures
      if (failures + checking >= MAX_LOGIN_FAILURES) return 'full'
      this.save.run(mobile, failures, fresh ? now : row.window_started_at, null, checking + 1, now + CHECK_LEASE)
      return 'admitted'
    })
    this.endAttempt = db.transaction((mobile: string, wrong: boolean, now: number): boolean => {
      const row = this.select.get(mobile)
      if (!row) return false
      const checking = row.checking_until > now ? Math.max(0, row.checking - 1) : 0
      if (!wrong) {
        if (checking === 0) this.remove.run(mobile)
        else this.save.run(mobile, 0, row.window_started_at, row.locked_until, checking, row.checking_until)
        return false
      }
      const failures = row.failures + 1
      const lockedUntil = failures >= MAX_LOGIN_FAILURES ? (row.locked_until ?? now + LOCKOUT) : row.locked_until
      this.save.run(mobile, failures, row.window_started_at, lockedUntil, checking, row.checking_until)
      return lockedUntil !== null && lockedUntil > now
    })
  }

  /**
   * Takes a place for one attempt, waiting while the free places are held by attempts still
   * under way; false when the number is locked. Refused as busy after `PLACE_WAIT`.
   */
  async admit(mobile: string): Promise<boolean> {
    const deadline = Date.now() + PLACE_WAIT
    for (;;) {
      const admission = this.admitAttempt.immediate(mobile, this.clock())
      if (admission !== 'full') return admission === 'admitted'
      if (Date.now() >= deadline) throw new MallError(Errno.Busy)
      await sleep(PLACE_POLL_MS)
    }
  }

  /** The admitted attempt was wrong; true when the number is now locked. */
  recordFailure(mobile: string): boolean {
    return this.endAttempt.immediate(mobile, true, this.clock())
  }

  /** The admitted attempt was right: the failures are cleared. */
  recordSuccess(mobile: string): void {
    this.endAttempt.immediate(mobile, false, this.clock())
  }
}
