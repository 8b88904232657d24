import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  onRequestHookHandler,
  onSendHookHandler,
} from 'fastify'
// lru-cache: the well-kept cache of npm, bounded here by the bytes it holds, least recently used first out
import { LRUCache } from 'lru-cache'
import { PublicUrls } from './publicUrls'
import { AssemblyTurns } from './assemblyTurns'
import { acceptedEncoding } from './compressAnswers'
import { sentFromMemory, type KeptRequest } from './sentFromMemory'
import type { KeptAnswerTally, Tallies } from './metrics'

/**
 * A route's declaration that its answer may be kept in memory and sent again:
 *
 *   app.get('/home/index', { config: { keptAnswer: { kind: 'catalogue', key: () => '', version: () => changes.version } } }, handler)
 *
 * A GET without an `Origin` header (whose cross-origin headers would follow it) is answered
 * from memory when an answer kept for the same request target, public origin (picture addresses
 * depend on it), accepted encoding and `key` has the `version` the request reads now and is not
 * older than `maxAgeMs`. Otherwise the route answers it, and its answer is kept with the version
 * read before the route ran: a status 200 that is no refusal, with the headers and bytes the
 * answer hooks made of it (compressed once, as every answer).
 */
export interface KeptAnswerRule {
  /** what the metrics count it as */
  readonly kind: 'catalogue' | 'cart'
  /** what else the answer depends on (the shopper, say), after the login guard ran; null: this request's answer is not kept */
  readonly key: (request: FastifyRequest) => string | null
  /** what the answer was built from, read before it is built: a kept answer goes out while it is the same */
  readonly version: (request: FastifyRequest) => number | string
  /** how long a kept answer goes out at most; none: while its version holds */
  readonly maxAgeMs?: number
}

/** How a route's answers (status 200, no refusal, to a GET without `Origin`) may be kept outside: `Cache-Control`. */
export type CacheControlRule = string | ((request: FastifyRequest) => string | null)

declare module 'fastify' {
  interface FastifyContextConfig {
    /** this route's answer may be kept in memory and sent again (see `KeptAnswerRule`) */
    keptAnswer?: KeptAnswerRule
    /** the `Cache-Control` of this route's answers, for the caches outside (nginx, a CDN) */
    cacheControl?: CacheControlRule
  }
}

/** What the kept answers hold together at most. */
export const MAX_KEPT_ANSWER_BYTES = 48 * 1024 * 1024

interface KeptEntry {
  readonly version: number | string
  readonly builtAt: number
  readonly headers: Readonly<Record<string, string | number | string[]>>
  readonly body: Buffer
}

/** Headers Node writes for each answer itself, or the framework from the body. */
const NOT_KEPT = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length'])


/**
 * The kept answers of every route that declares `keptAnswer`, in one cache bounded by bytes,
 * and the `Cache-Control` of the routes that declare one. Call before the routes are
 * registered: each such route gets its hooks (`onRoute`), which run after the scope's own (the
 * login guard first), the answer hooks of the route last, once every other has set its headers.
 */
