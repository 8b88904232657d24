import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { enableTestHooks, launchBrowser, newPhoneContext, startServer, type TestServer, type TestServerOptions } from './harness'

/** What a browser test works with; read the members inside a test or a hook, not at load time. */
export interface PhoneTestBed {
  /** The file's own backend, started once for all its tests. */
  readonly server: TestServer
  /** One Chromium for the whole file. */
  readonly browser: Browser
  /** A fresh phone-sized context for every test, so no storage or cookie carries over. */
  readonly context: BrowserContext
  /** The one page of that context. */
  readonly page: Page
}

export interface PhoneTestBedOptions {
  /** Every fresh page starts in browser-test mode (see `enableTestHooks`). */
  testHooks?: boolean
  /** How the file's backend is started. */
  server?: TestServerOptions
}

/**
 * Registers the hooks of a browser-test file: a backend and a browser for the
 * file, a new phone context and page before each test, everything closed at
 * the end. Call it once at the top of the file, before the file's own hooks,
 * which then run after these and can use the server.
 */
export function usePhoneTestBed(options: PhoneTestBedOptions = {}): PhoneTestBed {
  let server: TestServer | undefined
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined

  beforeAll(async () => {
    server = await startServer(options.server)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await context?.close()
    await browser?.close()
    await server?.close()
  })
  beforeEach(async () => {
    await context?.close()
    context = await newPhoneContext(ready(browser, 'browser'))
    page = await context.newPage()
    if (options.testHooks) await enableTestHooks(page)
  })

  return {
    get server() {
      return ready(server, 'server')
    },
    get browser() {
      return ready(browser, 'browser')
    },
    get context() {
      return ready(context, 'context')
    },
    get page() {
      return ready(page, 'page')
    },
  }
}

function ready<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`The test bed's ${name} is only there once its hooks have run`)
  return value
}
