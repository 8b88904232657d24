import { describe, expect, it } from 'vitest'
import { productionClientDir } from './support/harness'
import { FIRST_PATH_BUDGET, measureFirstPathToHome, measureFirstStartToHome } from '../tools/browser/firstPath'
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

  it('stays inside its script budget on a first start, with the consent dialog over the home page', async () => {
    const measured = await measureFirstStartToHome(phone.page, phone.server.url, productionClientDir)
    const listing = measured.files.map((file) => `${file.path} ${file.brotliBytes}`).join('\n')
    // The dialog's own code came too: it is what a first start adds.
    expect(measured.files.some((file) => file.path.includes('AgreementDialog')), listing).toBe(true)
    expect(measured.scriptBytes, listing).toBeLessThanOrEqual(FIRST_PATH_BUDGET.firstStartScriptBytes)
  })
})
