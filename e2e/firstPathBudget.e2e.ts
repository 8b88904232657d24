import { describe, expect, it } from 'vitest'
import { clientDir } from './support/harness'
import { FIRST_PATH_BUDGET, homeDrawn, recordFirstPath } from './support/firstPath'
import { usePhoneTestBed } from './support/phoneTestBed'

const phone = usePhoneTestBed()

describe('first path', () => {
  it('stays inside its byte budgets by the time the home page is drawn', async () => {
    const { page } = phone
    const firstPath = recordFirstPath(page, clientDir)
    await page.addInitScript(() => localStorage.setItem('qingsui:Home_Agreement', 'false'))
    // The clock stands still once the splash is over, so what is counted is what the home page
    // needed to be drawn, not what the browser fetches in the idle time after it.
    await page.clock.install({ time: 0 })
    await page.clock.pauseAt(1000)
    await page.goto(phone.server.url)
    await page.locator('[data-screen="SplashView"]').waitFor()
    await page.clock.runFor(3000)
    await homeDrawn(page)
    const measured = firstPath.measure()
    const listing = measured.files.map((file) => `${file.path} ${file.brotliBytes}`).join('\n')
    expect(measured.scriptFiles, listing).toBeLessThanOrEqual(FIRST_PATH_BUDGET.scriptFiles)
    expect(measured.scriptBytes, listing).toBeLessThanOrEqual(FIRST_PATH_BUDGET.scriptBytes)
    expect(measured.styleBytes, listing).toBeLessThanOrEqual(FIRST_PATH_BUDGET.styleBytes)
  })
})
