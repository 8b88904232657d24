/*
 * Checks in a phone-sized browser that small cart and search buttons answer taps well beyond their
 * drawn box. Each test brings up its screen on the test bed's fresh page, moves the page's clock
 * on until the control shows, then compares the bounding box with the area found by hit tests
 * outwards from the centre. The search test also records list requests to see which sort order the
 * label asks for.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openShell } from './support/harness'
import { seedDemoSession } from './support/demoSession'
import { navigateTo, settle } from './support/catalogue'
import { usePhoneTestBed } from './support/phoneTestBed'
import { asShopper } from './support/shop'

const phone = usePhoneTestBed({ testHooks: true })

async function until(locator: Locator): Promise<void> {
  // Each round advances the page's clock by 100 ms and leaves 25 ms of real time for answers to
  // arrive, so page timers get up to 20 s in all.
  for (let step = 0; step < 200; step++) {
    if (await locator.first().isVisible()) return
    await phone.page.clock.runFor(100)
    await phone.page.waitForTimeout(25)
  }
  // Still hidden after the last round, the locator makes this 1 ms wait throw, which fails the
  // test here.
  await locator.first().waitFor({ state: 'visible', timeout: 1 })
}

/**
 * The size of the area over which a tap reaches the control: from its centre, how far up, down,
 * left and right the point a tap lands on still hits it (in whole pixels).
 */
async function tapAreaOf(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const reaches = (px: number, py: number) => {
      const hit = document.elementFromPoint(px, py)
      // A hit on a child counts as the control; outside the viewport elementFromPoint gives null,
      // which ends the reach.
      return hit !== null && (hit === element || element.contains(hit))
    }
    const reach = (dx: number, dy: number) => {
      let steps = 0
      while (steps < 60 && reaches(x + dx * (steps + 1), y + dy * (steps + 1))) steps++
      return steps
    }
    // The centre pixel adds the 1: 22 px to the left and 21 px to the right make 44. With at most
    // 60 steps each way, neither side exceeds 121.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
  })
}

describe('small controls answer taps over 44 × 44 px and keep their look', () => {
  it('the quantity stepper’s buttons', async () => {
    const token = await seedDemoSession(phone.page, phone.server)
    const [product] = phone.server.queryDatabase<{ goodsId: number; productId: number }>(
      'SELECT goods_id AS goodsId, id AS productId FROM goods_products WHERE number >= 20 ORDER BY id LIMIT 1',
    )
    // Quantity 2 with at least 20 in stock leaves room to step both down and up.
    await asShopper(phone.server, token).post('/wx/cart/add', { ...product, number: 2 })
    await openShell(phone.page, phone.server.url)
    await phone.page.locator('.van-tabbar-item', { hasText: '购物车' }).click()
    const cart = phone.page.locator('[data-page="CartView"]')
    await until(cart.locator('.qs-cart-number'))
    await settle(phone.page)
    for (const label of ['减少', '增加']) {
      const button = cart.getByRole('button', { name: label })
      const box = (await button.boundingBox())!
      expect(box.width).toBeLessThan(32)
      expect(box.height).toBeLessThan(32)
      const area = await tapAreaOf(button)
      expect(area.width).toBeGreaterThanOrEqual(44)
      expect(area.height).toBeGreaterThanOrEqual(44)
    }
  })

  it('search’s price arrows; "价格" sorts as they do', async () => {
    await openShell(phone.page, phone.server.url)
    // The final comparison is exact, so a list request sent merely by opening the screen would
    // fail it too.
    const requests: string[] = []
    phone.page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname === '/wx/goods/list') requests.push(`${url.searchParams.get('sort')} ${url.searchParams.get('order')}`)
    })
    await navigateTo(phone.page, '/searchGoods')
    const search = phone.page.locator('[data-screen="SearchGoodsView"]')
    await until(search.locator('.qs-search-goods__arrow'))
    await settle(phone.page)
    for (const label of ['价格从低到高', '价格从高到低']) {
      const arrow = search.getByRole('button', { name: label })
      const box = (await arrow.boundingBox())!
      expect([box.width, box.height]).toEqual([28, 16])
      const area = await tapAreaOf(arrow)
      expect(area.width).toBeGreaterThanOrEqual(44)
      expect(area.height).toBeGreaterThanOrEqual(44)
    }
    // Names match by substring unless exact, and both arrows' names contain this one.
    await search.getByRole('button', { name: '价格', exact: true }).click()
    await search.getByRole('button', { name: '价格', exact: true }).click()
    await expect.poll(() => requests).toEqual(['retail_price asc', 'retail_price desc'])
  })
})
