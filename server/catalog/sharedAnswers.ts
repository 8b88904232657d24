import type { FastifyReply, FastifyRequest } from 'fastify'
import { acceptedEncoding, compressBody, sendEncoded, type AnswerEncoding } from '../http/compressAnswers'
import { AssemblyTurns } from './assemblyTurns'
import type { CatalogChanges } from './catalogChanges'
import { PublicUrls } from './publicUrls'

/**
 * How long an assembled answer may be handed out at most. Some answers also
 * depend on the time (coupons and group-buy offers end, days left count
 * down), which this bounds; catalogue writes make every kept answer stale at
 * once.
 */
export const SHARED_ANSWER_MAX_AGE_MS = 1000

/** Enough for every screen of the catalogue several times over; the oldest go first. */
const MAX_ANSWERS = 512

/** An answer's bytes in the encoding the client takes. */
export interface PreparedAnswer {
  readonly body: Buffer
  readonly encoding: AnswerEncoding | null
}

interface Entry {
  readonly version: number
  readonly builtAt: number
  readonly json: Buffer
  readonly encoded: Partial<Record<AnswerEncoding, Buffer>>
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
  /** Assemblies waiting for their turn or running, by key: asked for again meanwhile, they are awaited. */
  private readonly pending = new Map<string, Promise<Entry>>()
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
  async send(request: FastifyRequest, reply: FastifyReply, key: string, assemble: (urls: PublicUrls) => unknown): Promise<FastifyReply> {
    return SharedAnswers.reply(reply, await this.prepare(request, key, assemble))
  }

  /** The bytes `send` would send, for a route with work of its own to do before sending. */
  async prepare(request: FastifyRequest, key: string, assemble: (urls: PublicUrls) => unknown): Promise<PreparedAnswer> {
    const urls = PublicUrls.of(request)
    const fullKey = `${urls.origin} ${key}`
    const entry = this.fresh(fullKey) ?? (await this.assembled(fullKey, () => assemble(urls)))
    const encoding = acceptedEncoding(request)
    // Made at the cheap per-request level (most kept answers are asked for once: a search, a
    // page far down a list) and kept: every later client that takes this encoding gets the same bytes.
    const body = encoding ? (entry.encoded[encoding] ??= compressBody(entry.json, encoding)) : entry.json
    return { body, encoding }
  }

  static reply(reply: FastifyReply, answer: PreparedAnswer): FastifyReply {
    sendEncoded(reply, answer.encoding)
    return reply.type('application/json; charset=utf-8').send(answer.body)
  }

  private fresh(key: string): Entry | null {
    const entry = this.entries.get(key)
    return entry && entry.version === this.changes.version && this.clock() - entry.builtAt < SHARED_ANSWER_MAX_AGE_MS ? entry : null
  }

  /** The entry assembled in its turn (see AssemblyTurns), once however many ask for the key meanwhile. */
  private assembled(key: string, assemble: () => unknown): Promise<Entry> {
    let pending = this.pending.get(key)
    if (!pending) {
      pending = this.turns
        .turn(this.entries.has(key))
        .then(() => this.fresh(key) ?? this.build(key, assemble))
        .finally(() => this.pending.delete(key))
      this.pending.set(key, pending)
    }
    return pending
  }

  private build(key: string, assemble: () => unknown): Entry {
    const fresh: Entry = {
      version: this.changes.version,
      builtAt: this.clock(),
      json: Buffer.from(JSON.stringify(assemble())),
      encoded: {},
    }
    this.entries.delete(key)
    this.entries.set(key, fresh)
    if (this.entries.size > MAX_ANSWERS) this.entries.delete(this.entries.keys().next().value!)
    return fresh
  }
}
