/*
 * Tests binding a bank card by SMS code, from the two HTTP endpoints to the rows of
 * bank_agreements. A test first asks for a code under an agreement number and then signs with it;
 * the server's clock is moved by hand to cross the resend interval and the code's lifetime. Each
 * test has its own server, logged in as the demo shopper, and the exact row lists rely on that
 * table starting empty. The last group searches the whole database for numbers that must not be
 * kept in full.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../../app'
import { MAX_WRONG_ATTEMPTS, RESEND_INTERVAL } from '../../auth/smsCodes'
import { MINUTE } from '../../clock'
import { DEMO_MOBILE } from '../../seeds/demoAccount'
import { Errno } from '../../errors'
import { newShopperToken } from '../../testing/shoppers'
import { tableNames } from '../../testing/testDatabase'
import { startTestServer, TEST_SMS_CODE, type TestServer } from '../../testing/testServer'

/**
 * Ends in the check character X, which lets a later test send it in lower case.
 */
const ID_CARD = '11010519491231002X'
const BANK_NO = '6222020200000000006'
const BANK_MOBILE = '13912340000'

let server: TestServer
let token: string

beforeEach(async () => {
  server = await startTestServer()
  token = await server.login(DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)
})
afterEach(async () => {
  await server.close()
})

function cardDetails(overrides: Record<string, unknown> = {}) {
  return { orderNo: 'RKV1767254400000', name: '林小穗', idCard: ID_CARD, bankNo: BANK_NO, mobile: BANK_MOBILE, ...overrides }
}
const askCode = (overrides: Record<string, unknown> = {}, as = token) =>
  server.post('/wx/bank/agreementSms', cardDetails(overrides), as)
const sign = (orderNo: unknown, smsCode: unknown, as = token) => server.post('/wx/bank/agreementSign', { orderNo, smsCode }, as)
/**
 * Reads every shopper's agreements in the order they were created, so a row written for the wrong
 * shopper or number would show up too.
 */
const agreements = async () =>
  await server.app.db.all('SELECT order_no, holder_name, id_card_masked, bank_no_masked, mobile_masked, status FROM bank_agreements ORDER BY id')

