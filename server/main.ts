/*
 * Turns environment variables into a running shop server and refuses to start on a bad setting.
 * The database location, allowed origins, proxies, providers and metrics token are checked first;
 * most numeric limits are read while the options of buildServer are put together. Once the server
 * is built, the handlers for stop signals and stray faults are installed, and only then does it
 * listen. That order matters: the handlers log through the built app, and a signal arriving after
 * listening starts already finds its handler.
 */
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, DEFAULT_DEMO_PASSWORD } from './app'
import { MINUTE, SECOND } from './clock'
import { DEFAULT_CONNECTION_LIMITS } from './http/connectionLimits'
import { DEFAULT_CODES_PER_ADDRESS } from './auth/codeRequestsByAddress'
import { MAX_ADDRESS_FAILURES } from './auth/loginThrottle'
import { DEFAULT_HOUSEKEEPING_INTERVAL } from './upkeep/housekeeping'
import { DEFAULT_PICTURE_MAX_BYTES } from './console/pictureRoutes'
import { DEFAULT_PAYMENT_WINDOW } from './upkeep/paymentWindow'
import { DEFAULT_CONSOLE_IDLE_MS } from './console/consoleSessions'
import { DEFAULT_LOW_STOCK } from './console/dashboardStore'
import { DEFAULT_AUTO_RECEIVE_DAYS } from './upkeep/autoReceive'
import { DEFAULT_UNPAID_LIMITS } from './shop/unpaidLimits'
import { DEFAULT_PICTURE_CACHE_MB } from './images/rasterStore'
import { DEFAULT_FEEDBACK_LIMITS } from './profile/feedbackLimits'
import { isPostgresUrl } from './db/database'
import { DEFAULT_CONNECT_TIMEOUT_MS, DEFAULT_STATEMENT_TIMEOUT_MS } from './db/postgresDatabase'
import { databaseLocation } from './db/location'
import { parseCorsOrigins } from './http/cors'
import { paymentsFromEnvironment, smsGatewayFromEnvironment } from './providerSettings'
import { TrustedProxies } from './http/trustedProxies'

/**
 * One level above this file's folder, so paths built from it do not depend on the directory the
 * process was started in.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function portFrom(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  // Port 0 passes the check: the system then picks a free port, which is read back from the socket
  // after listening. 8080.5, 70000 and abc (NaN) are refused.
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${value}`)
  return port
}

/** A whole number of at least `minimum` from the environment, or the default. */
function countFrom(name: string, fallback: number, minimum = 1): number {
  const value = process.env[name]
  if (value === undefined || value === '') return fallback
  const count = Number(value)
  // With a minimum of 1, '2.5', '0' and '30s' are refused, while '1e3' is taken as 1000. The
  // fallback is returned unchecked, so a default has to be valid by itself.
  if (!Number.isSafeInteger(count) || count < minimum) throw new Error(`${name} is not a whole number of at least ${minimum}: ${value}`)
  return count
}

/**
 * The variable counts whole seconds but the result is in milliseconds, so the default is divided
 * first and multiplied back. A default of 10 * SECOND becomes 10; an override of 25 gives 25 *
 * SECOND.
 */
const secondsFrom = (name: string, fallbackMs: number): number => countFrom(name, fallbackMs / SECOND) * SECOND

const port = portFrom(process.env.PORT)
const host = process.env.HOST || '0.0.0.0'
/** Stops with the message alone: a refusal to start names the setting to change. */
function refuseToStart(error: unknown): never {
  console.error(error instanceof Error ? error.message : error)
  // Exiting here is what makes the never type true; the compiler then treats variables assigned
  // inside a try block as set after its catch.
  process.exit(1)
}

