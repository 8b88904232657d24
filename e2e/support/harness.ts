import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, type AddressInfo } from 'node:net'
import Database from 'better-sqlite3'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildServer } from '../../server/app'
import { checkAnswersAgainstContracts } from '../../server/testing/answerContractHook'
import type { PaymentGateway } from '../../server/shop/payments/paymentGateway'
import { hashPassword } from '../../server/auth/passwords'
import type { Role } from '../../server/console/roles'
import { findChromium } from '../../tools/browser/chromium'

export { newPhoneContext, type PhoneContextOptions } from '../../tools/browser/phoneContext'

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The SMS code the test server hands out. */
export const testSmsCode = '246810'
export const demoMobile = '13800138000'
export const demoPassword = 'demo-pass-1'

/**
 * The built client the browser tests run: the test build in `dist-e2e/` (`vite build --mode e2e
 * --outDir dist-e2e`, with the browser-test hooks), or the folder `QS_CLIENT_DIR` names.
 */
export const clientDir = process.env.QS_CLIENT_DIR ?? join(repoRoot, 'dist-e2e')

/**
 * The shop's own build (`vite build`, no test hooks) in `dist/`, or the folder
 * `QS_PRODUCTION_CLIENT_DIR` names: what the byte budgets are measured on.
 */
export const productionClientDir = process.env.QS_PRODUCTION_CLIENT_DIR ?? join(repoRoot, 'dist')

/** The built operator's console (`vite build -c admin/vite.config.ts`) in `dist-admin/`, or the folder `QS_CONSOLE_DIR` names. */
export const consoleDir = process.env.QS_CONSOLE_DIR ?? join(repoRoot, 'dist-admin')

export interface TestServer {
  url: string
  /**
   * A look into the server's own database: the rows one read-only statement
   * gives, with bound parameters. Statements that would change anything are
   * refused, so a test can only observe.
   */
  queryDatabase<Row = Record<string, unknown>>(sql: string, ...parameters: unknown[]): Row[]
  /** Adds an operator of the console, as `npm run operator -- add` does. */
  addOperator(name: string, role: Role, password: string): Promise<void>
  close(): Promise<void>
}

export interface TestServerOptions {
  /** Turns on the development routes that move an order along (ship, receive). */
  devOrderSteps?: boolean
  /** The built client to serve; the test build by default. */
  clientDir?: string
  /** Where payments are taken, built on the server's own address (its public origin); the sandbox cashier by default. */
  payments?: (publicOrigin: string) => PaymentGateway
}

/** A port free right now on the loopback address. */
async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise<void>((resolve) => probe.close(() => resolve()))
  return port
}

/** A fresh reference backend on a free port, with its own temporary database, serving the built client. */
export async function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  const folder = mkdtempSync(join(tmpdir(), 'qs-e2e-'))
  // a payment provider is handed the server's public addresses, so the port is chosen first
  const chosenPort = options.payments ? await freePort() : 0
  const publicOrigin = options.payments ? `http://127.0.0.1:${chosenPort}` : null
  const app = await buildServer({
    dbPath: join(folder, 'mall.db'),
    clientDir: options.clientDir ?? clientDir,
    consoleDir: existsSync(consoleDir) ? consoleDir : null,
    smsCode: testSmsCode,
    demoPassword,
    devOrderSteps: options.devOrderSteps ?? false,
    ...(options.payments && publicOrigin ? { payments: options.payments(publicOrigin), publicOrigin } : {}),
  })
  // every /wx answer the browser receives is checked against its route's contract, the API document's source
  const contract = checkAnswersAgainstContracts(app)
  await app.listen({ port: chosenPort, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  // a connection of the test's own: it sees what the server has committed, and can change nothing
  const reader = new Database(join(folder, 'mall.db'), { readonly: true })
  return {
    url: `http://127.0.0.1:${port}`,
    queryDatabase<Row>(sql: string, ...parameters: unknown[]): Row[] {
      const statement = reader.prepare(sql)
      if (!statement.readonly) throw new Error(`queryDatabase only reads: ${sql}`)
      return statement.all(...parameters) as Row[]
    },
    async addOperator(name, role, password) {
      await app.stores.operators.create(name, await hashPassword(password), role)
    },
    async close() {
      reader.close()
      await app.close()
      rmSync(folder, { recursive: true, force: true })
      if (contract.violations.length > 0) {
        throw new Error(`answers the browser received that break their route's contract:\n${[...new Set(contract.violations)].slice(0, 30).join('\n')}`)
      }
    },
  }
}

/** One Chromium for the tests; `extraArgs` adds switches (a proxy, say). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...extraArgs,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/**
 * Browser-test mode, as `?e2e` in the address would switch it on: the app then
 * offers `window.__qsTest.navigateTo(path)` and records launched URLs in
 * `window.__qsLaunched`.
 */
export async function enableTestHooks(page: Page): Promise<void> {
  await page.addInitScript(() => sessionStorage.setItem('qs.e2e', '1'))
}

export interface OpenShellOptions {
  /**
   * Start as on a fresh installation, with the service agreement not yet
   * accepted, so the home page asks for consent. By default the agreement
   * counts as accepted (unless the page's store already says otherwise).
   */
  firstStart?: boolean
}

/**
 * Opens the shop with a controlled clock and moves past the 3 s splash, so the
 * main shell is on screen.
 */
export async function openShell(page: Page, url: string, options: OpenShellOptions = {}): Promise<void> {
  if (!options.firstStart) {
    await page.addInitScript(() => {
      if (localStorage.getItem('qingsui:Home_Agreement') === null) localStorage.setItem('qingsui:Home_Agreement', 'false')
    })
  }
  await page.clock.install({ time: 0 })
  await page.clock.pauseAt(1000)
  await page.goto(url)
  await page.locator('[data-screen="SplashView"]').waitFor()
  await page.clock.runFor(3000)
  await page.locator('[data-screen="MallMainView"]').waitFor()
  // The home page's first-display work waits for a frame, which runs only as the paused clock moves:
  // on a busy machine the page may be built a little after the shell, so move it once the page is there.
  await page.locator('[data-page="HomePage"]').waitFor({ state: 'attached' })
  await page.clock.runFor(400)
}
