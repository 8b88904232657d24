/*
 * Watches the network while the home screen loads and checks the form and width of the pictures it
 * fetches. Responses are collected from before the shell opens, then compared with the
 * `currentSrc` the images ended up with. The first test looks at the category icons and at a
 * change of tab; the second scrolls through the whole home screen. Time passes by running the
 * page's clock, not by waiting.
 */
import { describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { openShell } from './support/harness'
import { usePhoneTestBed } from './support/phoneTestBed'
import { eventually } from './support/screenSteps'

const phone = usePhoneTestBed()

/** Every drawing the page receives: its address and form. */
function watchDrawings(): Array<{ url: string; type: string }> {
  // The returned array keeps growing as responses arrive. Call this before opening the shell, or
  // the first pictures are missed.
  const seen: Array<{ url: string; type: string }> = []
  phone.page.on('response', (response: Response) => {
    // The path still ends in .svg when a raster copy is sent, so the form is taken from the
    // content type. A missing header becomes an empty string and fails the AVIF check.
    if (/\/img\/[a-z]+\/\d+\/\d+\.svg/.test(response.url())) seen.push({ url: response.url(), type: response.headers()['content-type'] ?? '' })
  })
  return seen
}

describe('pictures', () => {
  it('come as raster copies of the width their boxes need at DPR 2, and a hidden tab asks for none again', async () => {
    const drawings = watchDrawings()
    await openShell(phone.page, phone.server.url)
    const icons = phone.page.locator('.qs-home .qs-category-menu__icon img')
    await icons.first().waitFor()
    await eventually(() => icons.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete))).toBe(true)
    expect(drawings.length).toBeGreaterThan(0)
    expect(drawings.filter((drawing) => drawing.type !== 'image/avif')).toEqual([])
    // A channel icon of 88 design units (46 CSS px) at DPR 2 takes the 120 px copy.
    const iconSources = await icons.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).currentSrc))
    expect(iconSources.filter((source) => source.includes('/img/')).every((source) => source.endsWith('?w=120'))).toBe(true)

    const before = drawings.length
    await phone.page.locator('.van-tabbar-item', { hasText: '分类' }).click()
    await phone.page.locator('[data-page="CategoryView"] .qs-sub-category__cell').first().waitFor()
    await phone.page.clock.runFor(1000)
    // Addresses are compared without their query, so fetching an icon again at another width would
    // count too.
    const homeAgain = drawings.slice(before).filter((drawing) => iconSources.some((source) => drawing.url.split('?')[0] === source.split('?')[0]))
    expect(homeAgain).toEqual([])
  })

  it('a picture is fetched no wider than the widest box that shows it, also once it has loaded', async () => {
    const drawings = watchDrawings()
    await openShell(phone.page, phone.server.url)
    const home = phone.page.locator('.qs-home')
    // The sections below the first view follow the first frame, one a task.
    const end = home.locator('.qs-home-sections__end')
    // Runs at most 100 steps of 50 ms, 5 seconds of page time, and stops as soon as the end marker
    // exists. The height below is measured only after that, when the sections are in.
    for (let step = 0; step < 100 && (await end.count()) === 0; step++) await phone.page.clock.runFor(50)
    const scroller = home.locator('.qs-home__body--scroll')
    const height = await scroller.evaluate((element) => element.scrollHeight)
    for (let top = 0; top < height; top += 400) {
      await scroller.evaluate((element, y) => (element.scrollTop = y), top)
      const inView = home.locator('.qs-cached-image__img')
      await eventually(() =>
        inView.evaluateAll((images) =>
          images.every((image) => {
            const box = image.getBoundingClientRect()
            // An image wholly outside the viewport is excused from being complete, as it may not
            // have started loading.
            const outOfView = box.bottom < 0 || box.top > innerHeight || box.right <= 0 || box.left >= innerWidth
            return outOfView || (image as HTMLImageElement).complete
          }),
        ),
      ).toBe(true)
    }
    // An address without `w` counts as width 0.
    const widthOf = (url: string) => Number(new URL(url).searchParams.get('w') ?? 0)
    const pathOf = (url: string) => new URL(url).pathname
    const shown = await home.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).currentSrc).filter(Boolean))
    const widestShown = new Map<string, number>()
    // A drawing shown at both 120 and 240 is allowed 240; fetching it at 360 would be reported
    // below.
    for (const url of shown.filter((source) => source.includes('/img/'))) widestShown.set(pathOf(url), Math.max(widestShown.get(pathOf(url)) ?? 0, widthOf(url)))
    // Guards against passing with hardly any pictures to compare.
    expect(widestShown.size).toBeGreaterThan(20)
    const tooWide = drawings.filter((drawing) => widestShown.has(pathOf(drawing.url)) && widthOf(drawing.url) > widestShown.get(pathOf(drawing.url))!)
    expect(tooWide.map((drawing) => drawing.url)).toEqual([])
  })
})