let location: string
try {
  location = databaseLocation(process.env, repoRoot)
} catch (error) {
  refuseToStart(error)
}
// Behind a load balancer the request's Host names the balancer, never the shop.
if (isPostgresUrl(location) && !process.env.MALL_PUBLIC_ORIGIN) {
  console.error('MALL_PUBLIC_ORIGIN must be set when the shop runs on PostgreSQL (MALL_DATABASE_URL): the public https://host of the shop')
  process.exit(1)
}
const clientDir = resolve(repoRoot, 'dist')
const consoleDir = resolve(repoRoot, 'dist-admin')
let corsOrigins: string[] = []
let trustedProxies: TrustedProxies
try {
  corsOrigins = parseCorsOrigins(process.env.MALL_CORS_ORIGINS ?? '')
  trustedProxies = TrustedProxies.parse(process.env.MALL_TRUSTED_PROXIES ?? '')
} catch (error) {
  refuseToStart(error)
}

let providers: Pick<Parameters<typeof buildServer>[0], 'payments' | 'sms'>
try {
  providers = { payments: paymentsFromEnvironment(process.env), sms: smsGatewayFromEnvironment(process.env) }
} catch (error) {
  refuseToStart(error)
}

/** The bearer token of `/metrics`; unset: no metrics. A short one could be guessed. */
const metricsToken = process.env.MALL_METRICS_TOKEN || null
// An unset token is null and skips this check; 15 characters are refused, 16 without white space
// pass.
if (metricsToken !== null && (metricsToken.length < 16 || /\s/.test(metricsToken))) {
  console.error('MALL_METRICS_TOKEN must be at least 16 characters without spaces (say, `openssl rand -hex 24`)')
  process.exit(1)
}

if (!existsSync(resolve(clientDir, 'index.html'))) {
  console.warn(`No built client in ${clientDir}; serving the API and server pages only.`)
}

/**
 * Exactly one of databaseUrl and dbPath is handed over. Limits read with a minimum of 0 accept
 * zero, the others insist on at least 1, and a value that fails its check throws before
 * buildServer is called. When buildServer itself rejects, refuseToStart ends the process, so the
 * code below can rely on a built app.
 */
