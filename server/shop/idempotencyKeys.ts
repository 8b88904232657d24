import { createHash } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyRequest } from 'fastify'
import { userIdOf } from '../auth/requireLogin'
import { DAY, SECOND, type Clock } from '../clock'
import type { Sql } from '../db/sql'
import type { Envelope } from '../envelope'
import { Errno, MallError } from '../errors'

/** The request header of the client's key for one change (one tap), sent again with every resend of it. */
export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key'
/** How long the answer of a keyed request is kept for its resends. */
export const KEY_LIFETIME = DAY
/** How long a resend waits for the first request with its key, still under way elsewhere. */
export const UNDER_WAY_WAIT = 10 * SECOND
const UNDER_WAY_POLL_MS = 25
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/
export const BAD_KEY_MESSAGE = '请求编号不正确'
export const KEY_OF_ANOTHER_REQUEST_MESSAGE = '请求编号已用于另一个请求'

/**
 * The answers of keyed requests, per shopper (a key is the shopper's own: another shopper's
 * same key is another request). A key is claimed by one row insert, which two instances cannot
 * both make; the answer is written once the work is done, and the row goes again when the work
 * failed, so a resend of a refused or failed request does the work anew. Work that stopped
 * half-way with its process (killed) leaves the key claimed: its resends are refused as busy
 * until it expires, never done a second time.
 */
export class IdempotencyKeys {
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
  ) {}

  /**
   * Claims `key` for a request (null: go ahead and do the work), or answers with what the first
   * request with it answered, waiting a while for one still under way.
   */
  async claim(userId: number, key: string, digest: string): Promise<string | null> {
    const deadline = Date.now() + UNDER_WAY_WAIT
    for (;;) {
      const inserted = await this.db.run(
        `INSERT INTO request_keys (user_id, request_key, request_digest, answer, created_at) VALUES (?, ?, ?, NULL, ?)
         ON CONFLICT (user_id, request_key) DO NOTHING`,
        [userId, key, digest, this.clock()],
      )
      if (inserted.changes === 1) return null
      const row = await this.db.get<{ request_digest: string; answer: string | null }>(
        'SELECT request_digest, answer FROM request_keys WHERE user_id = ? AND request_key = ?',
        [userId, key],
      )
      if (!row) continue // the first one failed and gave the key back meanwhile: claim it
      if (row.request_digest !== digest) throw new MallError(Errno.BadArgument, KEY_OF_ANOTHER_REQUEST_MESSAGE)
      if (row.answer !== null) return row.answer
      if (Date.now() >= deadline) throw new MallError(Errno.Busy)
      await sleep(UNDER_WAY_POLL_MS)
    }
  }

  async complete(userId: number, key: string, answer: string): Promise<void> {
    await this.db.run('UPDATE request_keys SET answer = ? WHERE user_id = ? AND request_key = ?', [answer, userId, key])
  }

  async release(userId: number, key: string): Promise<void> {
    await this.db.run('DELETE FROM request_keys WHERE user_id = ? AND request_key = ? AND answer IS NULL', [userId, key])
  }
}

/** What a key stands for: the route and the body, so that it cannot be spent on another request. */
function digestOf(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.routeOptions.url ?? request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('base64url')
}

/**
 * A route handler done once per `Idempotency-Key`: a request with the key of an earlier one
 * (a resend after a lost answer, or while the first is still under way on another instance)
 * gets the first one's answer. Without the header the handler runs as before. For routes that
 * need a shopper (the key is the shopper's).
 */
export function answeredOnce<Request extends FastifyRequest>(
  handler: (request: Request) => Promise<Envelope<unknown>>,
): (request: Request) => Promise<Envelope<unknown>> {
  return async (request) => {
    const key = request.headers[IDEMPOTENCY_KEY_HEADER]
    if (key === undefined) return handler(request)
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) throw new MallError(Errno.BadArgument, BAD_KEY_MESSAGE)
    const keys = request.server.stores.idempotencyKeys
    const userId = userIdOf(request)
    const earlier = await keys.claim(userId, key, digestOf(request))
    if (earlier !== null) return JSON.parse(earlier) as Envelope<unknown>
    let answer: Envelope<unknown>
    try {
      answer = await handler(request)
    } catch (error) {
      // nothing was written (the route's transaction undone): a resend may try again
      await keys.release(userId, key).catch((releaseError: unknown) => request.log.warn({ err: releaseError }, 'request key not released'))
      throw error
    }
    // the work is done and stays done: a failure to note its answer leaves the key claimed (resends busy), and this answer stands
    await keys.complete(userId, key, JSON.stringify(answer)).catch((noteError: unknown) => request.log.warn({ err: noteError }, 'request key answer not kept'))
    return answer
  }
}
