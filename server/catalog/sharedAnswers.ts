import type { IncomingMessage } from 'node:http'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AnswerLanes, Lane, ReplayedAnswer } from '../http/answerLanes'
import {
  acceptedEncoding,
  COMPRESS_FROM_BYTES,
  compressBody,
  compressBodyAside,
  encodingAccepted,
  sendEncoded,
  type AnswerEncoding,
  type CompressionLevels,
} from '../http/compressAnswers'
import { AssemblyTurns } from './assemblyTurns'
import type { CatalogChanges } from './catalogChanges'
import { PublicUrls } from '../shared/publicUrls'
import { NO_METRICS, type KeptAnswerTally } from '../http/metrics'

/**
 * How long an assembled answer may be handed out at most. Some answers also
 * depend on the time (coupons and group-buy offers end, days left count
 * down), which this bounds; catalogue writes make every kept answer stale at
 * once.
 */
export const SHARED_ANSWER_MAX_AGE_MS = 1000

/** Enough for every screen of the catalogue several times over; the oldest go first. */
const MAX_ANSWERS = 512

/**
 * The levels an answer is first compressed at, while its request waits: about 20 µs for a list
 * answer and 50 µs for the home page. Most kept answers are asked for once (a search, a page far
 * down a list), and a storm of such misses must leave the main thread to the kept answers.
 */
const FIRST_LEVELS: CompressionLevels = { brotli: 1, gzip: 1 }

/**
 * Request targets whose answers the lane may send again; the oldest go first beyond it. As many
 * as the answers kept, so that what they hold on to stays about as large.
 */
const MAX_LANE_TARGETS = MAX_ANSWERS

/** An answer's bytes in the encoding the client takes. */
export interface PreparedAnswer {
  readonly body: Buffer
  readonly encoding: AnswerEncoding | null
  /** where the lane finds it again once sent; none where the answer is not for the lane (see `prepare`) */
  readonly forLane?: LaneTarget
}

interface LaneTarget {
  /** the request's origin, encoding and target (path and query as sent) */
  readonly target: string
  readonly key: string
  readonly entry: Entry
}

/** An answer the routes sent, as the lane may send it again while its entry is the fresh one. */
interface LaneAnswer {
  readonly key: string
  readonly entry: Entry
  readonly replay: ReplayedAnswer
}

/** An answer's compressed bytes; `final` once made at the per-request levels (or on their way). */
interface Encoded {
  body: Buffer
  final: boolean
}

interface Entry {
  readonly version: number
  readonly builtAt: number
  readonly json: Buffer
  readonly encoded: Partial<Record<AnswerEncoding, Encoded>>
}

/**
 * Catalogue answers that are the same for every shopper (home page,
 * categories, goods lists, brands, topics), assembled once and handed to
 * everyone, with their compressed forms, until the catalogue changes or they
 * are a second old. Only what is the same for all may be kept here; anything
 * of one shopper goes into the key (as a mark) or stays per request.
 */
export class SharedAnswers {
  private readonly entries = new Map<string, Entry>()
  /**
   * Answers waiting for their turn or being assembled: requests that miss meanwhile wait for the
   * same one (on PostgreSQL reads take real time).
   */
  private readonly assembling = new Map<string, Promise<Entry>>()
  private readonly turns = new AssemblyTurns()
  private readonly laneAnswers = new Map<string, LaneAnswer>()

  constructor(
    private readonly changes: CatalogChanges,
    private readonly clock: () => number,
    private readonly publicOrigin: string | null,
    private readonly lanes: AnswerLanes | null,
    private readonly tally: KeptAnswerTally = NO_METRICS.catalogueAnswers,
  ) {}

  /**
   * Sends the answer kept under `key` for the request's origin (picture
   * addresses depend on it), assembling it with `assemble` when there is none
   * or it is stale. A refusal thrown by `assemble` is answered as usual and
   * not kept.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    assemble: (urls: PublicUrls) => Promise<unknown>,
  ): Promise<FastifyReply> {
    return this.reply(reply, await this.prepare(request, key, assemble))
  }

  /**
   * The bytes `send` would send, for a route with work of its own to do before sending. With
   * `forLane` false the lane never sends them again for the request's target (the answer depends
   * on more than the target, say on the shopper).
   */
  async prepare(request: FastifyRequest, key: string, assemble: (urls: PublicUrls) => Promise<unknown>, forLane = true): Promise<PreparedAnswer> {
    const urls = PublicUrls.of(request)
    const fullKey = `${urls.origin} ${key}`
    const entry = await this.kept(fullKey, () => assemble(urls))
    const accepted = acceptedEncoding(request)
    // answers this small go as they are, as other answers do (see compressAnswers)
    const encoding = entry.json.length >= COMPRESS_FROM_BYTES ? accepted : null
    const body = encoding ? this.encoded(entry, encoding) : entry.json
    if (!forLane || !this.lanes) return { body, encoding }
    return { body, encoding, forLane: { target: SharedAnswers.laneTarget(urls, accepted, request.url), key: fullKey, entry } }
  }

