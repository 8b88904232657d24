import { createHash, timingSafeEqual } from 'node:crypto'
import { CODE_LIFETIME, MAX_WRONG_ATTEMPTS, RESEND_INTERVAL } from '../../auth/smsCodes'
import type { Clock } from '../../clock'
import { lockShopper } from '../../auth/users'
import type { Sql } from '../../db/sql'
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
    private readonly db: Sql,
    private readonly clock: Clock,
    private readonly makeCode: () => string,
  ) {}

  /** Starts (or restarts) the agreement `orderNo` of the shopper and returns the code to send. */
  requestCode(userId: number, orderNo: string, holder: MaskedCardHolder): Promise<string> {
    return this.db.transaction(async (tx) => {
      // under the shopper's lock: parallel requests of one shopper see each other's sending time
      await lockShopper(tx, userId)
      const now = this.clock()
      const lastSent = await tx.value<number | null>('SELECT MAX(code_sent_at) FROM bank_agreements WHERE user_id = ?', [userId])
      if (lastSent != null && now - lastSent < RESEND_INTERVAL) throw new MallError(Errno.CodeTooFrequent)
      const existing = await this.find(tx, userId, orderNo)
      if (existing?.status === 'signed') throw new MallError(Errno.BankAgreementSigned)
      const code = this.makeCode()
      await tx.run(
        `INSERT INTO bank_agreements (user_id, order_no, holder_name, id_card_masked, bank_no_masked, mobile_masked,
           status, code_hash, code_sent_at, code_expires_at, failed_attempts, created_at)
         VALUES (@userId, @orderNo, @holderName, @idCardMasked, @bankNoMasked, @mobileMasked,
           'pending', @codeHash, @now, @expiresAt, 0, @now)
         ON CONFLICT (user_id, order_no) DO UPDATE SET
           holder_name = excluded.holder_name, id_card_masked = excluded.id_card_masked,
           bank_no_masked = excluded.bank_no_masked, mobile_masked = excluded.mobile_masked,
           code_hash = excluded.code_hash, code_sent_at = excluded.code_sent_at,
           code_expires_at = excluded.code_expires_at, failed_attempts = 0`,
        { userId, orderNo, ...holder, codeHash: codeHash(userId, orderNo, code), now, expiresAt: now + CODE_LIFETIME },
      )
      return code
    })
  }

  /** Voids the code just issued when it could not be sent; its sending time still counts for the next request. */
  async withdrawCode(userId: number, orderNo: string, code: string): Promise<void> {
    await this.db.run(
      "UPDATE bank_agreements SET code_hash = '', code_expires_at = 0 WHERE user_id = ? AND order_no = ? AND code_hash = ?",
      [userId, orderNo, codeHash(userId, orderNo, code)],
    )
  }

  /** Confirms the agreement with its code; refuses an unknown number, a used, expired or wrong code. */
  async sign(userId: number, orderNo: string, code: string): Promise<void> {
    const outcome = await this.db.transaction(async (tx): Promise<MallError | null> => {
      // the agreement's row is locked: parallel guesses are counted one after the other
      const agreement = await this.find(tx, userId, orderNo, tx.dialect.forUpdate)
      if (!agreement) return new MallError(Errno.NoBankAgreement)
      if (agreement.status === 'signed') return new MallError(Errno.BankAgreementSigned)
      if (agreement.code_expires_at <= this.clock() || agreement.failed_attempts >= MAX_WRONG_ATTEMPTS) {
        return new MallError(Errno.CodeExpired)
      }
      if (!sameHash(agreement.code_hash, codeHash(userId, orderNo, code))) {
        // counted, and kept: the refusal must not roll the count back
        await tx.run('UPDATE bank_agreements SET failed_attempts = failed_attempts + 1 WHERE id = ?', [agreement.id])
        return new MallError(Errno.WrongCode)
      }
      await tx.run(`UPDATE bank_agreements SET status = 'signed', code_hash = '', signed_at = ? WHERE id = ?`, [
        this.clock(),
        agreement.id,
      ])
      return null
    })
    if (outcome) throw outcome
  }

  private find(tx: Sql, userId: number, orderNo: string, lock = ''): Promise<AgreementRow | undefined> {
    return tx.get<AgreementRow>(
      `SELECT id, status, code_hash, code_expires_at, failed_attempts FROM bank_agreements WHERE user_id = ? AND order_no = ?${lock}`,
      [userId, orderNo],
    )
  }
}
