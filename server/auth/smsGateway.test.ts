/*
 * Runs the SMS code routes against a local HTTP server that plays the gateway, so requests travel
 * through the real `AliyunSms` client without leaving the machine. `beforeAll` opens that server
 * once; `beforeEach` starts a new shop pointed at it, sets `answer` back to `sent` and empties
 * `texts`. A test picks `answer` before it posts, then reads the issued code back from the last
 * recorded text, since the codes are random. The tests follow a code to its use, or check that
 * after a failed send it is unusable and absent from the log while the request still counts.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Errno } from '../errors'
import { newShopperToken } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'
import { AliyunSms } from './aliyunSms'

const ACCESS_KEY_SECRET = 'test-secret-Zq8dW3'
type Answer = 'sent' | 'refused' | 'no answer'

/** A local stand-in for Alibaba Cloud's SMS service: answers `SendSms` as the test says and keeps what it was sent. */
let double: Server
let endpoint = ''
let answer: Answer = 'sent'
const texts: Array<Record<string, string>> = []
const hanging = new Set<IncomingMessage>()

beforeAll(async () => {
  double = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      // Merges query and form body, so the tests hold whichever way the client sends its
      // parameters; on a shared key the body wins.
      const fields = {
        ...Object.fromEntries(new URL(request.url ?? '/', 'http://double').searchParams),
        ...Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))),
      }
      // Recorded before the answer is chosen, so `codeSent` can read a code whose text was refused
      // or left unanswered.
      texts.push(fields)
      // The response stays open, so the client's 500 ms `timeoutMs` has to end the wait; the
      // request is kept for `afterAll` to destroy.
      if (answer === 'no answer') return void hanging.add(request)
      const body =
        answer === 'sent'
          ? { Code: 'OK', Message: 'OK', BizId: '900619746936498440^0', RequestId: 'F655A8D5-B967-440B-8683-DAD6FF8DE990' }
          : { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发小时级流控Permits:5', RequestId: 'F655A8D5-B967-440B-8683-DAD6FF8DE991' }
      // A refusal also goes out with status 200, so `Code` in the body is what tells it from
      // success.
      response.writeHead(200, { 'content-type': 'application/json;charset=utf-8' }).end(JSON.stringify(body))
    })
  })
  await new Promise<void>((resolve) => double.listen(0, '127.0.0.1', resolve))
  endpoint = `http://127.0.0.1:${(double.address() as AddressInfo).port}`
})
afterAll(async () => {
  // `close` calls back only once its connections have ended, so the unanswered ones are cut first
  // or the hook could hang.
  for (const request of hanging) request.socket.destroy()
  double.closeAllConnections()
  await new Promise<void>((resolve) => double.close(() => resolve()))
})

let server: TestServer
beforeEach(async () => {
  answer = 'sent'
  texts.length = 0
  const sms = new AliyunSms({
    accessKeyId: 'LTAI-test-id',
    accessKeySecret: ACCESS_KEY_SECRET,
    signName: '青穗商城',
    templates: { register: 'SMS_100000001', bankCard: 'SMS_100000002' },
    endpoint,
    timeoutMs: 500,
  })
  // random codes, as a shop with a gateway has them
  server = await startTestServer({ smsCode: undefined, sms, codesPerAddress: 3 })
})
afterEach(async () => {
  await server.close()
})

/** The code the latest text carried. */
function codeSent(): string {
  const param = texts.at(-1)?.TemplateParam
  return (JSON.parse(param ?? '{}') as { code: string }).code
}

/** Nothing of a code or of the secret in the output. */
function expectOutputClean(codes: string[]): void {
  // Whole log lines are serialised, so a code in a structured field is found as well as one in the
  // message.
  const output = JSON.stringify(server.logLines())
  for (const code of codes) expect(output).not.toContain(code)
  expect(output).not.toContain(ACCESS_KEY_SECRET)
}

/**
 * Its `mobile` differs from the numbers the shoppers sign up with, so the bank-card test can tell
 * which of the two the text went to.
 */
const card = { name: '林小穗', idCard: '11010519491231002X', bankNo: '6222020200000000006', mobile: '13912340000' }

