import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http'
import type { FastifyReply, onSendHookHandler } from 'fastify'
import type { LaneTally } from './metrics'

/**
 * An answer kept in memory as the routes sent it: the headers they set (the date and the
 * connection's own headers aside, which Node writes), as a flat list of names and values, and
 * the body's bytes.
 */
export interface ReplayedAnswer {
  readonly headers: readonly string[]
  readonly body: Buffer
}

/**
 * Finds the kept answer of a request, or null to leave the request to the routes. It only reads
 * what the request carries; anything it cannot answer from memory (no login, an answer not kept
 * or out of date, a failure) goes through the routes, which answer it as they always do.
 */
export type Lane = (request: IncomingMessage) => ReplayedAnswer | null | Promise<ReplayedAnswer | null>

/**
 * Requests answered before the framework's routing: a GET of exactly one path, whose answer a
 * route kept from an earlier request, is sent with the very headers and bytes the routes sent
 * then. A kept answer costs the framework's request and reply objects and its hooks several times
 * over what sending the bytes costs; here it costs little more than the look-up.
 *
 * Only requests whose answer cannot differ from the one kept take a lane: a GET of the lane's path,
 * with a query only where the lane takes one (it then keys its answers by the whole request
 * target), and without an `Origin` header (which the cross-origin headers follow). Closing the
 * server closes the lanes, so the routes answer what still arrives as they do while closing.
 *
 * A route that keeps an answer for a lane asks for its headers with `keepWhenSent`; the
 * `noteSent` hook, the last of the answer hooks, hands them over once they are all set.
 */
export class AnswerLanes {
  private readonly lanes = new Map<string, { lane: Lane; withQuery: boolean }>()
  private readonly waiting = new WeakMap<FastifyReply, { body: Buffer; keep: (answer: ReplayedAnswer) => void }>()
  private open = true

  /** `tally` counts each answer a lane sends, by its path (the metrics). */
  constructor(private readonly tally: LaneTally | null = null) {}

  /** Answers GET `path` through `lane` where it can; with `withQuery`, also `path?…`. */
  add(path: string, lane: Lane, options: { withQuery?: boolean } = {}): void {
    if (this.lanes.has(path)) throw new Error(`a lane for ${path} exists already`)
    this.lanes.set(path, { lane, withQuery: options.withQuery ?? false })
  }

  /**
   * Hands `keep` the reply's headers and `body` once the answer hooks have run, when the reply
   * sends exactly those bytes with status 200 (a hook that changed them leaves nothing to keep),
   * to a request of the kind a lane answers (whose headers do not follow an `Origin`).
   */
  keepWhenSent(reply: FastifyReply, body: Buffer, keep: (answer: ReplayedAnswer) => void): void {
    if (mayTakeLane(reply.request.raw)) this.waiting.set(reply, { body, keep })
  }

  /** An `onSend` hook, added after every other answer hook: see `keepWhenSent`. */
  readonly noteSent: onSendHookHandler = (_request, reply, payload, done) => {
    const waiting = this.waiting.get(reply)
    if (waiting && payload === waiting.body && reply.statusCode === 200) waiting.keep(replayedAnswer(reply.getHeaders(), waiting.body))
    done(null, payload)
  }

  close(): void {
    this.open = false
  }

  /** The server's request listener: the lanes first, `routes` for everything they leave. */
  before(routes: RequestListener): RequestListener {
    return (request, response) => {
      const path = this.laneOf(request)
      if (path === undefined) return routes(request, response)
      let found: ReturnType<Lane>
      try {
        found = this.lanes.get(path)!.lane(request)
      } catch {
        return routes(request, response)
      }
      if (!(found instanceof Promise)) return this.finish(found, request, response, routes, path)
      found.then(
        (answer) => this.finish(answer, request, response, routes, path),
        () => routes(request, response),
      )
    }
  }

  /** The path of the lane that may answer the request, if any. */
  private laneOf(request: IncomingMessage): string | undefined {
    if (!this.open || !mayTakeLane(request)) return undefined
    const target = request.url ?? ''
    const query = target.indexOf('?')
    const path = query === -1 ? target : target.slice(0, query)
    const found = this.lanes.get(path)
    return found && (query === -1 || found.withQuery) ? path : undefined
  }

  private finish(
    answer: ReplayedAnswer | null,
    request: IncomingMessage,
    response: ServerResponse,
    routes: RequestListener,
    path: string,
  ): void {
    if (answer === null || !this.open) return routes(request, response)
    response.writeHead(200, answer.headers as string[])
    response.end(answer.body)
    this.tally?.answered(path)
  }
}

/** A GET without an `Origin` header: the requests a lane may answer, and whose answers it may keep. */
function mayTakeLane(request: IncomingMessage): boolean {
  return request.method === 'GET' && request.headers.origin === undefined
}

/** Headers Node writes itself, and one the lane writes from the body. */
const NOT_REPLAYED = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length'])

/** An answer's headers as the routes set them, ready to be sent again with `body`. */
export function replayedAnswer(headers: Record<string, string | number | string[] | undefined>, body: Buffer): ReplayedAnswer {
  const flat: string[] = []
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || NOT_REPLAYED.has(name.toLowerCase())) continue
    for (const one of Array.isArray(value) ? value : [value]) flat.push(name, String(one))
  }
  flat.push('content-length', String(body.length))
  return { headers: flat, body }
}
