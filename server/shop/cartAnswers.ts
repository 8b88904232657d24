import type { IncomingMessage } from 'node:http'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sessionFoundBefore, tokenIn } from '../auth/requireLogin'
import type { SessionStore } from '../auth/sessions'
import { ok } from '../envelope'
import type { AnswerLanes, ReplayedAnswer } from '../http/answerLanes'
import { acceptedEncoding, COMPRESS_FROM_BYTES, compressBody, encodingAccepted, sendEncoded, type AnswerEncoding } from '../http/compressAnswers'
import { NO_METRICS, type KeptAnswerTally } from '../http/metrics'
import { PublicUrls } from '../shared/publicUrls'
import { cartJson } from './cartJson'
import type { CartStore } from './cartStore'

/** What the kept answers may hold together; the oldest go first beyond it. */
export const MAX_KEPT_CART_BYTES = 16 * 1024 * 1024

interface KeptAnswer {
  /** the shopper's cart version the entries were read after */
  readonly version: string
  readonly body: Buffer
  /** how `body` is encoded; null: the JSON itself, which the answer hooks send as usual */
  readonly encoding: AnswerEncoding | null
  /** the answer as the routes sent it, once they have: what the lane sends again */
  replay?: ReplayedAnswer
}

/**
 * Each shopper's cart answer, kept in this process with the cart version the database held when
 * its entries were read (`cart_versions`: every change to what the answer shows moves it in its
 * own transaction, from any process). A read asks for the version, one indexed row, and sends
 * the kept bytes while it has not moved; otherwise it reads the entries, builds and keeps the
 * answer anew. The key is the shopper's own id, the encoding and the origin of the picture
 * addresses, so one shopper's answer never reaches another.
 *
 * Once the routes have sent a kept answer, its headers are kept with it, and the lane
 * (`fromMemory`) sends the same headers and bytes to the next read of the same shopper, key
 * and version without going through the framework.
 */
export class CartAnswers {
  private readonly kept = new Map<string, KeptAnswer>()
  private keptBytes = 0

  constructor(
    private readonly carts: CartStore,
    private readonly sessions: SessionStore,
    private readonly publicOrigin: string | null,
    private readonly lanes: AnswerLanes | null,
    private readonly tally: KeptAnswerTally = NO_METRICS.cartAnswers,
  ) {}

  private static keyOf(userId: number, encoding: AnswerEncoding | null, urls: PublicUrls): string {
    return `${userId} ${encoding ?? '-'} ${urls.origin}`
  }

  /**
   * Sends the cart of the shopper `userId` as it stood at `version` or later: the cart version read
   * before (the session's, or one read after a change). Entries read after it are at least as
   * new, so a kept answer is never older than the version it is kept with (at worst newer, and
   * built again next time).
   */
  async send(request: FastifyRequest, reply: FastifyReply, userId: number, version: string): Promise<FastifyReply> {
    const urls = PublicUrls.of(request)
    const encoding = acceptedEncoding(request)
    const key = CartAnswers.keyOf(userId, encoding, urls)
    let answer = this.kept.get(key)
    if (answer?.version === version) this.tally.hit()
    else {
      this.tally.missed()
      const json = Buffer.from(JSON.stringify(ok(cartJson(await this.carts.list(userId), urls))))
      // compressed here as the answer hooks would (small answers go as they are)
      answer =
        encoding && json.length >= COMPRESS_FROM_BYTES
          ? { version, body: compressBody(json, encoding), encoding }
          : { version, body: json, encoding: null }
      this.keep(key, answer)
    }
    if (answer.encoding) sendEncoded(reply, answer.encoding)
    if (this.lanes && !answer.replay) {
      const kept = answer
      this.lanes.keepWhenSent(reply, kept.body, (replay) => (kept.replay = replay))
    }
    return reply.type('application/json; charset=utf-8').send(answer.body)
  }

  /**
   * The lane of the cart read: the kept answer of the token's shopper, as the routes sent it, while
   * the cart version has not moved; null for anything else (no live token, nothing kept yet, a
   * change since), which the routes then answer.
   */
  readonly fromMemory = async (request: IncomingMessage): Promise<ReplayedAnswer | null> => {
    const token = tokenIn(request.headers)
    const session = token ? await this.sessions.find(token) : null
    if (!session) return null
    const encoding = encodingAccepted(request.headers['accept-encoding'])
    const answer = this.kept.get(CartAnswers.keyOf(session.userId, encoding, PublicUrls.ofMessage(this.publicOrigin, request)))
    if (answer?.version === session.cartVersion && answer.replay) {
      this.tally.hit()
      return answer.replay
    }
    // the routes build the answer: their login guard takes this session rather than read it again
    sessionFoundBefore(request, session)
    return null
  }

  private keep(key: string, answer: KeptAnswer): void {
    const before = this.kept.get(key)
    if (before) {
      this.keptBytes -= before.body.length
      this.kept.delete(key)
    }
    this.kept.set(key, answer)
    this.keptBytes += answer.body.length
    for (const [oldKey, old] of this.kept) {
      if (this.keptBytes <= MAX_KEPT_CART_BYTES || oldKey === key) break
      this.kept.delete(oldKey)
      this.keptBytes -= old.body.length
    }
  }
}