describe('POST /wx/bank/agreementSms', () => {
  it('keeps the agreement with masked numbers only, pending until the code comes back', async () => {
    expect(await askCode()).toEqual({ errno: 0, errmsg: '成功', data: null })
    // The stars replace the middle digits one for one: the card keeps its first 6 and last 4 of 19
    // digits, the identity number its first 3 and last 4 of 18.
    expect((await agreements())).toEqual([
      {
        order_no: 'RKV1767254400000',
        holder_name: '林小穗',
        id_card_masked: '110***********002X',
        bank_no_masked: '622202*********0006',
        mobile_masked: '139****0000',
        status: 'pending',
      },
    ])
  })

  // Ending the card number in 5 instead of 6 turns its Luhn sum from 30 into 29, no longer a
  // multiple of 10. Numbers sent as JSON numbers are refused whatever their digits; 19 digits are
  // more than a double can hold exactly.
  it.each([
    ['an empty name', { name: '  ' }, '姓名不能为空'],
    ['a name of 31 characters', { name: '林'.repeat(31) }, '姓名不能超过30个字'],
    ['an identity number with a wrong check digit', { idCard: '110105194912310021' }, '请输入正确的身份证号'],
    ['an identity number of 17 characters', { idCard: ID_CARD.slice(0, 17) }, '请输入正确的身份证号'],
    ['a card number failing the Luhn check', { bankNo: '6222020200000000005' }, '请输入正确的银行卡号'],
    ['a card number with letters', { bankNo: '62220202000000000A6' }, '请输入正确的银行卡号'],
    ['a mobile of 10 digits', { mobile: '1391234000' }, '请输入正确的预留手机号'],
    ['a mobile not starting with 1', { mobile: '23912340000' }, '请输入正确的预留手机号'],
    ['the card number as a JSON number', { bankNo: 6222020200000000006 }, '请输入正确的银行卡号'],
    ['the mobile as a JSON number', { mobile: 13912340000 }, '请输入正确的预留手机号'],
    ['no agreement number', { orderNo: undefined }, '协议号不正确'],
    ['an agreement number with a space', { orderNo: 'RKV 1' }, '协议号不正确'],
  ])('refuses %s, keeping nothing', async (_label, overrides, errmsg) => {
    expect(await askCode(overrides)).toEqual({ errno: Errno.BadArgument, errmsg, data: null })
    expect((await agreements())).toEqual([])
  })

  it('takes the fields trimmed, as the screen sends them or not', async () => {
    // The identity number goes in with a small x and is kept with a capital X, so it is normalised
    // before masking.
    expect(await askCode({ name: ' 林小穗 ', idCard: ` ${ID_CARD.toLowerCase()} `, bankNo: ` ${BANK_NO}`, mobile: `${BANK_MOBILE} ` })).toMatchObject({ errno: 0 })
    expect((await agreements())).toMatchObject([{ holder_name: '林小穗', id_card_masked: '110***********002X' }])
  })

  it('sends a shopper one code a minute, whatever the agreement number', async () => {
    expect(await askCode({ orderNo: 'RKV1' })).toMatchObject({ errno: 0 })
    // One millisecond short of the interval is refused, and exactly the interval is accepted. The
    // store looks at the latest sending time over all of the shopper's agreements, so changing to
    // RKV2 does not help. The refused request writes nothing and so does not restart the wait.
    server.clock.advance(RESEND_INTERVAL - 1)
    expect(await askCode({ orderNo: 'RKV2' })).toEqual({ errno: Errno.CodeTooFrequent, errmsg: '验证码发送过于频繁,请稍后再试', data: null })
    server.clock.advance(1)
    expect(await askCode({ orderNo: 'RKV2' })).toMatchObject({ errno: 0 })
  })

  it("does not hold one shopper's codes against another", async () => {
    const other = await newShopperToken(server, '13700000001')
    expect(await askCode({ orderNo: 'RKV1' })).toMatchObject({ errno: 0 })
    // Rows are unique per shopper and agreement number together, so both shoppers can hold an
    // RKV1.
    expect(await askCode({ orderNo: 'RKV1' }, other)).toMatchObject({ errno: 0 })
  })
})

