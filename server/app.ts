import Fastify, { type FastifyInstance } from 'fastify'
import { decorateApp } from './appContext'
import { CatalogChanges } from './catalog/catalogChanges'
import { compressAnswers } from './http/compressAnswers'
import { authRoutes } from './auth/routes'
import { parsePublicOrigin } from './http/publicUrls'
import { catalogRoutes } from './catalog/routes'
import { pictureRoutes, rasterCacheBeside } from './images/pictureRoutes'
import { ownRecordsRoutes } from './profile/ownRecordsRoutes'
import { profileRoutes } from './profile/routes'
import { cashierRoutes } from './shop/cashierRoutes'
import { serveApiDocument } from './contract/apiDocumentRoute'
import { shopRoutes } from './shop/routes'
import { CodeRequestsByAddress, DEFAULT_CODES_PER_ADDRESS } from './auth/codeRequestsByAddress'
import { DAY, systemClock } from './clock'
import { isPostgresUrl, openMallDatabase } from './db/database'
import { migrate } from './db/migrate'
import { PostgresDatabase, type PostgresOptions } from './db/postgresDatabase'
import { NO_METRICS, serveMetrics, ShopMetrics } from './http/metrics'
import { seed } from './seeds/seed'
import { clientErrorReply } from './http/clientErrors'
import { allowCrossOriginCalls } from './http/cors'
import { frameworkErrors, registerErrorReplies } from './http/errorReplies'
import { healthRoutes } from './http/health'
import { MAX_BODY_BYTES, readJsonBodies } from './http/jsonBody'
import { refuseControlCharactersInQueries } from './http/queryTexts'
import { addSecurityHeaders } from './http/securityHeaders'
import { clientIndexFallback, registerStaticFiles } from './http/staticFiles'
import { ajvOptions } from './http/validation'
import { buildStores } from './stores'
import { DEFAULT_HOUSEKEEPING_INTERVAL, startHousekeeping } from './upkeep/housekeeping'
import { DEFAULT_PAYMENT_WINDOW } from './upkeep/paymentWindow'
import { DEFAULT_AUTO_RECEIVE_DAYS } from './upkeep/autoReceive'
import { DEFAULT_UNPAID_LIMITS, type UnpaidLimits } from './shop/unpaidLimits'
import { DEFAULT_FEEDBACK_LIMITS, type FeedbackLimits } from './profile/feedbackLimits'
import { DEFAULT_CONNECTION_LIMITS, limitedHttpServer, type ConnectionLimits } from './http/connectionLimits'
import { keepAnswers } from './http/keptAnswers'
import { serverLogOptions, type LogDestination } from './http/serverLog'
import { consoleRoutes } from './console/routes'
import { noConsolePage, registerConsolePage, type ConsolePageFallback } from './console/consolePage'
import { ConsoleSessions, DEFAULT_CONSOLE_IDLE_MS } from './console/consoleSessions'
import { sandboxPayments, type PaymentGateway } from './shop/payments/paymentGateway'
import { providerNoticeRoutes } from './shop/payments/providerNoticeRoutes'
import { closeTradeAfterCancel } from './shop/payments/providerTrades'
import type { SmsGateway } from './auth/smsGateway'
import { TrustedProxies } from './http/trustedProxies'
import { Draining } from './http/draining'

export const DEFAULT_DEMO_PASSWORD = '123456'

