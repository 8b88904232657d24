import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, TEST_SMS_CODE, type TestServer } from '../../../server/testing/testServer'
import { startFaultyBackend, type FaultyBackend } from '../testing/faultyBackend'
import { runScript } from '../testing/runScript'
import { fuzzBackend, reportText, type FuzzOptions } from './fuzzBackend'
import { catalogueIds, prepareShopper } from './shoppers'

let server: TestServer
let backend: FaultyBackend
let options: Omit<FuzzOptions, 'runs' | 'timeLimitMs'>

beforeAll(async () => {
  // the fuzzer registers shoppers, asks for codes and tries passwords from one address far more often than a shopper would
  server = await startTestServer({ codesPerAddress: 100_000, loginFailuresPerAddress: 0 })
  backend = await startFaultyBackend(server.app)
  const shopper = await prepareShopper(backend.url, { smsCode: TEST_SMS_CODE }, '甲')
  const other = await prepareShopper(backend.url, { smsCode: TEST_SMS_CODE }, '乙')
  const document = (await server.app.inject('/wx/openapi.json')).json()
  options = { document, shopper, other, catalogue: await catalogueIds(backend.url), seed: 18 }
})
afterAll(async () => {
  await backend.close()
  await server.close()
})

describe('the fuzzer', () => {
  it('finds every answer of the reference backend keeping the invariants', async () => {
    backend.fault = null
    const report = await fuzzBackend(backend.url, { ...options, runs: 1500, timeLimitMs: 45_000 })
    expect(report.failure).toBeNull()
    expect(report.cases).toBe(1500)
    expect(report.answered.size).toBe(42)
  }, 60_000)

  it("catches a backend that answers an unknown address with another shopper's, and prints the smallest request", async () => {
    const other = options.other!
    const [otherAddressId] = other.ids
    const leaked = await server.app.inject({ url: `/wx/address/detail?id=${otherAddressId}`, headers: { 'x-vendrake-token': other.token } })
    // the planted fault: a refused address (not the shopper's own) is answered with the other shopper's
    backend.fault = (route, answer) =>
      route.path === '/wx/address/detail' && (answer as { errno: number }).errno === 720 ? leaked.json() : undefined
    const report = await fuzzBackend(backend.url, { ...options, runs: 3000, timeLimitMs: 45_000 })
    backend.fault = null
    expect(report.failure?.issues).toContain("another shopper's record")
    expect(report.failure?.case).toMatchObject({ route: 'GET /wx/address/detail', token: 'own' })
    expect(reportText(backend.url, report)).toMatch(/smallest input: GET \/wx\/address\/detail token=own query=\{"id":"\d+"\}$/m)
  }, 60_000)

  it('runs as npm run fuzz, bounded by its count, exiting 0 when every answer keeps the invariants', async () => {
    backend.fault = null
    const result = await runScript('scripts/contract/fuzz.ts', [backend.url, '--sms-code', TEST_SMS_CODE, '--runs', '200', '--seed', '7'])
    expect(result.stderr).toBe('')
    expect(result).toMatchObject({ code: 0, stdout: expect.stringContaining('200 requests') })
  }, 60_000)
})
