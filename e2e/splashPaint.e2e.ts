/*
 * Checks the splash picture twice: drawn by the bare HTML with scripts blocked, then handed over
 * to the running app.
 */
import { describe, expect, it } from 'vitest'
import { openShell } from './support/harness'
import { usePhoneTestBed } from './support/phoneTestBed'

const phone = usePhoneTestBed()

describe('the splash the page paints itself', () => {
  it('shows the splash picture from the HTML alone, before any script has run', async () => {
    // Set before goto, or the first scripts would slip through.
    await phone.page.route('**/*.js', (route) => route.abort())
    await phone.page.goto(phone.server.url)
    const picture = phone.page.locator('#qs-boot-splash img')
    // decode() rejects on a broken image, so the width also proves a readable file.
    await expect(picture.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).resolves.toBe(750)
    const box = await picture.boundingBox()
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 })
  })

  it('the splash screen takes it over with the same file, fetched once, and leaves no trace behind', async () => {
    const splashFetches: string[] = []
    // Listens before openShell navigates, so the HTML's own fetch counts; a second one by the app
    // would give 2.
    phone.page.on('request', (request) => {
      if (/\/splash-[^/]*\.(png|avif)$/.test(request.url())) splashFetches.push(request.url())
    })
    await openShell(phone.page, phone.server.url)
    expect(splashFetches).toHaveLength(1)
    await expect(phone.page.locator('#qs-boot-splash').count()).resolves.toBe(0)
  })
})
