import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { MINUTE, type Clock } from '../clock'
import type { MallDatabase } from '../db/database'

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
  private readonly select
  private readonly upsert
  private readonly countWrong
  private readonly remove
  private readonly issueCode
  private readonly checkCode
  private readonly consumeCode

  constructor(
    db: MallDatabase,
    private readonly clock: Clock,
    private readonly makeCode: () => string = randomSixDigitCode,
  ) {
    this.select = db.prepare<[SmsPurpose, string], CodeRow>(
      'SELECT code AS code_hash, sent_at, expires_at, failed_attempts FROM sms_codes WHERE purpose = ? AND mobile = ?',
    )
    this.upsert = db.prepare(
      `INSERT INTO sms_codes (purpose, mobile, code, sent_at, expires_at, failed_attempts)
       VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (purpose, mobile) DO UPDATE SET
         code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_attempts = 0`,
    )
    this.countWrong = db.prepare(
      'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE purpose = ? AND mobile = ?',
    )
    this.remove = db.prepare('DELETE FROM sms_codes WHERE purpose = ? AND mobile = ?')

    this.issueCode = db.transaction((purpose: SmsPurpose, mobile: string): IssueResult => {
      const now = this.clock()
      const previous = this.select.get(purpose, mobile)
      if (previous && now - previous.sent_at < RESEND_INTERVAL) return { ok: false, reason: 'too-frequent' }
      const code = this.makeCode()
      this.upsert.run(purpose, mobile, hashCode(purpose, mobile, code), now, now + CODE_LIFETIME)
      return { ok: true, code }
    })
    this.checkCode = db.transaction((purpose: SmsPurpose, mobile: string, code: string): boolean => {
      const live = this.liveCode(purpose, mobile)
      if (!live) return false
      if (sameDigest(live.code_hash, hashCode(purpose, mobile, code))) return true
      this.countWrong.run(purpose, mobile)
      return false
    })
    this.consumeCode = db.transaction((purpose: SmsPurpose, mobile: string, code: string): boolean => {
      const live = this.liveCode(purpose, mobile)
      if (!live || !sameDigest(live.code_hash, hashCode(purpose, mobile, code))) return false
      this.remove.run(purpose, mobile)
      return true
    })
  }

  /** A new code for the number (its digest stored), unless one was sent within the last minute. */
  issue(purpose: SmsPurpose, mobile: string): IssueResult {
    return this.issueCode.immediate(purpose, mobile)
  }

  /** True when `code` is the live code; a wrong guess is counted against it. */
  check(purpose: SmsPurpose, mobile: string, code: string): boolean {
    return this.checkCode.immediate(purpose, mobile, code)
  }

  /** Uses the code up; false when it is no longer live (expired, used or replaced meanwhile). */
  consume(purpose: SmsPurpose, mobile: string, code: string): boolean {
    return this.consumeCode(purpose, mobile, code)
  }

  private liveCode(purpose: SmsPurpose, mobile: string): CodeRow | null {
    const row = this.select.get(purpose, mobile)
    if (!row || row.expires_at <= this.clock() || row.failed_attempts >= MAX_WRONG_ATTEMPTS) return null
    return row
  }
}
