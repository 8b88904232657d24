/*
 * Drives the feedback limits end to end: shoppers submit over HTTP to a test server whose clock
 * the tests move forward. One server, its database and its clock serve all the cases, so each case
 * registers shoppers with fresh mobile numbers and starts with no feedback counted against it. The
 * table cases replay a history of submits, then check one more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY, MINUTE, SECOND } from '../clock'
import { Errno } from '../errors'
import { newShopperToken } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'

let server: TestServer
let nextMobile = 13500000000

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

const feedback = (content: string) => ({ feedType: '其他', content, mobile: '13900000000', hasPicture: 'false' })
/**
 * Both messages are spelled out instead of built from the limits, so a change to the default
 * numbers or the wording fails here.
 */
const TOO_FREQUENT = '反馈提交过于频繁,每分钟最多3条,请稍后再试'
const DAILY = '24小时内最多提交20条反馈,感谢您的耐心,请稍后再试'

/** A step of one shopper: send feedback `times` times `apart` ms after one another, then wait `then` ms. */
type Step = { times: number; apart: number; then?: number }

describe('feedback one shopper may send (3 a minute, 20 a day)', () => {
  // The windows exclude their far edge. In the third case submits fall at 0, 1 and 2 s and the
  // last at 62 s, so the one at 2 s is exactly a minute old and no longer counts. In the final
  // case twenty submits span 19 gaps of 2 minutes, 38 in all; waiting a day less 38 minutes puts
  // the first exactly a day back, leaving 19.
  it.each<[label: string, before: Step[], errno: number, errmsg?: string]>([
    ['a third within a minute', [{ times: 2, apart: SECOND }], Errno.Ok],
    ['a fourth within a minute', [{ times: 3, apart: SECOND }], Errno.FeedbackLimited, TOO_FREQUENT],
    ['a fourth once a minute has passed', [{ times: 3, apart: SECOND, then: MINUTE }], Errno.Ok],
    ['a twentieth within a day', [{ times: 19, apart: 2 * MINUTE }], Errno.Ok],
    ['a twenty-first within a day', [{ times: 20, apart: 2 * MINUTE }], Errno.FeedbackLimited, DAILY],
    ['a twenty-first a day after the first', [{ times: 20, apart: 2 * MINUTE, then: DAY - 38 * MINUTE }], Errno.Ok],
  ])('%s', async (_label, steps, errno, errmsg) => {
    const token = await newShopperToken(server, String(nextMobile++))
    let sent = 0
    for (const step of steps) {
      for (let i = 0; i < step.times; i++) {
        if (i > 0) server.clock.advance(step.apart)
        expect(await server.post('/wx/feedback/submit', feedback(`第${++sent}条`), token)).toMatchObject({ errno: 0 })
      }
      server.clock.advance(step.then ?? SECOND)
    }
    // Differs from the numbered texts sent before it, so the count by content below finds this
    // submit and not the earlier ones.
    const last = `再来一条${token.slice(0, 8)}`
    const answer = await server.post('/wx/feedback/submit', feedback(last), token)
    expect(answer).toMatchObject({ errno, ...(errmsg ? { errmsg } : {}) })
    const stored = await server.app.db.value('SELECT COUNT(*) FROM feedback WHERE content = ?', [last])
    expect(Number(stored)).toBe(errno === Errno.Ok ? 1 : 0)
    // the next minute should not follow this case's shopper
    server.clock.advance(DAY)
  })

  it('counts each shopper on their own', async () => {
    const first = await newShopperToken(server, String(nextMobile++))
    // Uses up the first shopper's minute without moving the clock, so the second gets through only
    // if counting is per shopper.
    for (let i = 0; i < 3; i++) await server.post('/wx/feedback/submit', feedback(`甲${i}`), first)
    const second = await newShopperToken(server, String(nextMobile++))
    expect(await server.post('/wx/feedback/submit', feedback('乙'), second)).toMatchObject({ errno: 0 })
  })

  it('holds for submits sent at once', async () => {
    const token = await newShopperToken(server, String(nextMobile++))
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => server.post('/wx/feedback/submit', feedback(`同时${i}`), token)),
    )
    // Exactly three may pass: if counting and inserting were not serialised per shopper, parallel
    // submits could all see a low count.
    expect(answers.filter((answer) => answer.errno === 0)).toHaveLength(3)
    for (const answer of answers.filter((answer) => answer.errno !== 0)) expect([Errno.FeedbackLimited, Errno.Busy]).toContain(answer.errno)
  })
})
