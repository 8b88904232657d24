import { HOUR, type Clock } from '../clock'
import type { MallDatabase } from '../db/database'
import { Errno, MallError } from '../errors'

/** Code requests are counted per client address within this window. */
export const CODE_REQUEST_WINDOW = HOUR
export const DEFAULT_CODES_PER_ADDRESS = 20

/**
 * Codes sent per client address: beside the one-a-minute rule per number, one address may ask
 * for at most `limit` codes (registration and bank-card codes together) an hour, so nobody
 * sends texts to number after number. Every address counts alike, loopback too.
 */
export class CodeRequestsByAddress {
  private readonly recent
  private readonly record

  constructor(
    db: MallDatabase,
    private readonly clock: Clock,
    private readonly limit: number,
  ) {
    this.recent = db.prepare<[string, number], number>('SELECT COUNT(*) FROM code_requests WHERE address = ? AND sent_at > ?').pluck()
    this.record = db.prepare('INSERT INTO code_requests (address, sent_at) VALUES (?, ?)')
  }

  /**
   * True when the address has codes left this hour. Ask, issue and `count` in one transaction,
   * so parallel requests are counted one after the other.
   */
  allows(address: string): boolean {
    return this.recent.get(address, this.clock() - CODE_REQUEST_WINDOW)! < this.limit
  }

  /** A code went out to the address. */
  count(address: string): void {
    this.record.run(address, this.clock())
  }

  /**
   * Issues a code for a request from `address` unless the address has used up its codes this
   * hour (refused as too frequent); `issue` answers whether a code went out.
   */
  issueFor<T>(address: string, issue: () => T, sent: (result: T) => boolean): T {
    if (!this.allows(address)) throw new MallError(Errno.CodeTooFrequent, CODES_PER_ADDRESS_MESSAGE)
    const result = issue()
    if (sent(result)) this.count(address)
    return result
  }
}

export const CODES_PER_ADDRESS_MESSAGE = '验证码请求过多,请一小时后再试'
