/*
 * Checks what the server writes to its log, first when the database refuses writes on a full disk,
 * then with request lines switched on. Each test registers its cleanup in a shared list, which is
 * emptied after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Errno } from '../errors'
import { serverOnAFullDisk, type Cleanups } from '../testing/fullDisk'
import { newShopperToken } from '../testing/shoppers'
import { startTestServer } from '../testing/testServer'

const cleanups: Cleanups = []
afterEach(async () => {
  // Taking the entries out with splice keeps a later test from running them again; reversing them
  // undoes the newest setup first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

const feedback = (content: string) => ({ feedType: '其他', content, mobile: '13900000000', hasPicture: 'false' })

describe('the server log', () => {
  it('writes every refusal of a full disk, one line each, without the token, and no line per request', async () => {
    const server = await serverOnAFullDisk(cleanups)
    const token = await newShopperToken(server, '13900000001')
    const stored = async () => (await server.app.db.value<number>('SELECT COUNT(*) FROM feedback'))!
    const before = await stored()
    let refused = 0
    let accepted = 0
    // Each text runs to about 410 characters, within the 500 allowed, so the space fills quickly
    // without a validation refusal. The attempt limit ends the loop if the disk never fills, and
    // the check for five refusals then fails.
    for (let attempt = 0; attempt < 20_000 && refused < 5; attempt++) {
      const answer = await server.post('/wx/feedback/submit', feedback(`第${attempt}条反馈：${'很好'.repeat(200)}`), token)
      if (answer.errno === Errno.ServerFault) refused++
      else expect(answer.errno).toBe(0)
      if (answer.errno === 0) accepted++
    }
    expect(refused).toBe(5)
    // what was answered as stored is there: a refusal is never reported as success
    expect(await stored()).toBe(before + accepted)

    const lines = server.logLines()
    const faults = lines.filter((line) => line.msg === 'request failed')
    // One line per refusal: five refused posts must leave exactly five fault lines.
    expect(faults).toHaveLength(refused)
    for (const fault of faults) {
      expect(fault).toMatchObject({ method: 'POST', url: '/wx/feedback/submit', err: { message: expect.stringMatching(/full/) } })
    }
    // The whole log is searched as text, so a token in any field of any line would be found.
    expect(JSON.stringify(lines)).not.toContain(token)
    expect(lines.filter((line) => line.msg === 'incoming request')).toEqual([])
  }, 120_000)

  it('writes the line per request when asked to, with a cashier ticket left out', async () => {
    const server = await startTestServer({ logRequests: true })
    cleanups.push(() => server.close())
    const secret = 'A'.repeat(43)
    await server.app.inject({ method: 'GET', url: `/cashier/order?ticket=${secret}` })
    const incoming = server.logLines().filter((line) => line.msg === 'incoming request')
    // Matching against a list also fixes its length, so exactly one request line is expected. The
    // path and the parameter name stay readable while the ticket's value is replaced.
    expect(incoming).toMatchObject([{ req: { method: 'GET', url: '/cashier/order?ticket=…' } }])
    expect(JSON.stringify(server.logLines())).not.toContain(secret)
  })
})