export interface ServerOptions {
  /** SQLite file; created, migrated and seeded when needed. */
  dbPath?: string
  /**
   * `postgres://…`: the shop's PostgreSQL database instead of a SQLite file. It must have been
   * migrated (`npm run migrate`); the server refuses to start on an older schema.
   */
  databaseUrl?: string | null
  /** The built client, served at "/"; none in most tests. */
  clientDir?: string | null
  /** The built operator's console (`dist-admin/`), served at "/admin/"; none in most tests. */
  consoleDir?: string | null
  /** Fixed registration code; otherwise random 6-digit codes are written to the log. */
  smsCode?: string
  /** Password of the seeded demo account 13800138000 (demo only). */
  demoPassword?: string
  /** One log line per request (errors and the process's own faults are always logged). */
  logRequests?: boolean
  /** Where log lines go; the process's standard output unless given. */
  log?: LogDestination
  /** Time limits of a request and connections per client address; see `DEFAULT_CONNECTION_LIMITS`. */
  connections?: Partial<ConnectionLimits>
  /** Origin of picture and page addresses in answers (`https://mall.example.com`); see `PublicUrls`. */
  publicOrigin?: string | null
  /** PostgreSQL only: how long a connection may take to open and a statement to run (see `PostgresOptions`). */
  databaseTimeouts?: Pick<PostgresOptions, 'connectTimeoutMs' | 'statementTimeoutMs'>
  /** Clock for code, lockout and session expiry. */
  now?: () => number
  /** How long an order may stay unpaid before the system cancels it (default 30 minutes). */
  paymentWindowMs?: number
  /** Days after shipping when the system receives an order (default 10). */
  autoReceiveDays?: number
  /** How often expired records are removed and overdue orders cancelled; 0: never (tests run it by hand). */
  housekeepingIntervalMs?: number
  /** Unpaid orders and pieces of one product one shopper may hold at once; see `DEFAULT_UNPAID_LIMITS`. */
  unpaidLimits?: Partial<UnpaidLimits>
  /** Feedback one shopper may send a minute and a day; see `DEFAULT_FEEDBACK_LIMITS`. */
  feedbackLimits?: Partial<FeedbackLimits>
  /** Codes one client address may ask for an hour (registration and bank card together). */
  codesPerAddress?: number
  /** Wrong passwords one client address may send within 15 minutes across accounts (shop and console); 0: no such limit. */
  loginFailuresPerAddress?: number
  /** Development only: `/wx/dev/order/ship` and `/wx/dev/order/receive` move a shopper's order along. */
  devOrderSteps?: boolean
  /** The proxies (nginx) whose `X-Forwarded-For` names the client; none by default. */
  trustedProxies?: TrustedProxies
  /** Origins whose pages may call `/wx/` (exact `scheme://host[:port]`); none by default. */
  corsOrigins?: readonly string[]
  /** `GET /metrics` (Prometheus) answers requests with `Authorization: Bearer` this token; none: no metrics at all. */
  metricsToken?: string | null
  /** Where raster copies of the pictures are kept across restarts: beside the database unless given; null: memory only. */
  pictureCacheDir?: string | null
  /** How long an unused console session lasts (default 30 minutes). */
  consoleIdleMs?: number
  /** Products with this many pieces or fewer are listed as low on stock in the console (default 10). */
  lowStockThreshold?: number
  /** The largest picture the console may upload, in bytes (default 5 MB). */
  pictureMaxBytes?: number
  /** Where payments are taken; the sandbox cashier unless given. A provider's cashier needs `publicOrigin`. */
  payments?: PaymentGateway
  /** Where SMS codes are sent; none: codes go to the log (unless `smsCode` fixes them). */
  sms?: SmsGateway | null
  /** At most this many megabytes of raster copies in that folder (the least recently used go first). */
  pictureCacheMb?: number
}