  /** Sends the kept answers of GET `path` (with any query) through `lane`, the catalogue's own by default. */
  addLane(path: string, lane: Lane = this.fromMemory): void {
    this.lanes?.add(path, lane, { withQuery: true })
  }

  private static laneTarget(urls: PublicUrls, accepted: AnswerEncoding | null, target: string): string {
    return `${urls.origin} ${accepted ?? '-'} ${target}`
  }

  /**
   * The lane of the catalogue answers: the answer the routes sent for the same origin, encoding
   * and request target, while its entry is the fresh one and its bytes the current ones; null
   * for anything else, which the routes then answer (and assemble, in their turn).
   */
  readonly fromMemory = (request: IncomingMessage): ReplayedAnswer | null => {
    const urls = PublicUrls.ofMessage(this.publicOrigin, request)
    const accepted = encodingAccepted(request.headers['accept-encoding'])
    const noted = this.laneAnswers.get(SharedAnswers.laneTarget(urls, accepted, request.url ?? ''))
    if (!noted || this.fresh(noted.key) !== noted.entry) return null
    const encoding = noted.entry.json.length >= COMPRESS_FROM_BYTES ? accepted : null
    // as a request through the routes would, this may start the stronger compression
    const body = encoding ? this.encoded(noted.entry, encoding) : noted.entry.json
    if (body !== noted.replay.body) return null
    this.turns.handed()
    this.tally.hit()
    return noted.replay
  }

  private keepForLane(forLane: LaneTarget, replay: ReplayedAnswer): void {
    this.laneAnswers.delete(forLane.target)
    this.laneAnswers.set(forLane.target, { key: forLane.key, entry: forLane.entry, replay })
    if (this.laneAnswers.size > MAX_LANE_TARGETS) this.laneAnswers.delete(this.laneAnswers.keys().next().value!)
  }

  /**
   * The entry's bytes in `encoding`, kept for every later client that takes it. The first are
   * made at the quick levels; an answer asked for again (the home page, a category) is compressed
   * once more at the per-request levels on a pool thread, and later clients get those bytes.
   */
  private encoded(entry: Entry, encoding: AnswerEncoding): Buffer {
    const kept = entry.encoded[encoding]
    if (!kept) {
      const body = compressBody(entry.json, encoding, FIRST_LEVELS)
      entry.encoded[encoding] = { body, final: false }
      return body
    }
    if (!kept.final) {
      kept.final = true
      compressBodyAside(entry.json, encoding).then(
        (body) => {
          kept.body = body
        },
        // the quick bytes stay: they are the same answer
        () => undefined,
      )
    }
    return kept.body
  }

  /** Sends a prepared answer; the lane may send it again afterwards (see `prepare`). */
  reply(reply: FastifyReply, answer: PreparedAnswer): FastifyReply {
    sendEncoded(reply, answer.encoding)
    const forLane = answer.forLane
    if (forLane) this.lanes?.keepWhenSent(reply, answer.body, (replay) => this.keepForLane(forLane, replay))
    return reply.type('application/json; charset=utf-8').send(answer.body)
  }

  private fresh(key: string): Entry | null {
    const entry = this.entries.get(key)
    return entry && entry.version === this.changes.version && this.clock() - entry.builtAt < SHARED_ANSWER_MAX_AGE_MS ? entry : null
  }

  /**
   * The kept entry, or one assembled in its turn (see AssemblyTurns): an answer kept before and
   * now stale goes before new ones, since everyone who asks for it waits for it meanwhile.
   */
  private async kept(key: string, assemble: () => Promise<unknown>): Promise<Entry> {
    const entry = this.fresh(key)
    if (entry) {
      this.turns.handed()
      this.tally.hit()
      return entry
    }
    const version = this.changes.version
    // one assembly per key and catalogue version: a request after a change never joins an older one
    const flight = `${version} ${key}`
    const started = this.assembling.get(flight)
    if (started) {
      // the answer another request assembles is shared: a hit
      this.tally.hit()
      return started
    }
    const assembled = this.turns
      .turn(this.entries.has(key))
      .then(() => {
        const assembledMeanwhile = this.fresh(key)
        if (!assembledMeanwhile) return this.assemble(key, version, assemble)
        this.tally.hit()
        return assembledMeanwhile
      })
    this.assembling.set(flight, assembled)
    try {
      return await assembled
    } finally {
      this.assembling.delete(flight)
    }
  }

  private async assemble(key: string, version: number, assemble: () => Promise<unknown>): Promise<Entry> {
    // what the answer is assembled from is read from here on: a change meanwhile makes it stale at once
    const builtAt = this.clock()
    this.tally.missed()
    const fresh: Entry = { version, builtAt, json: Buffer.from(JSON.stringify(await assemble())), encoded: {} }
    this.entries.delete(key)
    this.entries.set(key, fresh)
    if (this.entries.size > MAX_ANSWERS) this.entries.delete(this.entries.keys().next().value!)
    return fresh
  }
}
