import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { navigateTo, settle } from './catalogue'

/** Steps on the app's screens that the order and profile browser tests share. */

/** Waits for a value as the screen settles; a loaded machine running many browsers can be slow to answer. */
export const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 })

export const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`)

/** The toast on screen. */
export const toastOf = (page: Page) => page.getByRole('status')

/** Opens a route path (needs the test hooks) and waits until its screen has slid in. */
export async function openScreen(page: Page, path: string, screen: string): Promise<void> {
  await navigateTo(page, path)
  await screenOf(page, screen).waitFor()
  await settle(page)
}

/** The browser's Back, with the screen's slide-out finished. */
export async function goBack(page: Page): Promise<void> {
  await page.goBack()
  await page.clock.runFor(500)
}

/** Answers the confirmation dialog over the current screen, once it asks `message`. */
export async function answerDialog(page: Page, message: string, button: '确认' | '取消'): Promise<void> {
  const dialog = screenOf(page, 'ConfirmDialog')
  await eventually(() => dialog.locator('.qs-confirm__message').textContent()).toBe(message)
  await dialog.getByRole('button', { name: button }).click()
  await settle(page)
}