/** The mall backend, ready to `listen` or `inject`; closing it closes the database. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.now ?? systemClock
  const publicOrigin = options.publicOrigin ? parsePublicOrigin(options.publicOrigin) : null
  const payments = options.payments ?? sandboxPayments
  // the provider is handed the return and notice addresses: they must be the shop's public ones
  if (payments.cashier && !publicOrigin) throw new Error(`payments through ${payments.name} need the public origin (MALL_PUBLIC_ORIGIN)`)
  const paymentWindowMs = options.paymentWindowMs ?? DEFAULT_PAYMENT_WINDOW
  const location = options.databaseUrl || options.dbPath
  if (!location) throw new Error('buildServer needs a dbPath or a databaseUrl')
  const shared = isPostgresUrl(location)
  const db = openMallDatabase(location, options.databaseTimeouts)
  try {
    if (shared) {
      // Several instances share the database: it is migrated once per release, by `npm run migrate`.
      if (!(await db.schemaIsCurrent())) {
        throw new Error('The database schema is older than this code: run `npm run migrate` with the same MALL_DATABASE_URL first')
      }
    } else {
      await migrate(db)
      await seed({ db, clock, demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD })
    }
  } catch (error) {
    await db.close()
    throw error
  }

  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections }
  const logRequests = options.logRequests ?? false
  const metrics = options.metricsToken ? new ShopMetrics(db instanceof PostgresDatabase ? { poolSize: db.poolSize } : {}) : null
  if (metrics && db instanceof PostgresDatabase) db.pool = metrics.pool
  const tallies = metrics ?? NO_METRICS
  const proxies = options.trustedProxies ?? new TrustedProxies([])
  const draining = new Draining()
  const app = Fastify({
    ...serverLogOptions(options.log ?? process.stdout, logRequests),
    serverFactory: (routes) => limitedHttpServer(limits, draining.listener(routes), proxies),
    // a request that arrives while the app closes gets an envelope (Draining), not the framework's bare 503
    return503OnClosing: false,
    // request.ip is the client a trusted proxy names in X-Forwarded-For; anyone else's header is ignored
    trustProxy: (address: string) => proxies.has(address),
    ajv: ajvOptions,
    frameworkErrors,
    clientErrorHandler: clientErrorReply,
    bodyLimit: MAX_BODY_BYTES,
  })
  db.outage?.reportTo(app.log)
  const housekeepingInterval = options.housekeepingIntervalMs ?? DEFAULT_HOUSEKEEPING_INTERVAL
  const stopHousekeeping =
    housekeepingInterval > 0
      ? startHousekeeping(
          db,
          clock,
          {
            paymentWindowMs,
            consoleIdleMs: options.consoleIdleMs ?? DEFAULT_CONSOLE_IDLE_MS,
            autoReceiveMs: (options.autoReceiveDays ?? DEFAULT_AUTO_RECEIVE_DAYS) * DAY,
            afterCancel: (orderId) => closeTradeAfterCancel(app, app.log, orderId),
          },
          housekeepingInterval,
          app.log,
        )
      : async () => {}
  app.addHook('onClose', async () => {
    await stopHousekeeping()
    await db.close()
  })
  const catalogChanges = new CatalogChanges()
  const stores = buildStores(db, clock, {
    ...(options.smsCode !== undefined ? { smsCode: options.smsCode } : {}),
    ...(options.loginFailuresPerAddress !== undefined ? { loginFailuresPerAddress: options.loginFailuresPerAddress } : {}),
    unpaidLimits: { ...DEFAULT_UNPAID_LIMITS, ...options.unpaidLimits },
    feedbackLimits: { ...DEFAULT_FEEDBACK_LIMITS, ...options.feedbackLimits },
  })
  decorateApp(app, {
    db,
    clock,
    stores,
    sessions: stores.sessions,
    publicOrigin,
    catalogChanges,
    codeRequests: new CodeRequestsByAddress(db, clock, options.codesPerAddress ?? DEFAULT_CODES_PER_ADDRESS),
    consoleSessions: new ConsoleSessions(db, clock, options.consoleIdleMs ?? DEFAULT_CONSOLE_IDLE_MS),
    payments,
    smsGateway: options.sms ?? null,
    draining,
    tallies,
  })
  draining.refuseWhileClosing(app)
  // before every route, so that its answer hook counts them all
  if (metrics) serveMetrics(app, metrics, options.metricsToken!)
  readJsonBodies(app)
  refuseControlCharactersInQueries(app)
  addSecurityHeaders(app)
  compressAnswers(app)
  // before the routes: each that declares a kept answer gets its hooks
  keepAnswers(app, { clock, tallies })
  allowCrossOriginCalls(app, options.corsOrigins ?? [])
  const shopPage = options.clientDir ? clientIndexFallback(options.clientDir) : null
  let consolePage: ConsolePageFallback = noConsolePage
  registerErrorReplies(app, (request, reply) => {
    return consolePage(request, reply) ?? (shopPage ? shopPage(request, reply) : reply.status(404).type('text/plain; charset=utf-8').send('Not Found'))
  })
  await registerStaticFiles(app, options.clientDir ?? null)
  if (options.consoleDir) consolePage = await registerConsolePage(app, options.consoleDir)
  await app.register(healthRoutes, { readiness: db })
  serveApiDocument(app)

  await app.register(authRoutes, {
    prefix: '/wx/auth',
    ...(options.smsCode !== undefined ? { smsCode: options.smsCode } : {}),
  })
  await app.register(catalogRoutes, { prefix: '/wx' })
  // Generated pictures of goods, categories, brands, topics and banners: cached files, not envelopes.
  await app.register(pictureRoutes, {
    prefix: '/img',
    // on PostgreSQL there is no database file to keep them beside: memory only, unless a folder is given
    rasterCacheDir: options.pictureCacheDir !== undefined ? options.pictureCacheDir : options.dbPath && !options.databaseUrl ? rasterCacheBeside(options.dbPath) : null,
    ...(options.pictureCacheMb !== undefined ? { rasterCacheMb: options.pictureCacheMb } : {}),
  })
  await app.register(profileRoutes, { prefix: '/wx' })
  await app.register(ownRecordsRoutes, {
    prefix: '/wx',
    ...(options.smsCode !== undefined ? { smsCode: options.smsCode } : {}),
  })
  await app.register(shopRoutes, { prefix: '/wx', orderSteps: options.devOrderSteps ?? false, paymentWindowMs })
  // The cashier sandbox that prepay's address opens: HTML pages, not envelopes.
  await app.register(cashierRoutes, { prefix: '/cashier' })
  // A payment provider's notices and the page it sends the shopper back to.
  if (payments.cashier) await app.register(providerNoticeRoutes, { cashier: payments.cashier })
  // The operator's console API; its page is built apart from the shop's client.
  await app.register(consoleRoutes, {
    prefix: '/admin/api',
    ...(options.lowStockThreshold !== undefined ? { lowStockThreshold: options.lowStockThreshold } : {}),
    ...(options.pictureMaxBytes !== undefined ? { pictureMaxBytes: options.pictureMaxBytes } : {}),
  })
  return app
}
