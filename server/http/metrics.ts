import { timingSafeEqual, createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { isApiPath } from '../envelope'
import type { PoolTally } from '../db/poolTally'

/** Counts one kind of kept answer: sent from memory, or assembled anew. */
export interface KeptAnswerTally {
  hit(): void
  missed(): void
}


/** The tallies the shop's parts keep; `NO_METRICS` where metrics are off. */

export interface Tallies {
  catalogueAnswers: KeptAnswerTally
  cartAnswers: KeptAnswerTally
  pool: PoolTally | null
  orderPlaced(): void
  orderPaid(): void
}

const noTally: KeptAnswerTally = { hit() {}, missed() {} }

export const NO_METRICS: Tallies = {
  catalogueAnswers: noTally,
  cartAnswers: noTally,
  pool: null,
  orderPlaced() {},
  orderPaid() {},
}

/** A count that the hot paths move as a plain number; the counter reads it when scraped. */
interface Cell {
  n: number
}

/**
 * A Prometheus counter whose series are plain numbers until a scrape: a hot path (a kept answer
 * takes a few microseconds) moves its cell, and the counter takes the totals as it is collected.
 */
class CellCounter<Label extends string> {
  private readonly cells = new Map<string, { labels: Record<Label, string>; cell: Cell }>()

  constructor(registry: Registry, name: string, help: string, labelNames: readonly Label[]) {
    const cells = this.cells
    new Counter<Label>({
      name,
      help,
      labelNames,
      registers: [registry],
      collect() {
        this.reset()
        for (const { labels, cell } of cells.values()) if (cell.n > 0) this.inc(labels as never, cell.n)
      },
    })
  }

  /** The cell of one label set, made on first use. */
  cell(labels: Record<Label, string>): Cell {
    const key = JSON.stringify(labels)
    let found = this.cells.get(key)
    if (!found) {
      found = { labels, cell: { n: 0 } }
      this.cells.set(key, found)
    }
    return found.cell
  }
}

/** Bounds of the latency histograms, in seconds: from a kept answer to a slow write. */
const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5]

/**
 * The shop's metrics in Prometheus' text format: requests by route pattern, status and errno,
 * their latency, the database pool, the process (event-loop delay, memory, CPU: prom-client's
 * defaults), kept answers hit and missed, orders placed and paid. Each server has a registry of
 * its own. Counting costs little: the labels of a route are looked up once, then kept.
 */
export class ShopMetrics implements Tallies {
  readonly registry = new Registry()
  private readonly requests = new CellCounter(
    this.registry,
    'mall_http_requests_total',
    'Requests answered, by method, route pattern, HTTP status and envelope errno ("" where the answer is no envelope)',
    ['method', 'route', 'status', 'errno'],
  )
  private readonly latency = new Histogram({
    name: 'mall_http_request_duration_seconds',
    help: 'Time from the request to its answer, by method and route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  })
  private readonly kept = new CellCounter(
    this.registry,
    'mall_kept_answers_total',
    'Kept answers sent from memory (hit) or assembled anew (miss), by kind (catalogue, cart)',
    ['kind', 'outcome'],
  )
  private readonly orders = new CellCounter(this.registry, 'mall_orders_total', 'Orders placed and orders paid', ['event'])
  private readonly poolInUse = new Gauge({
    name: 'mall_db_pool_work',
    help: 'Statements and transactions under way on the database pool: each holds a connection while the pool has one free, else it waits',
    registers: [this.registry],
  })
  private readonly poolSize = new Gauge({
    name: 'mall_db_pool_size',
    help: 'Connections the database pools (statements, transactions) open at most together',
    registers: [this.registry],
  })
  private readonly poolWait = new Histogram({
    name: 'mall_db_transaction_wait_seconds',
    help: 'Time a transaction waited for its connection (and its BEGIN)',
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  })
  /** The series of each label set of the routes, made once. */
  private readonly children = new Map<string, { requests: Cell; latency: { observe(value: number): void } }>()

  readonly catalogueAnswers = this.tally('catalogue')
  readonly cartAnswers = this.tally('cart')
  private readonly placed = this.orders.cell({ event: 'placed' })
  private readonly paid = this.orders.cell({ event: 'paid' })

  constructor(options: { poolSize?: number } = {}) {
    collectDefaultMetrics({ register: this.registry })
    if (options.poolSize !== undefined) this.poolSize.set(options.poolSize)
  }

  readonly pool: PoolTally = {
    began: () => this.poolInUse.inc(),
    ended: () => this.poolInUse.dec(),
    waited: (seconds) => this.poolWait.observe(seconds),
  }

  orderPlaced(): void {
    this.placed.n++
  }

  orderPaid(): void {
    this.paid.n++
  }

  private tally(kind: string): KeptAnswerTally {
    const hits = this.kept.cell({ kind, outcome: 'hit' })
    const misses = this.kept.cell({ kind, outcome: 'miss' })
    return {
      hit: () => void hits.n++,
      missed: () => void misses.n++,
    }
  }

  /** Counts an answer the routes sent (an `onResponse` hook). */
  readonly noteAnswer = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const route = request.routeOptions.url ?? 'unmatched'
    const errno = request.refusedWith !== null ? String(request.refusedWith) : isApiPath(request.url) && route !== 'unmatched' ? '0' : ''
    this.answered(request.method, route, reply.statusCode, errno, reply.elapsedTime / 1000)
    done()
  }

  private answered(method: string, route: string, status: number, errno: string, seconds: number): void {
    const key = `${method} ${route} ${status} ${errno}`
    let child = this.children.get(key)
    if (!child) {
      child = { requests: this.requests.cell({ method, route, status: String(status), errno }), latency: this.latency.labels(method, route) }
      this.children.set(key, child)
    }
    child.requests.n++
    child.latency.observe(seconds)
  }
}

const digest = (text: string) => createHash('sha256').update(text).digest()

/**
 * `GET /metrics` for Prometheus, with `Authorization: Bearer TOKEN` only (the token compared in
 * constant time); anything else is answered 401, and the route is never logged.
 */
export function serveMetrics(app: FastifyInstance, metrics: ShopMetrics, token: string): void {
  const expected = digest(`Bearer ${token}`)
  app.addHook('onResponse', metrics.noteAnswer)
  app.get('/metrics', { logLevel: 'silent' }, async (request, reply) => {
    const given = request.headers.authorization
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      return reply.status(401).header('WWW-Authenticate', 'Bearer').header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Unauthorized')
    }
    const text = await metrics.registry.metrics()
    return reply.header('Cache-Control', 'no-store').type(metrics.registry.contentType).send(text)
  })
}