const app = await buildServer({
  ...(isPostgresUrl(location) ? { databaseUrl: location } : { dbPath: location }),
  databaseTimeouts: {
    connectTimeoutMs: countFrom('MALL_DB_CONNECT_TIMEOUT_MS', DEFAULT_CONNECT_TIMEOUT_MS),
    statementTimeoutMs: countFrom('MALL_DB_STATEMENT_TIMEOUT_MS', DEFAULT_STATEMENT_TIMEOUT_MS, 0),
  },
  clientDir: existsSync(clientDir) ? clientDir : null,
  consoleDir: existsSync(consoleDir) ? consoleDir : null,
  ...(process.env.MALL_SMS_CODE ? { smsCode: process.env.MALL_SMS_CODE } : {}),
  demoPassword: process.env.MALL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  publicOrigin: process.env.MALL_PUBLIC_ORIGIN || null,
  // One line per request costs more than many answers do; turn it on to watch the traffic.
  logRequests: process.env.MALL_LOG_REQUESTS === '1',
  connections: {
    headersTimeoutMs: secondsFrom('MALL_HEADERS_TIMEOUT_SECONDS', DEFAULT_CONNECTION_LIMITS.headersTimeoutMs),
    requestTimeoutMs: secondsFrom('MALL_REQUEST_TIMEOUT_SECONDS', DEFAULT_CONNECTION_LIMITS.requestTimeoutMs),
    keepAliveTimeoutMs: secondsFrom('MALL_KEEP_ALIVE_SECONDS', DEFAULT_CONNECTION_LIMITS.keepAliveTimeoutMs),
    perAddress: countFrom('MALL_CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTION_LIMITS.perAddress, 0),
  },
  devOrderSteps: process.env.MALL_DEV_ORDER_STEPS === '1',
  corsOrigins,
  trustedProxies,
  paymentWindowMs: secondsFrom('MALL_PAYMENT_WINDOW_SECONDS', DEFAULT_PAYMENT_WINDOW),
  autoReceiveDays: countFrom('MALL_AUTO_RECEIVE_DAYS', DEFAULT_AUTO_RECEIVE_DAYS),
  housekeepingIntervalMs: secondsFrom('MALL_HOUSEKEEPING_SECONDS', DEFAULT_HOUSEKEEPING_INTERVAL),
  codesPerAddress: countFrom('MALL_CODES_PER_ADDRESS', DEFAULT_CODES_PER_ADDRESS),
  ...providers,
  loginFailuresPerAddress: countFrom('MALL_LOGIN_FAILURES_PER_ADDRESS', MAX_ADDRESS_FAILURES, 0),
  consoleIdleMs: countFrom('MALL_CONSOLE_IDLE_MINUTES', DEFAULT_CONSOLE_IDLE_MS / MINUTE) * MINUTE,
  lowStockThreshold: countFrom('MALL_LOW_STOCK', DEFAULT_LOW_STOCK, 0),
  pictureMaxBytes: countFrom('MALL_PICTURE_MAX_BYTES', DEFAULT_PICTURE_MAX_BYTES, 1),
  metricsToken,
  unpaidLimits: {
    orders: countFrom('MALL_UNPAID_ORDERS_PER_SHOPPER', DEFAULT_UNPAID_LIMITS.orders, 0),
    piecesPerProduct: countFrom('MALL_UNPAID_PIECES_PER_PRODUCT', DEFAULT_UNPAID_LIMITS.piecesPerProduct, 0),
  },
  pictureCacheMb: countFrom('MALL_PICTURE_CACHE_MB', DEFAULT_PICTURE_CACHE_MB),
  feedbackLimits: {
    perMinute: countFrom('MALL_FEEDBACK_PER_MINUTE', DEFAULT_FEEDBACK_LIMITS.perMinute),
    perDay: countFrom('MALL_FEEDBACK_PER_DAY', DEFAULT_FEEDBACK_LIMITS.perDay),
  },
}).catch(refuseToStart)

const shutdownGraceMs = secondsFrom('MALL_SHUTDOWN_SECONDS', 10 * SECOND)

// A stop: no new connections; the requests under way, and the next one on each kept-alive
// connection (answered with Connection: close), are served within the grace time, then whatever
// is still open is cut, the database closed and the process ends with 0.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The listener is removed as it fires. A second signal of the same kind then meets Node's
  // default, which ends the process at once, unless something else listens for it.
  process.once(signal, () => {
    app.log.info(`${signal}: stopping, ${shutdownGraceMs / SECOND} s for the requests under way`)
    // Closing waits for the drain, because requests under way still use the database. A rejection
    // from either step lands in the last handler, which ends with 1 instead of 0.
    app.draining
      .drain(app.server, shutdownGraceMs)
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'stop failed')
          process.exit(1)
        },
      )
  })
}

// The process's own faults reach the log as one line before it ends, as Node would end it.
process.on('uncaughtException', (error) => {
  app.log.fatal({ err: error }, 'uncaught exception')
  // Node does not end the process by itself once this event has a listener, so without the
  // explicit exit it would run on in an unknown state.
  process.exit(1)
})
process.on('unhandledRejection', (reason) => {
  app.log.fatal({ err: reason }, 'unhandled rejection')
  process.exit(1)
})

await app.listen({ port, host })
/**
 * For a TCP socket this is an object holding the real port, which differs from the setting when
 * that is 0; the string and null cases fall back to the setting.
 */
const address = app.server.address()
const listeningPort = typeof address === 'object' && address ? address.port : port
/**
 * A wildcard address is no use as a link, so localhost is shown. An IPv6 host gets brackets to
 * keep its colons apart from the port: ::1 with port 8080 reads [::1]:8080.
 */
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
console.log(`青穗商城 running at http://${shownHost}:${listeningPort}/`)
