/*
 * Opens the production client with the switch in its address and checks, from inside the page,
 * that no test globals or session entry appear.
 */
import { describe, expect, it } from 'vitest'
import { openShell, productionClientDir } from './support/harness'
import { usePhoneTestBed } from './support/phoneTestBed'

// The build `npm start` serves: a link carrying `?e2e` must not switch on any browser-test hook.
const phone = usePhoneTestBed({ server: { clientDir: productionClientDir } })

describe('the shop’s own build', () => {
  it('ignores ?e2e: no test hooks, nothing remembered for the tab', async () => {
    await openShell(phone.page, `${phone.server.url}/?e2e`)
    // Evaluated after openShell has seen the home page attached, so the app's start has already
    // had the address to react to.
    const seen = await phone.page.evaluate(() => ({
      hooks: typeof (window as unknown as { __qsTest?: unknown }).__qsTest,
      launched: typeof (window as unknown as { __qsLaunched?: unknown }).__qsLaunched,
      remembered: sessionStorage.getItem('qs.e2e'),
    }))
    expect(seen).toEqual({ hooks: 'undefined', launched: 'undefined', remembered: null })
  })
})
