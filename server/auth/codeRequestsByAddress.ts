import { HOUR, type Clock } from '../clock'
import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'

/** Code requests are counted per client address within this window, from its first request. */
export const CODE_REQUEST_WINDOW = HOUR
export const DEFAULT_CODES_PER_ADDRESS = 20
export const CODES_PER_ADDRESS_MESSAGE = '验证码请求过多,请一小时后再试'

/**
 * Codes sent per client address: beside the one-a-minute rule per number, one address may ask
 * for at most `limit` codes (registration and bank-card codes together) an hour, so nobody
 * sends texts to number after number. Every address counts alike, loopback too.
 */
export class CodeRequestsByAddress {
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
    private readonly limit: number,
  ) {}

  /**
   * Issues a code for a request from `address` unless the address has used up its codes this
   * hour (refused as too frequent). The place is taken first, under the address's row lock, so
   * parallel requests are counted one after the other; it is given back when `issue` sends
   * nothing (`sent` says whether it did) or fails.
   */
  async issueFor<T>(address: string, issue: () => Promise<T>, sent: (result: T) => boolean): Promise<T> {
    if (!(await this.takePlace(address))) throw new MallError(Errno.CodeTooFrequent, CODES_PER_ADDRESS_MESSAGE)
    let result: T
    try {
      result = await issue()
    } catch (error) {
      await this.givePlaceBack(address)
      throw error
    }
    if (!sent(result)) await this.givePlaceBack(address)
    return result
  }

  private takePlace(address: string): Promise<boolean> {
    const now = this.clock()
    return this.db.transaction(async (tx) => {
      await tx.run(
        'INSERT INTO code_requests (address, requests, window_started_at) VALUES (?, 0, ?) ON CONFLICT (address) DO NOTHING',
        [address, now],
      )
      const row = (await tx.get<{ requests: number; window_started_at: number }>(
        `SELECT requests, window_started_at FROM code_requests WHERE address = ?${tx.dialect.forUpdate}`,
        [address],
      ))!
      const fresh = now - row.window_started_at >= CODE_REQUEST_WINDOW
      const requests = fresh ? 0 : row.requests
      if (requests >= this.limit) return false
      await tx.run('UPDATE code_requests SET requests = ?, window_started_at = ? WHERE address = ?', [
        requests + 1,
        fresh ? now : row.window_started_at,
        address,
      ])
      return true
    })
  }

  private async givePlaceBack(address: string): Promise<void> {
    await this.db.run('UPDATE code_requests SET requests = requests - 1 WHERE address = ? AND requests > 0', [address])
  }
}
