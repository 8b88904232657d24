import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'

/** Steps on the operator's console that its browser tests share. */

/** A desktop context: 1280×800, Chinese locale, as the console's users have it. */
export function newDeskContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', serviceWorkers: 'block' })
}

/** Signs in on the console's own page and waits for its layout. */
export async function signInToConsole(page: Page, serverUrl: string, name: string, password: string): Promise<void> {
  await page.goto(`${serverUrl}/admin/`)
  await page.locator('[data-screen="SignIn"]').waitFor()
  await page.locator('input[name="name"]').fill(name)
  await page.locator('input[name="password"]').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('[data-operator]').waitFor()
}

/** The console screen named, once drawn. */
export const deskScreen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`)

/** Waits until an Element Plus message with this text shows (a failure names the messages that did). */
export async function messageShows(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator('.el-message').allInnerTexts(), { timeout: 10_000 }).toEqual(expect.arrayContaining([expect.stringContaining(text)]))
}

/** Picks an option of an Element Plus select, in the list that select opened (its dropdown lives at the end of the page). */
export async function chooseOption(page: Page, select: Locator, option: string): Promise<void> {
  const list = await select.locator('[aria-controls]').first().getAttribute('aria-controls')
  await select.click()
  await page.locator(`[id="${list}"]`).locator('.el-select-dropdown__item', { hasText: option }).first().click()
}

/** Everything the page's policy refused, as the browser reported it. */
export function policyViolations(page: Page): string[] {
  const seen: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) seen.push(message.text())
  })
  return seen
}

/** Uncaught errors of the page's scripts. */
export function pageErrors(page: Page): string[] {
  const seen: string[] = []
  page.on('pageerror', (error) => seen.push(error.message))
  return seen
}

/** The console's API as a signed-in operator's page calls it, from outside the browser. */
export interface ConsoleApi {
  get<T = unknown>(path: string): Promise<{ errno: number; errmsg: string; data: T }>
  post<T = unknown>(path: string, body?: unknown): Promise<{ errno: number; errmsg: string; data: T }>
  /** A picture's bytes as the page uploads them. */
  upload<T = unknown>(name: string, type: string, bytes: Buffer): Promise<{ errno: number; errmsg: string; data: T }>
}

export async function consoleApiAs(serverUrl: string, name: string, password: string): Promise<ConsoleApi> {
  const response = await fetch(`${serverUrl}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: serverUrl },
    body: JSON.stringify({ name, password }),
  })
  const answer = (await response.json()) as { errno: number; errmsg: string; data: { changeToken: string } }
  if (answer.errno !== 0) throw new Error(`console sign-in refused: ${answer.errmsg}`)
  const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0] ?? ''
  const call = async <T>(method: 'GET' | 'POST', path: string, body?: string | Buffer, type = 'application/json') => {
    const reply = await fetch(`${serverUrl}/admin/api${path}`, {
      method,
      headers: {
        cookie,
        origin: serverUrl,
        ...(method === 'POST' ? { 'content-type': type, 'x-console-change-token': answer.data.changeToken } : {}),
      },
      body: typeof body === 'string' || body === undefined ? body : new Uint8Array(body),
    })
    return (await reply.json()) as { errno: number; errmsg: string; data: T }
  }
  return {
    get: (path) => call('GET', path),
    post: (path, body) => call('POST', path, JSON.stringify(body ?? {})),
    upload: (name, type, bytes) => call('POST', `/pictures/upload?name=${encodeURIComponent(name)}`, bytes, type),
  }
}
