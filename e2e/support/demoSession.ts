import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { demoMobile, demoPassword, type TestServer } from './harness'

/** The profile a login stores beside the token. */
export interface StoredProfile {
  nickName: string
  headUrl: string
}

/**
 * Logs the demo account in on the backend and leaves its token in the page's
 * ordinary store before the app starts, as a login leaves it (the app finds a
 * token there, as from an earlier installation, and moves it to protected
 * storage). With a profile, the nickname and avatar go in too. The store is
 * seeded once per tab, so a reload keeps what the app made of it: a logout
 * stays a logout. Completes with the token, for a test that also talks to
 * the backend as that shopper.
 */
export async function seedDemoSession(page: Page, server: Pick<TestServer, 'url'>, profile?: StoredProfile): Promise<string> {
  const response = await fetch(`${server.url}/wx/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: demoMobile, password: demoPassword }),
  })
  const envelope = (await response.json()) as { errno: number; data: { token: string } }
  expect(envelope.errno).toBe(0)
  await page.addInitScript(
    ({ token, profile }) => {
      if (sessionStorage.getItem('qs:seeded')) return
      localStorage.setItem('qingsui:X-Vendrake-Token', JSON.stringify(token))
      if (profile) {
        localStorage.setItem('qingsui:NICK_NAME', JSON.stringify(profile.nickName))
        localStorage.setItem('qingsui:HEAD_URL', JSON.stringify(profile.headUrl))
      }
      sessionStorage.setItem('qs:seeded', '1')
    },
    { token: envelope.data.token, profile: profile ?? null },
  )
  return envelope.data.token
}
