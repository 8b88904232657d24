import { setTimeout as sleep } from 'node:timers/promises'
import { MINUTE, SECOND, type Clock } from '../clock'
import type { Sql } from '../db/sql'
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
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
  ) {}

  /**
   * Takes a place for one attempt, waiting while the free places are held by attempts still
   * under way; false when the number is locked. Refused as busy after `PLACE_WAIT`.
   */
  async admit(mobile: string): Promise<boolean> {
    const deadline = Date.now() + PLACE_WAIT
    for (;;) {
      const admission = await this.takePlace(mobile)
      if (admission !== 'full') return admission === 'admitted'
      if (Date.now() >= deadline) throw new MallError(Errno.Busy)
      await sleep(PLACE_POLL_MS)
    }
  }

  /** The admitted attempt was wrong; true when the number is now locked. */
  recordFailure(mobile: string): Promise<boolean> {
    return this.endAttempt(mobile, true)
  }

  /** The admitted attempt was right: the failures are cleared. */
  async recordSuccess(mobile: string): Promise<void> {
    await this.endAttempt(mobile, false)
  }

  private takePlace(mobile: string): Promise<Admission> {
    const now = this.clock()
    return this.db.transaction(async (tx) => {
      // a row to lock even for a number's first attempt: parallel attempts wait here for one another
      await tx.run(
        `INSERT INTO login_failures (mobile, failures, window_started_at, locked_until) VALUES (?, 0, 0, NULL)
         ON CONFLICT (mobile) DO NOTHING`,
        [mobile],
      )
      const row = (await this.locked(tx, mobile))!
      if (row.locked_until != null && row.locked_until > now) return 'locked'
      const checking = row.checking_until > now ? row.checking : 0
      const fresh = row.locked_until != null || now - row.window_started_at >= FAILURE_WINDOW
      const failures = fresh ? 0 : row.failures
      if (failures + checking >= MAX_LOGIN_FAILURES) return 'full'
      await this.save(tx, mobile, { ...row, failures, window_started_at: fresh ? now : row.window_started_at, locked_until: null, checking: checking + 1, checking_until: now + CHECK_LEASE })
      return 'admitted'
    })
  }

  private endAttempt(mobile: string, wrong: boolean): Promise<boolean> {
    const now = this.clock()
    return this.db.transaction(async (tx) => {
      const row = await this.locked(tx, mobile)
      if (!row) return false
      const checking = row.checking_until > now ? Math.max(0, row.checking - 1) : 0
      if (!wrong) {
        if (checking === 0) await tx.run('DELETE FROM login_failures WHERE mobile = ?', [mobile])
        else await this.save(tx, mobile, { ...row, failures: 0, checking })
        return false
      }
      const failures = row.failures + 1
      const lockedUntil = failures >= MAX_LOGIN_FAILURES ? (row.locked_until ?? now + LOCKOUT) : row.locked_until
      await this.save(tx, mobile, { ...row, failures, locked_until: lockedUntil, checking })
      return lockedUntil !== null && lockedUntil > now
    })
  }

  private locked(tx: Sql, mobile: string): Promise<AttemptRow | undefined> {
    return tx.get<AttemptRow>(
      `SELECT failures, window_started_at, locked_until, checking, checking_until FROM login_failures WHERE mobile = ?${tx.dialect.forUpdate}`,
      [mobile],
    )
  }

  private async save(tx: Sql, mobile: string, row: AttemptRow): Promise<void> {
    await tx.run(
      `UPDATE login_failures SET failures = ?, window_started_at = ?, locked_until = ?, checking = ?, checking_until = ?
       WHERE mobile = ?`,
      [row.failures, row.window_started_at, row.locked_until, row.checking, row.checking_until, mobile],
    )
  }
}
