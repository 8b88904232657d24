import { describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { openShell } from './support/harness'
import { usePhoneTestBed } from './support/phoneTestBed'
import { eventually } from './support/screenSteps'

const phone = usePhoneTestBed()

/** Every drawing the page receives: its address and form. */
function watchDrawings(): Array<{ url: string; type: string }> {
  const seen: Array<{ url: string; type: string }> = []
  phone.page.on('response', (response: Response) => {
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
    const homeAgain = drawings.slice(before).filter((drawing) => iconSources.some((source) => drawing.url.split('?')[0] === source.split('?')[0]))
    expect(homeAgain).toEqual([])
  })
})
