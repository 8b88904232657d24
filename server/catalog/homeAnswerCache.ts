import { compressBody, type AnswerEncoding } from '../http/compressAnswers'
import type { CatalogChanges } from './catalogChanges'

/**
 * How long an assembled home answer may be handed out at most. It also
 * depends on the time (coupons and group-buy offers end, days left count
 * down), which this bounds; catalogue writes make it stale at once.
 */
export const HOME_ANSWER_MAX_AGE_MS = 1000

/** Picture addresses depend on the origin; there are only ever a few (see PublicUrls). */
const MAX_ORIGINS = 16

interface Entry {
  readonly version: number
  readonly builtAt: number
  readonly json: Buffer
  readonly encoded: Partial<Record<AnswerEncoding, Buffer>>
}

/**
 * The home page's answer, assembled once per origin and handed to everyone
 * until the catalogue changes or it is a second old. It holds nothing of
 * any shopper: the home answer is the same for all.
 */
export class HomeAnswerCache {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly changes: CatalogChanges,
    private readonly clock: () => number,
  ) {}

  /** The answer's JSON bytes, compressed as asked; assembled again when stale. */
  body(origin: string, encoding: AnswerEncoding | null, assemble: () => unknown): Buffer {
    const entry = this.fresh(origin) ?? this.store(origin, assemble())
    if (!encoding) return entry.json
    // Kept once made: every later client that takes this encoding gets the same bytes.
    return (entry.encoded[encoding] ??= compressBody(entry.json, encoding, 9))
  }

  private fresh(origin: string): Entry | null {
    const entry = this.entries.get(origin)
    if (!entry) return null
    const current = entry.version === this.changes.version && this.clock() - entry.builtAt < HOME_ANSWER_MAX_AGE_MS
    return current ? entry : null
  }

  private store(origin: string, answer: unknown): Entry {
    if (!this.entries.has(origin) && this.entries.size >= MAX_ORIGINS) this.entries.clear()
    const entry: Entry = {
      version: this.changes.version,
      builtAt: this.clock(),
      json: Buffer.from(JSON.stringify(answer)),
      encoded: {},
    }
    this.entries.set(origin, entry)
    return entry
  }
}
