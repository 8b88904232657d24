import { setTimeout as sleep } from 'node:timers/promises'
import { MINUTE, SECOND, type Clock } from '../clock'
import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'

/** Wrong passwords one address may send for one account within the window. */
export const MAX_LOGIN_FAILURES = 5
/** Wrong passwords one address may send within the window, whatever accounts they are for. */
export const MAX_ADDRESS_FAILURES = 10
/**
 * Wrong passwords an account may receive within the window from all addresses together. Ten
 * times the limit of one address: no one stranger (nor a handful) can keep the owner out, and
 * guessing spread over many addresses is still bounded.
 */
export const MAX_ACCOUNT_FAILURES = 50
/** Failures are counted within this window, starting at the first attempt. */
export const FAILURE_WINDOW = 15 * MINUTE
/** How long a counter that reached its limit refuses. */
export const LOCKOUT = 15 * MINUTE
/** How long an attempt under way holds its place; one lost with its process gives it back then. */
export const CHECK_LEASE = 30 * SECOND
/**
 * How long an attempt waits while the free places are held by attempts whose passwords are
 * still being checked (real time: a check takes a fraction of a second); then it is refused as busy.
 */
export const PLACE_WAIT = 3 * SECOND
const PLACE_POLL_MS = 15

/** Whose accounts: the shop's (by mobile) and the console's (by operator name) are apart. */
export type AccountKind = 'shop' | 'console'

export interface LoginAttempt {
  kind: AccountKind
  /** The mobile or operator name as typed. */
  account: string
  /** The client's address (`request.ip`). */
  address: string
}

interface Counter {
  key: string
  limit: number
}

/**
 * The keys of `login_attempts` one attempt is counted under, each with its limit.
 * `perAddress` 0: no limit across accounts (every client comes through one address that does
 * not say whose requests it passes on).
 */
export function countersOf(attempt: LoginAttempt, perAddress: number = MAX_ADDRESS_FAILURES): Counter[] {
  const account = `${attempt.kind}:${attempt.account}`
  const counters = [
    { key: `pair:${account}@${attempt.address}`, limit: MAX_LOGIN_FAILURES },
    { key: `account:${account}`, limit: MAX_ACCOUNT_FAILURES },
  ]
  if (perAddress > 0) counters.push({ key: `address:${attempt.address}`, limit: perAddress })
  return counters.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
}

interface CounterRow {
  counter: string
  failures: number
  window_started_at: number
  locked_until: number | null
  checking: number
  checking_until: number
}

type Admission = 'admitted' | 'locked' | 'full'

