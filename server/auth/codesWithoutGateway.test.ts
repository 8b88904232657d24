/*
 * Checks that without a fixed code the generated ones can be read from the server's log and then
 * used, for registration and for signing a bank card. `codeFromLog` takes the latest line that
 * mentions a code, so it has to be called after the request that issues it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newShopperToken } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'

let server: TestServer

beforeEach(async () => {
  // no fixed code and no line per request: as a fresh `npm start` runs
  server = await startTestServer({ smsCode: undefined })
})
afterEach(async () => {
  await server.close()
})

/** The code of the latest log line that hands one over. */
function codeFromLog(): string {
  const line = server.logLines().findLast((entry) => /验证码/.test(String(entry.msg)))
  // Exactly six digits at the end of the line; a failed match throws below with the whole log,
  // which shows what was written instead.
  const code = /: (\d{6})$/.exec(String(line?.msg))?.[1]
  if (!code) throw new Error(`no code in the log: ${JSON.stringify(server.logLines())}`)
  return code
}

describe('codes without an SMS gateway', () => {
  it('writes the registration code to the server output, and it registers', async () => {
    expect(await server.post('/wx/auth/regCaptcha', { mobile: '13700001111' })).toMatchObject({ errno: 0 })
    const code = codeFromLog()
    const registered = await server.post('/wx/auth/register', { username: '13700001111', password: 'secret1', mobile: '13700001111', code })
    expect(registered).toMatchObject({ errno: 0 })
    // The log hands over codes, but the password sent with the registration must not appear in it.
    expect(JSON.stringify(server.logLines())).not.toContain('secret1')
  })

  it('writes the bank-card code to the server output, and it signs', async () => {
    const token = await newShopperToken(server, '13700002222')
    const orderNo = 'RKV1767254400000'
    const details = { orderNo, name: '林小穗', idCard: '11010519491231002X', bankNo: '6222020200000000006', mobile: '13912340000' }
    expect(await server.post('/wx/bank/agreementSms', details, token)).toMatchObject({ errno: 0 })
    // The code is read only now, after the bank-card request, and sent with the same order number.
    const signed = await server.post('/wx/bank/agreementSign', { orderNo, smsCode: codeFromLog() }, token)
    expect(signed).toMatchObject({ errno: 0 })
  })
})
