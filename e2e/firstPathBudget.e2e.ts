import { describe, expect, it } from 'vitest'
import { productionClientDir } from './support/harness'
import { FIRST_PATH_BUDGET, measureFirstPathToHome } from './support/firstPath'
import { usePhoneTestBed } from './support/phoneTestBed'

// Measured on the shop's own build: the test build's hooks are no part of what a shopper loads.
const phone = usePhoneTestBed({ server: { clientDir: productionClientDir } })

describe('first path', () => {
  it('stays inside its byte budgets by the time the home page is drawn', async () => {
    const measured = await measureFirstPathToHome(phone.page, phone.server.url, productionClientDir)
    const listing = measured.files.map((file) => `${file.path} ${file.brotliBytes}`).join('\n')
    expect(measured.scriptFiles, listing).toBeLessThanOrEqual(FIRST_PATH_BUDGET.scriptFiles)
    expect(measured.scriptBytes, listing).toBeLessThanOrEqual(FIRST_PATH_BUDGET.scriptBytes)
    expect(measured.styleBytes, listing).toBeLessThanOrEqual(FIRST_PATH_BUDGET.styleBytes)
  })
})