export function keepAnswers(app: FastifyInstance, options: { clock: () => number; tallies: Tallies; maxBytes?: number }): void {
  const { clock, tallies } = options
  const kept = new LRUCache<string, KeptEntry>({
    maxSize: options.maxBytes ?? MAX_KEPT_ANSWER_BYTES,
    sizeCalculation: (entry, key) => entry.body.length + key.length + 256,
  })
  /** Answers being built: requests that miss meanwhile wait for the same one (on PostgreSQL reads take real time). */
  const flights = new Map<string, Promise<void>>()
  /** The answers to build wait for their turn, so that a storm of misses leaves the loop to the kept ones. */
  const turns = new AssemblyTurns()
  app.decorateRequest('keptAnswer', null)

  const tallyOf = (rule: KeptAnswerRule): KeptAnswerTally => (rule.kind === 'cart' ? tallies.cartAnswers : tallies.catalogueAnswers)

  function fresh(rule: KeptAnswerRule, key: string, version: number | string, now: number): KeptEntry | null {
    const entry = kept.get(key)
    if (!entry || entry.version !== version) return null
    return rule.maxAgeMs === undefined || now - entry.builtAt < rule.maxAgeMs ? entry : null
  }

  function sendKept(request: FastifyRequest, reply: FastifyReply, entry: KeptEntry, tally: KeptAnswerTally): void {
    request.keptAnswer = { key: '', version: entry.version, builtAt: entry.builtAt, fromMemory: true }
    tally.hit()
    turns.handed()
    reply.headers(entry.headers)
    reply.send(entry.body)
  }

  /** Marks the request as one whose answer is built and kept; the first of its key and version others wait for. */
  function build(request: FastifyRequest, key: string, version: number | string, now: number, tally: KeptAnswerTally): void {
    tally.missed()
    const building: KeptRequest = { key, version, builtAt: now, fromMemory: false }
    const flight = `${version} ${key}`
    if (!flights.has(flight)) {
      const waited = new Promise<void>((resolve) => {
        building.landed = () => {
          building.landed = undefined
          if (flights.get(flight) === waited) flights.delete(flight)
          resolve()
        }
      })
      flights.set(flight, waited)
    }
    request.keptAnswer = building
  }

  function lookUp(rule: KeptAnswerRule): onRequestHookHandler {
    const tally = tallyOf(rule)
    return (request, reply, done) => {
      if (request.method !== 'GET' || request.headers.origin !== undefined) return done()
      const own = rule.key(request)
      if (own === null) return done()
      const key = `${PublicUrls.of(request).origin} ${acceptedEncoding(request) ?? '-'} ${request.url} ${own}`
      // what the answer is built from is read from here on: a change meanwhile makes it stale at once
      const version = rule.version(request)
      const now = clock()
      const entry = fresh(rule, key, version, now)
      if (entry) return sendKept(request, reply, entry, tally)
      const flight = flights.get(`${version} ${key}`)
      if (!flight) {
        // an answer kept before and now stale goes first: everyone who asks for it waits for it meanwhile
        const again = kept.has(key)
        build(request, key, version, now, tally)
        void turns.turn(again).then(() => done())
        return
      }
      void flight.then(() => {
        const meanwhile = fresh(rule, key, version, clock())
        if (meanwhile) return sendKept(request, reply, meanwhile, tally)
        build(request, key, version, now, tally)
        done()
      })
    }
  }

  function cacheControlHook(rule: CacheControlRule): onSendHookHandler {
    return (request, reply, payload, done) => {
      // a kept answer's headers hold the value set when it was built
      if (sentFromMemory(request)) return done(null, payload)
      if (request.method === 'GET' && request.headers.origin === undefined && reply.statusCode === 200 && request.refusedWith === null) {
        const value = typeof rule === 'string' ? rule : rule(request)
        if (value !== null) reply.header('Cache-Control', value)
      }
      done(null, payload)
    }
  }

  const keep: onSendHookHandler = (request, reply, payload, done) => {
    const building = request.keptAnswer
    if (!building || building.fromMemory) return done(null, payload)
    if (reply.statusCode === 200 && request.refusedWith === null && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const body = typeof payload === 'string' ? Buffer.from(payload) : payload
      kept.set(building.key, { version: building.version, builtAt: building.builtAt, headers: keptHeaders(reply.getHeaders()), body })
      building.landed?.()
      return done(null, body)
    }
    building.landed?.()
    done(null, payload)
  }

  /** Whatever became of the answer (a failure, a client gone), the requests waiting for it go on. */
  const landed = (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    request.keptAnswer?.landed?.()
    done()
  }
  const abandoned = (request: FastifyRequest, done: HookHandlerDoneFunction) => {
    request.keptAnswer?.landed?.()
    done()
  }

  app.addHook('onRoute', (route) => {
    const { keptAnswer, cacheControl } = route.config ?? {}
    if (cacheControl !== undefined) route.onSend = [...hooksOf(route.onSend), cacheControlHook(cacheControl)]
    if (keptAnswer === undefined) return
    route.onRequest = [...hooksOf(route.onRequest), lookUp(keptAnswer)]
    route.onSend = [...hooksOf(route.onSend), keep]
    route.onResponse = [...hooksOf(route.onResponse), landed]
    route.onRequestAbort = [...hooksOf(route.onRequestAbort), abandoned]
  })
}

function hooksOf<Hook>(hooks: Hook | Hook[] | undefined): Hook[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]
}

/** An answer's headers as the routes and the answer hooks set them, to be set again with the same body. */
function keptHeaders(headers: ReturnType<FastifyReply['getHeaders']>): Record<string, string | number | string[]> {
  const kept: Record<string, string | number | string[]> = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !NOT_KEPT.has(name.toLowerCase())) kept[name] = value
  }
  return kept
}
