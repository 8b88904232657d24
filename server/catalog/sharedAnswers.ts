import type { FastifyReply, FastifyRequest } from 'fastify'
import {
  acceptedEncoding,
  COMPRESS_FROM_BYTES,
  compressBody,
  compressBodyAside,
  sendEncoded,
  type AnswerEncoding,
  type CompressionLevels,
} from '../http/compressAnswers'
import { AssemblyTurns } from './assemblyTurns'
import type { CatalogChanges } from './catalogChanges'
import { PublicUrls } from '../shared/publicUrls'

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

/** An answer's bytes in the encoding the client takes. */
export interface PreparedAnswer {
  readonly body: Buffer
  readonly encoding: AnswerEncoding | null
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

  constructor(
    private readonly changes: CatalogChanges,
    private readonly clock: () => number,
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
    return SharedAnswers.reply(reply, await this.prepare(request, key, assemble))
  }

  /** The bytes `send` would send, for a route with work of its own to do before sending. */
  async prepare(request: FastifyRequest, key: string, assemble: (urls: PublicUrls) => Promise<unknown>): Promise<PreparedAnswer> {
    const urls = PublicUrls.of(request)
    const entry = await this.kept(`${urls.origin} ${key}`, () => assemble(urls))
    // answers this small go as they are, as other answers do (see compressAnswers)
    const encoding = entry.json.length >= COMPRESS_FROM_BYTES ? acceptedEncoding(request) : null
    return { body: encoding ? this.encoded(entry, encoding) : entry.json, encoding }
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

  static reply(reply: FastifyReply, answer: PreparedAnswer): FastifyReply {
    sendEncoded(reply, answer.encoding)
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
      return entry
    }
    const version = this.changes.version
    // one assembly per key and catalogue version: a request after a change never joins an older one
    const flight = `${version} ${key}`
    const started = this.assembling.get(flight)
    if (started) return started
    const assembled = this.turns
      .turn(this.entries.has(key))
      .then(() => this.fresh(key) ?? this.assemble(key, version, assemble))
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
    const fresh: Entry = { version, builtAt, json: Buffer.from(JSON.stringify(await assemble())), encoded: {} }
    this.entries.delete(key)
    this.entries.set(key, fresh)
    if (this.entries.size > MAX_ANSWERS) this.entries.delete(this.entries.keys().next().value!)
    return fresh
  }
}