describe('POST /wx/bank/agreementSign', () => {
  it('binds the card with the code of that agreement', async () => {
    await askCode({ orderNo: 'RKV1' })
    expect(await sign('RKV1', TEST_SMS_CODE)).toEqual({ errno: 0, errmsg: '成功', data: null })
    expect((await agreements())).toMatchObject([{ order_no: 'RKV1', status: 'signed' }])
    // used up: the same code does not sign it again
    expect(await sign('RKV1', TEST_SMS_CODE)).toMatchObject({ errno: Errno.BankAgreementSigned })
  })

  it('takes the code only for its own agreement number', async () => {
    await askCode({ orderNo: 'RKV1' })
    // Without this wait the request for RKV2 would be refused as too frequent and there would be
    // nothing to sign.
    server.clock.advance(RESEND_INTERVAL)
    await askCode({ orderNo: 'RKV2' })
    expect(await sign('RKV3', TEST_SMS_CODE)).toEqual({ errno: Errno.NoBankAgreement, errmsg: '请先获取验证码', data: null })
    // Both agreements were sent the same test code, yet only RKV2 changes: the row is looked up by
    // its number, and the number is also part of the hash.
    expect(await sign('RKV2', TEST_SMS_CODE)).toMatchObject({ errno: 0 })
    expect((await agreements())).toMatchObject([{ order_no: 'RKV1', status: 'pending' }, { order_no: 'RKV2', status: 'signed' }])
  })

  it("refuses another shopper's agreement number, even with the right code", async () => {
    await askCode({ orderNo: 'RKV1' })
    const stranger = await newShopperToken(server, '13700000002')
    // The lookup includes the user id, so another shopper's agreement gets the same answer as one
    // that does not exist.
    expect(await sign('RKV1', TEST_SMS_CODE, stranger)).toEqual({ errno: Errno.NoBankAgreement, errmsg: '请先获取验证码', data: null })
    expect((await agreements())).toMatchObject([{ status: 'pending' }])
  })

  // The expected errno shows how far each request gets: a number or an empty text is refused as an
  // argument, a code with a space is compared and counts as a wrong guess, and a null orderNo is
  // answered like an unknown agreement.
  it.each([
    ['no code was asked for (orderNo null)', null, TEST_SMS_CODE, Errno.NoBankAgreement],
    ['a wrong code', 'RKV1', '000000', Errno.WrongCode],
    ['a code with a space inside', 'RKV1', '246 810', Errno.WrongCode],
    ['the code as a JSON number', 'RKV1', 246810, Errno.BadArgument],
    ['an empty code', 'RKV1', '', Errno.BadArgument],
  ])('refuses %s', async (_label, orderNo, smsCode, errno) => {
    await askCode({ orderNo: 'RKV1' })
    expect(await sign(orderNo, smsCode)).toMatchObject({ errno })
    expect((await agreements())).toMatchObject([{ status: 'pending' }])
  })

  it('refuses a code after its lifetime', async () => {
    await askCode({ orderNo: 'RKV1' })
    // The store refuses from the expiry moment on, that moment included, so this passes as long as
    // CODE_LIFETIME is at most 10 minutes.
    server.clock.advance(10 * MINUTE)
    expect(await sign('RKV1', TEST_SMS_CODE)).toEqual({ errno: Errno.CodeExpired, errmsg: '验证码已失效,请重新获取', data: null })
  })

  it('voids the code after too many wrong guesses', async () => {
    await askCode({ orderNo: 'RKV1' })
    // The attempt limit is checked before the code is compared, so even the last of these guesses
    // still answers WrongCode. The count survives each refusal because the store throws only after
    // its transaction has committed.
    for (let i = 0; i < MAX_WRONG_ATTEMPTS; i++) expect(await sign('RKV1', '000000')).toMatchObject({ errno: Errno.WrongCode })
    expect(await sign('RKV1', TEST_SMS_CODE)).toMatchObject({ errno: Errno.CodeExpired })
    // a new code for the same agreement number works again
    server.clock.advance(RESEND_INTERVAL)
    // Asking again replaces the hash and expiry in the same row and sets the failed attempts back
    // to 0.
    await askCode({ orderNo: 'RKV1' })
    expect(await sign('RKV1', TEST_SMS_CODE)).toMatchObject({ errno: 0 })
  })
})

describe('what is kept of the card', () => {
  it('no full card, identity or mobile number, nor the code, is anywhere in the database', async () => {
    await askCode({ orderNo: 'RKV1' })
    // Leaves RKV1 pending after a failed guess, while RKV2 gets signed, so the search below covers
    // both states.
    await sign('RKV1', '000000')
    server.clock.advance(RESEND_INTERVAL)
    await askCode({ orderNo: 'RKV2' })
    await sign('RKV2', TEST_SMS_CODE)
    const db = server.app.db
    const tables = await tableNames(db)
    // String turns numeric cells into text, so a mobile stored as a number would be found too. The
    // line breaks keep neighbouring cells from joining into a false match.
    const cells = async (sql: string) => (await db.all(sql)).flatMap((row) => Object.values(row)).map(String).join('\n')
    const everything = (await Promise.all(tables.map((table) => cells(`SELECT * FROM "${table}"`)))).join('\n')
    // The shortened forms catch a number stored without its last digits, such as an identity
    // number lacking its check character.
    for (const secret of [ID_CARD, ID_CARD.slice(0, 17), BANK_NO, BANK_NO.slice(0, 15), BANK_MOBILE]) {
      expect(everything).not.toContain(secret)
    }
    const agreementTexts = await cells('SELECT * FROM bank_agreements')
    expect(agreementTexts).not.toContain(TEST_SMS_CODE)
  })
})