/**
 * Counts wrong passwords of shoppers and operators alike, under three counters at once: the
 * account from this address, the account from everywhere, and the address across accounts.
 * When any reaches its limit the attempt is refused for a while. A stranger's guesses lock only
 * the stranger's own address out of the account; the owner from another address gets in while
 * the account's own counter, ten times higher, is not full; and one address cannot try many
 * accounts.
 *
 * An attempt takes a place under every counter (`admit`) before its password is checked, in one
 * transaction, and gives them back when the check ends: a wrong password turns them into
 * failures, a right one clears the failures of the account from this address (the others stay:
 * a success of one's own account must not open the way to guess others). Places are the failures
 * plus the attempts under way, at most the limit, so however many guesses arrive at once, on
 * however many instances, no more passwords are checked than the limits allow; an attempt
 * finding the free places held by attempts under way waits for them, so parallel logins with the
 * right password all get in.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
    /** Wrong passwords one address may send across accounts within the window; 0: no such limit. */
    private readonly perAddress: number = MAX_ADDRESS_FAILURES,
  ) {}

  /**
   * Takes a place for one attempt, waiting while the free places are held by attempts still
   * under way; false when a counter is locked. Refused as busy after `PLACE_WAIT`.
   */
  async admit(attempt: LoginAttempt): Promise<boolean> {
    const counters = countersOf(attempt, this.perAddress)
    const deadline = Date.now() + PLACE_WAIT
    for (;;) {
      const admission = await this.takePlaces(counters)
      if (admission !== 'full') return admission === 'admitted'
      if (Date.now() >= deadline) throw new MallError(Errno.Busy)
      await sleep(PLACE_POLL_MS)
    }
  }

  /** The admitted attempt was wrong; true when a counter is now locked. */
  recordFailure(attempt: LoginAttempt): Promise<boolean> {
    return this.endAttempt(countersOf(attempt, this.perAddress), true)
  }

  /** The admitted attempt was right: the failures of the account from this address are cleared. */
  async recordSuccess(attempt: LoginAttempt): Promise<void> {
    await this.endAttempt(countersOf(attempt, this.perAddress), false)
  }

  private takePlaces(counters: Counter[]): Promise<Admission> {
    const now = this.clock()
    return this.db.transaction(async (tx) => {
      const rows: CounterRow[] = []
      // Locked one by one in the order of their keys, so parallel attempts never wait on each other in a circle.
      for (const { key } of counters) {
        await tx.run(
          `INSERT INTO login_attempts (counter, failures, window_started_at, locked_until) VALUES (?, 0, 0, NULL)
           ON CONFLICT (counter) DO NOTHING`,
          [key],
        )
        rows.push((await this.locked(tx, key))!)
      }
      let full = false
      const taken = counters.map(({ limit }, i) => {
        const row = rows[i]!
        if (row.locked_until != null && row.locked_until > now) return null
        const checking = row.checking_until > now ? row.checking : 0
        const fresh = row.locked_until != null || now - row.window_started_at >= FAILURE_WINDOW
        const failures = fresh ? 0 : row.failures
        if (failures + checking >= limit) full = true
        return {
          ...row,
          failures,
          window_started_at: fresh ? now : row.window_started_at,
          locked_until: null,
          checking: checking + 1,
          checking_until: now + CHECK_LEASE,
        }
      })
      if (taken.includes(null)) return 'locked'
      if (full) return 'full'
      for (const row of taken) await this.save(tx, row!)
      return 'admitted'
    })
  }

  private endAttempt(counters: Counter[], wrong: boolean): Promise<boolean> {
    const now = this.clock()
    return this.db.transaction(async (tx) => {
      let lockedNow = false
      for (const { key, limit } of counters) {
        const row = await this.locked(tx, key)
        if (!row) continue
        const checking = row.checking_until > now ? Math.max(0, row.checking - 1) : 0
        if (!wrong) {
          if (!key.startsWith('pair:')) await this.save(tx, { ...row, checking })
          else if (checking === 0) await tx.run('DELETE FROM login_attempts WHERE counter = ?', [key])
          else await this.save(tx, { ...row, failures: 0, checking })
          continue
        }
        const failures = row.failures + 1
        const lockedUntil = failures >= limit ? (row.locked_until ?? now + LOCKOUT) : row.locked_until
        await this.save(tx, { ...row, failures, locked_until: lockedUntil, checking })
        if (lockedUntil !== null && lockedUntil > now) lockedNow = true
      }
      return lockedNow
    })
  }

  private locked(tx: Sql, key: string): Promise<CounterRow | undefined> {
    return tx.get<CounterRow>(
      `SELECT counter, failures, window_started_at, locked_until, checking, checking_until
         FROM login_attempts WHERE counter = ?${tx.dialect.forUpdate}`,
      [key],
    )
  }

  private async save(tx: Sql, row: CounterRow): Promise<void> {
    await tx.run(
      `UPDATE login_attempts SET failures = ?, window_started_at = ?, locked_until = ?, checking = ?, checking_until = ?
       WHERE counter = ?`,
      [row.failures, row.window_started_at, row.locked_until, row.checking, row.checking_until, row.counter],
    )
  }
}