describe('SMS codes through the gateway', () => {
  it('sends the registration code as a text, which registers, and writes no code to the output', async () => {
    expect(await server.post('/wx/auth/regCaptcha', { mobile: '13700001111' })).toMatchObject({ errno: 0 })
    expect(texts.at(-1)).toMatchObject({ PhoneNumbers: '13700001111', SignName: '青穗商城', TemplateCode: 'SMS_100000001' })
    const code = codeSent()
    expect(code).toMatch(/^\d{6}$/)
    const registered = await server.post('/wx/auth/register', { username: '13700001111', password: 'secret1', mobile: '13700001111', code })
    expect(registered).toMatchObject({ errno: 0 })
    expectOutputClean([code])
  })

  it('sends the bank-card code to the reserved number, which signs the agreement', async () => {
    const token = await newShopperToken(server, '13700002222')
    const orderNo = 'RKV1767254400000'
    expect(await server.post('/wx/bank/agreementSms', { orderNo, ...card }, token)).toMatchObject({ errno: 0 })
    expect(texts.at(-1)).toMatchObject({ PhoneNumbers: card.mobile, TemplateCode: 'SMS_100000002' })
    const code = codeSent()
    expect(await server.post('/wx/bank/agreementSign', { orderNo, smsCode: code }, token)).toMatchObject({ errno: 0 })
    expectOutputClean([code])
  })

  const failures: Array<[string, Answer, RegExp]> = [
    ['refuses the text', 'refused', /isv\.BUSINESS_LIMIT_CONTROL/],
    ['does not answer', 'no answer', /timeout|timed out/i],
  ]
  it.each(failures)('tells the shopper when the gateway %s, keeps no code and writes one line why', async (_case, failure, why) => {
    answer = failure
    // Marks where this request's log begins; lines written before it are not searched.
    const before = server.logLines().length
    const refused = await server.post('/wx/auth/regCaptcha', { mobile: '13700003333' })
    expect(refused).toMatchObject({ errno: Errno.SmsNotSent, errmsg: '短信发送失败,请稍后再试' })
    const lines = server.logLines().slice(before).filter((line) => /sms code not sent/.test(String(line.msg)))
    expect(lines).toHaveLength(1)
    expect(String(lines[0]!.msg)).toMatch(why)
    // the code that went out, if the text reached anyone, no longer registers
    const code = codeSent()
    // With the gateway answering again, the errors expected below cannot come from another failed
    // send.
    answer = 'sent'
    const registered = await server.post('/wx/auth/register', { username: '13700003333', password: 'secret1', mobile: '13700003333', code })
    expect(registered).toMatchObject({ errno: Errno.WrongCode })
    // and the request counted: no second code for the number within the minute
    expect(await server.post('/wx/auth/regCaptcha', { mobile: '13700003333' })).toMatchObject({ errno: Errno.CodeTooFrequent })
    expectOutputClean([code])
  })

  it('keeps no bank-card code the gateway refused', async () => {
    answer = 'refused'
    const token = await newShopperToken(server, '13700004444')
    const orderNo = 'RKV1767254400001'
    expect(await server.post('/wx/bank/agreementSms', { orderNo, ...card }, token)).toMatchObject({ errno: Errno.SmsNotSent })
    const code = codeSent()
    // The refused code gives `CodeExpired` here, where registration answers `WrongCode`.
    expect(await server.post('/wx/bank/agreementSign', { orderNo, smsCode: code }, token)).toMatchObject({ errno: Errno.CodeExpired })
    expectOutputClean([code])
  })

  it('counts codes the gateway refused towards the limit per address', async () => {
    answer = 'refused'
    // Three different numbers keep the limit per number out of play; together they use up
    // `codesPerAddress: 3`.
    for (const mobile of ['13700005551', '13700005552', '13700005553']) {
      expect(await server.post('/wx/auth/regCaptcha', { mobile })).toMatchObject({ errno: Errno.SmsNotSent })
    }
    answer = 'sent'
    const limited = await server.post('/wx/auth/regCaptcha', { mobile: '13700005554' })
    expect(limited).toMatchObject({ errno: Errno.CodeTooFrequent })
    // The fourth request was stopped before the gateway: three texts arrived, not four.
    expect(texts).toHaveLength(3)
  })
})
