import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { MINUTE, type Clock } from '../clock'
import type { Sql } from '../db/sql'

export const CODE_LIFETIME = 10 * MINUTE
export const RESEND_INTERVAL = 1 * MINUTE
/** Wrong guesses a code survives; after that it is void and a new one must be asked for. */
export const MAX_WRONG_ATTEMPTS = 5

export type SmsPurpose = 'register'

export type IssueResult = { ok: true; code: string } | { ok: false; reason: 'too-frequent' }

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  failed_attempts: number
}

export function randomSixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** The database keeps only this digest of a code, bound to its number and purpose, never the code itself. */
export function hashCode(purpose: SmsPurpose, mobile: string, code: string): string {
  return createHash('sha256').update(`${purpose}\n${mobile}\n${code}`, 'utf8').digest('hex')
}

function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * One live code per number and purpose, kept as a digest. Codes expire, are used up by
 * `consume`, may be re-sent once a minute, and die after too many wrong guesses. Each
 * operation reads and writes in one transaction, so parallel requests for a code or guesses
 * at it are counted one after the other: one code a minute, at most `MAX_WRONG_ATTEMPTS`
 * wrong guesses per code.
 */
export class SmsCodeStore {
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
    private readonly makeCode: () => string = randomSixDigitCode,
  ) {}

  /** A new code for the number (its digest stored), unless one was sent within the last minute. */
  issue(purpose: SmsPurpose, mobile: string): Promise<IssueResult> {
    return this.db.transaction(async (tx) => {
      const now = this.clock()
      // the row is locked: a parallel request waits here, then sees this one's sending time
      await tx.run(
        `INSERT INTO sms_codes (purpose, mobile, code, sent_at, expires_at, failed_attempts)
         VALUES (?, ?, '', 0, 0, ${MAX_WRONG_ATTEMPTS}) ON CONFLICT (purpose, mobile) DO NOTHING`,
        [purpose, mobile],
      )
      const previous = await this.select(tx, purpose, mobile)
      if (previous && now - previous.sent_at < RESEND_INTERVAL) return { ok: false, reason: 'too-frequent' }
      const code = this.makeCode()
      await tx.run(
        `UPDATE sms_codes SET code = ?, sent_at = ?, expires_at = ?, failed_attempts = 0 WHERE purpose = ? AND mobile = ?`,
        [hashCode(purpose, mobile, code), now, now + CODE_LIFETIME, purpose, mobile],
      )
      return { ok: true, code }
    })
  }

  /** True when `code` is the live code; a wrong guess is counted against it. */
  check(purpose: SmsPurpose, mobile: string, code: string): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const live = await this.liveCode(tx, purpose, mobile)
      if (!live) return false
      if (sameDigest(live.code_hash, hashCode(purpose, mobile, code))) return true
      await tx.run('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE purpose = ? AND mobile = ?', [
        purpose,
        mobile,
      ])
      return false
    })
  }

  /** Uses the code up; false when it is no longer live (expired, used or replaced meanwhile). `db`: a transaction to join. */
  consume(purpose: SmsPurpose, mobile: string, code: string, db: Sql = this.db): Promise<boolean> {
    return db.transaction(async (tx) => {
      const live = await this.liveCode(tx, purpose, mobile)
      if (!live || !sameDigest(live.code_hash, hashCode(purpose, mobile, code))) return false
      await tx.run('DELETE FROM sms_codes WHERE purpose = ? AND mobile = ?', [purpose, mobile])
      return true
    })
  }

  /** Voids the code just issued when it could not be sent; its sending time still counts for the next request. */
  async withdraw(purpose: SmsPurpose, mobile: string, code: string): Promise<void> {
    await this.db.run("UPDATE sms_codes SET code = '', expires_at = 0 WHERE purpose = ? AND mobile = ? AND code = ?", [
      purpose,
      mobile,
      hashCode(purpose, mobile, code),
    ])
  }

  private select(tx: Sql, purpose: SmsPurpose, mobile: string): Promise<CodeRow | undefined> {
    return tx.get<CodeRow>(
      `SELECT code AS code_hash, sent_at, expires_at, failed_attempts FROM sms_codes
        WHERE purpose = ? AND mobile = ?${tx.dialect.forUpdate}`,
      [purpose, mobile],
    )
  }

  private async liveCode(tx: Sql, purpose: SmsPurpose, mobile: string): Promise<CodeRow | null> {
    const row = await this.select(tx, purpose, mobile)
    if (!row || row.expires_at <= this.clock() || row.failed_attempts >= MAX_WRONG_ATTEMPTS) return null
    return row
  }
}
