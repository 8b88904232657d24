import { createHash, timingSafeEqual } from 'node:crypto'
import { CODE_LIFETIME, MAX_WRONG_ATTEMPTS, RESEND_INTERVAL } from '../../auth/smsCodes'
import type { Clock } from '../../clock'
import type { MallDatabase } from '../../db/database'
import { Errno, MallError } from '../../errors'

/** What is kept of an agreement's card holder: the name and masked numbers only. */
export interface MaskedCardHolder {
  holderName: string
  idCardMasked: string
  bankNoMasked: string
  mobileMasked: string
}

interface AgreementRow {
  id: number
  status: 'pending' | 'signed'
  code_hash: string
  code_expires_at: number
  failed_attempts: number
}

/** The code is kept only as a hash, bound to the shopper and the agreement number. */
function codeHash(userId: number, orderNo: string, code: string): string {
  return createHash('sha256').update(`${userId}\n${orderNo}\n${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right)
}

/**
 * Bank-card agreements, each confirmed by an SMS code sent for that agreement number and
 * shopper. Codes follow the registration codes' rules: they expire, may be asked for once a
 * minute per shopper, and die after too many wrong guesses.
 */
export class BankAgreementStore {
  constructor(
    private readonly db: MallDatabase,
    private readonly clock: Clock,
    private readonly makeCode: () => string,
  ) {}

  /** Starts (or restarts) the agreement `orderNo` of the shopper and returns the code to send. */
  requestCode(userId: number, orderNo: string, holder: MaskedCardHolder): string {
    const { db } = this
    // immediate: parallel requests of one shopper see each other's sending time
    return db.transaction(() => {
      const now = this.clock()
      const lastSent = db
        .prepare<[number], number | null>('SELECT MAX(code_sent_at) FROM bank_agreements WHERE user_id = ?')
        .pluck()
        .get(userId)
      if (lastSent != null && now - lastSent < RESEND_INTERVAL) throw new MallError(Errno.CodeTooFrequent)
      const existing = this.find(userId, orderNo)
      if (existing?.status === 'signed') throw new MallError(Errno.BankAgreementSigned)
      const code = this.makeCode()
      db.prepare(
        `INSERT INTO bank_agreements (user_id, order_no, holder_name, id_card_masked, bank_no_masked, mobile_masked,
           status, code_hash, code_sent_at, code_expires_at, failed_attempts, created_at)
         VALUES (@userId, @orderNo, @holderName, @idCardMasked, @bankNoMasked, @mobileMasked,
           'pending', @codeHash, @now, @expiresAt, 0, @now)
         ON CONFLICT (user_id, order_no) DO UPDATE SET
           holder_name = excluded.holder_name, id_card_masked = excluded.id_card_masked,
           bank_no_masked = excluded.bank_no_masked, mobile_masked = excluded.mobile_masked,
           code_hash = excluded.code_hash, code_sent_at = excluded.code_sent_at,
           code_expires_at = excluded.code_expires_at, failed_attempts = 0`,
      ).run({ userId, orderNo, ...holder, codeHash: codeHash(userId, orderNo, code), now, expiresAt: now + CODE_LIFETIME })
      return code
    }).immediate()
  }

  /** Confirms the agreement with its code; refuses an unknown number, a used, expired or wrong code. */
  sign(userId: number, orderNo: string, code: string): void {
    const { db } = this
    const outcome = db.transaction((): MallError | null => {
      const agreement = this.find(userId, orderNo)
      if (!agreement) return new MallError(Errno.NoBankAgreement)
      if (agreement.status === 'signed') return new MallError(Errno.BankAgreementSigned)
      if (agreement.code_expires_at <= this.clock() || agreement.failed_attempts >= MAX_WRONG_ATTEMPTS) {
        return new MallError(Errno.CodeExpired)
      }
      if (!sameHash(agreement.code_hash, codeHash(userId, orderNo, code))) {
        // counted, and kept: the refusal must not roll the count back
        db.prepare('UPDATE bank_agreements SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(agreement.id)
        return new MallError(Errno.WrongCode)
      }
      db.prepare(
        `UPDATE bank_agreements SET status = 'signed', code_hash = '', signed_at = ? WHERE id = ?`,
      ).run(this.clock(), agreement.id)
      return null
    }).immediate()
    if (outcome) throw outcome
  }

  private find(userId: number, orderNo: string): AgreementRow | undefined {
    return this.db
      .prepare<[number, string], AgreementRow>(
        'SELECT id, status, code_hash, code_expires_at, failed_attempts FROM bank_agreements WHERE user_id = ? AND order_no = ?',
      )
      .get(userId, orderNo)
  }
}
