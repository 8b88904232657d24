/*
 * Checks the hourly allowance of codes per client address, with the limit lowered to 3 so that a
 * few requests reach it. Requests are injected with a chosen remote address and go through the
 * real route, so the rule per number applies alongside the rule per address. The two refusals
 * share an errno and are told apart by their message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Errno } from '../errors'
import { newShopperToken } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'
import { CODE_REQUEST_WINDOW, CODES_PER_ADDRESS_MESSAGE } from './codeRequestsByAddress'

const LIMIT = 3
let server: TestServer

beforeEach(async () => {
  server = await startTestServer({ codesPerAddress: LIMIT })
})
afterEach(async () => {
  await server.close()
})

/** A registration code request as it arrives from `address`. */
async function askCode(mobile: string, address = '127.0.0.1') {
  // Injection opens no socket; `remoteAddress` is what the app sees as the client's address.
  const response = await server.app.inject({
    method: 'POST',
    url: '/wx/auth/regCaptcha',
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ mobile }),
  })
  return response.json<{ errno: number; errmsg: string }>()
}
/**
 * Different numbers keep the one-a-minute rule out of the way: `mobiles(3)` gives 13700000000,
 * 13700000001 and 13700000002.
 */
const mobiles = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `1370000${String(from + i).padStart(4, '0')}`)
const refused = { errno: Errno.CodeTooFrequent, errmsg: CODES_PER_ADDRESS_MESSAGE }

describe('code requests per client address', () => {
  it('takes a set number an hour from one address, loopback too, for number after number; another address meanwhile', async () => {
    for (const mobile of mobiles(LIMIT)) expect(await askCode(mobile)).toMatchObject({ errno: 0 })
    expect(await askCode('13799990000')).toMatchObject(refused)
    expect(await askCode('13799990000', '203.0.113.7')).toMatchObject({ errno: 0 })
    // A window is over once its full length has passed, so exactly one hour is enough to start a
    // new count.
    server.clock.advance(CODE_REQUEST_WINDOW)
    expect(await askCode('13799990001')).toMatchObject({ errno: 0 })
  })

  it('holds under parallel requests', async () => {
    const answers = await Promise.all(mobiles(12).map((mobile) => askCode(mobile)))
    expect(answers.filter((answer) => answer.errno === 0)).toHaveLength(LIMIT)
    // The nine refused requests must not leave a code behind either.
    expect(await server.app.db.value('SELECT COUNT(*) FROM sms_codes')).toBe(LIMIT)
  })

  it('counts bank-card codes in the same hour, and a refusal for the number does not use one up', async () => {
    const token = await newShopperToken(server, '13700005555')
    const card = { orderNo: 'RKV1767254400000', name: '林小穗', idCard: '11010519491231002X', bankNo: '6222020200000000006', mobile: '13912340000' }
    expect(await server.post('/wx/bank/agreementSms', card, token)).toMatchObject({ errno: 0 })
    expect(await askCode('13700000001')).toMatchObject({ errno: 0 })
    // Refused by the rule per number. Two places are in use by now; this request takes the third
    // and gives it back, so the next number still gets it and only the one after is refused.
    expect(await askCode('13700000001')).toMatchObject({ errno: Errno.CodeTooFrequent, errmsg: '验证码发送过于频繁,请稍后再试' })
    expect(await askCode('13700000002')).toMatchObject({ errno: 0 })
    expect(await askCode('13700000003')).toMatchObject(refused)
  })
})
