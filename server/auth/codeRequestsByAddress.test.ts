/*
 * Sends code requests through the server's routes from chosen client addresses and checks that one
 * address gets at most three codes per window, whichever route asks. A server with that low limit
 * is started before a test and closed after it, so counts do not carry over, and time passes by
 * advancing its clock. The last cases exercise the parsing and matching of trusted proxies
 * directly, since these decide which address is counted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Errno } from '../errors'
import { newShopperToken } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'
import { TrustedProxies } from '../http/trustedProxies'
import { CODE_REQUEST_WINDOW, CODES_PER_ADDRESS_MESSAGE } from './codeRequestsByAddress'

const LIMIT = 3
let server: TestServer

beforeEach(async () => {
  server = await startTestServer({ codesPerAddress: LIMIT })
})
afterEach(async () => {
  await server.close()
})

/** A registration code request as it arrives from `address`, naming `forwardedFor` when given. */
async function askCode(mobile: string, address = '127.0.0.1', forwardedFor?: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/wx/auth/regCaptcha',
    remoteAddress: address,
    headers: { 'content-type': 'application/json', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    payload: JSON.stringify({ mobile }),
  })
  return response.json<{ errno: number; errmsg: string }>()
}
/**
 * Distinct numbers keep the one-a-minute rule per number out of the way: mobiles(3) gives
 * 13700000000 to 13700000002, and from = 10 starts at 13700000010.
 */
const mobiles = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `1370000${String(from + i).padStart(4, '0')}`)
const refused = { errno: Errno.CodeTooFrequent, errmsg: CODES_PER_ADDRESS_MESSAGE }

describe('code requests per client address', () => {
  it('takes a set number an hour from one address, loopback too, for number after number; another address meanwhile', async () => {
    for (const mobile of mobiles(LIMIT)) expect(await askCode(mobile)).toMatchObject({ errno: 0 })
    expect(await askCode('13799990000')).toMatchObject(refused)
    // The refusal above came before a code was issued, so the same number can still ask from
    // another address.
    expect(await askCode('13799990000', '203.0.113.7')).toMatchObject({ errno: 0 })
    // Advancing by exactly the window is enough, because the elapsed time is compared with >=.
    server.clock.advance(CODE_REQUEST_WINDOW)
    expect(await askCode('13799990001')).toMatchObject({ errno: 0 })
  })

  it('holds under parallel requests', async () => {
    const answers = await Promise.all(mobiles(12).map((mobile) => askCode(mobile)))
    expect(answers.filter((answer) => answer.errno === 0)).toHaveLength(LIMIT)
    // The stored rows must agree with the answers: a refused request may not leave a code behind.
    expect(await server.app.db.value('SELECT COUNT(*) FROM sms_codes')).toBe(LIMIT)
  })

  it('counts bank-card codes in the same hour, and a refusal for the number does not use one up', async () => {
    const token = await newShopperToken(server, '13700005555')
    const card = { orderNo: 'RKV1767254400000', name: '林小穗', idCard: '11010519491231002X', bankNo: '6222020200000000006', mobile: '13912340000' }
    expect(await server.post('/wx/bank/agreementSms', card, token)).toMatchObject({ errno: 0 })
    expect(await askCode('13700000001')).toMatchObject({ errno: 0 })
    // This request takes the third place and gives it back when the number's own rule refuses it,
    // so the next number still gets the third code and the one after it is refused.
    expect(await askCode('13700000001')).toMatchObject({ errno: Errno.CodeTooFrequent, errmsg: '验证码发送过于频繁,请稍后再试' })
    expect(await askCode('13700000002')).toMatchObject({ errno: 0 })
    expect(await askCode('13700000003')).toMatchObject(refused)
  })
})

describe('code requests through a proxy', () => {
  const proxy = '10.0.0.5'
  beforeEach(async () => {
    // The outer hook has already started a server; it is closed here, and the outer afterEach
    // closes its replacement.
    await server.close()
    server = await startTestServer({ codesPerAddress: LIMIT, trustedProxies: TrustedProxies.parse(`127.0.0.9, ${proxy.replace(/\d+$/, '0')}/29`) })
  })

  it('counts the shopper a trusted proxy names, and believes no one else about the address', async () => {
    // a shopper behind the proxy uses up the shopper's own codes; another shopper behind it is served
    for (const mobile of mobiles(LIMIT)) expect(await askCode(mobile, proxy, '198.51.100.1')).toMatchObject({ errno: 0 })
    expect(await askCode('13799990000', proxy, '198.51.100.1')).toMatchObject(refused)
    expect(await askCode('13799990000', proxy, '198.51.100.2')).toMatchObject({ errno: 0 })
    // the last address the proxy adds is the one it saw; what the client put before it counts for nothing
    expect(await askCode('13799990001', proxy, '198.51.100.2, 198.51.100.1')).toMatchObject(refused)
    // a client outside the proxies cannot move itself to another address with the header
    for (const mobile of mobiles(LIMIT, 10)) expect(await askCode(mobile, '203.0.113.9', `198.51.100.${mobile.slice(-2)}`)).toMatchObject({ errno: 0 })
    expect(await askCode('13799990002', '203.0.113.9', '198.51.100.77')).toMatchObject(refused)
  })
})

describe('the trusted proxies setting', () => {
  it.each([
    ['a host name', 'nginx.local'],
    ['a network with a prefix too long', '10.0.0.0/33'],
    ['a network prefix that is no number', '10.0.0.0/x'],
    ['a list with one bad entry', '127.0.0.1, 300.1.1.1'],
  ])('refuses %s', (_label, text) => {
    expect(() => TrustedProxies.parse(text)).toThrow(/MALL_TRUSTED_PROXIES/)
  })

  it.each([
    ['127.0.0.1', '127.0.0.1', true],
    ['127.0.0.1', '::ffff:127.0.0.1', true],
    ['10.1.0.0/16', '10.1.200.3', true],
    ['10.1.0.0/16', '10.2.0.1', false],
    ['fd00::/8', 'fd12::1', true],
    ['', '127.0.0.1', false],
  ])('%s holds %s: %s', (setting, address, held) => {
    expect(TrustedProxies.parse(setting).has(address)).toBe(held)
  })
})
