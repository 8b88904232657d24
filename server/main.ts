/*
 * Starts the shop's server in one top-level run: it reads the settings from the environment, stops
 * on those it cannot use, builds the app and then listens. The database location is settled early
 * because it decides both whether a public origin is required and which database option the app
 * receives. The signal handlers need the finished app, so they follow the build.
 */
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, DEFAULT_DEMO_PASSWORD } from './app'
import { isPostgresUrl } from './db/database'
import { databaseLocation } from './db/location'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * The empty string is caught first because Number('') is 0, a valid port that lets the system
 * choose a free one.
 */
function portFrom(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${value}`)
  return port
}

const port = portFrom(process.env.PORT)
const host = process.env.HOST || '0.0.0.0'
const location = databaseLocation(process.env, repoRoot)
// Behind a load balancer the request's Host names the balancer, never the shop.
if (isPostgresUrl(location) && !process.env.MALL_PUBLIC_ORIGIN) {
  console.error('MALL_PUBLIC_ORIGIN must be set when the shop runs on PostgreSQL (MALL_DATABASE_URL): the public https://host of the shop')
  process.exit(1)
}
const clientDir = resolve(repoRoot, 'dist')

if (!existsSync(resolve(clientDir, 'index.html'))) {
  console.warn(`No built client in ${clientDir}; serving the API and server pages only.`)
}

const app = await buildServer({
  ...(isPostgresUrl(location) ? { databaseUrl: location } : { dbPath: location }),
  clientDir: existsSync(clientDir) ? clientDir : null,
  ...(process.env.MALL_SMS_CODE ? { smsCode: process.env.MALL_SMS_CODE } : {}),
  demoPassword: process.env.MALL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  publicOrigin: process.env.MALL_PUBLIC_ORIGIN || null,
  // One line per request costs more than many answers do; turn it on to watch the traffic.
  logger: process.env.MALL_LOG_REQUESTS === '1',
  devOrderSteps: process.env.MALL_DEV_ORDER_STEPS === '1',
}).catch((error: unknown) => {
  // a refusal to start names what to change
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a repeated signal meets the default action and ends a process whose closing hangs.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

await app.listen({ port, host })
const address = app.server.address()
/**
 * Read back from the socket, since PORT=0 gives a port known only after listening.
 */
const listeningPort = typeof address === 'object' && address ? address.port : port
/**
 * Wildcard addresses become localhost, and an IPv6 host needs brackets in a URL: ::1 is printed as
 * [::1].
 */
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
console.log(`青穗商城 running at http://${shownHost}:${listeningPort}/`)
