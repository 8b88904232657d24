import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../app'
import { DEMO_MOBILE } from '../seeds/demoAccount'
import { Errno } from '../errors'
import { startTestServer, TEST_SMS_CODE, type TestServer } from '../testing/testServer'
import { MAX_LOGIN_FAILURES } from './loginThrottle'
import { MAX_WRONG_ATTEMPTS } from './smsCodes'

// Every password the login route checks, whether the number has an account or not.
const checked = vi.hoisted(() => ({ count: 0 }))
vi.mock('./passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords')>()
  return {
    ...real,
    verifyPassword: async (...args: Parameters<typeof real.verifyPassword>) => {
      checked.count++
      return real.verifyPassword(...args)
    },
    verifyAgainstNobody: async (...args: Parameters<typeof real.verifyAgainstNobody>) => {
      checked.count++
      return real.verifyAgainstNobody(...args)
    },
  }
})

const NEW_MOBILE = '13912345678'
let server: TestServer

beforeEach(async () => {
  server = await startTestServer()
  checked.count = 0
})
afterEach(async () => {
  await server.close()
})

const login = (mobile: string, password: string) => server.post('/wx/auth/login', { username: mobile, password })
const errnos = (answers: { errno: number }[]) => answers.map((answer) => answer.errno)

describe('guesses sent at once', () => {
  it.each([
    ['the demo account', DEMO_MOBILE],
    ['a number without an account', NEW_MOBILE],
  ])('100 parallel wrong logins at %s check at most 5 passwords', async (_label, mobile) => {
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => login(mobile, `wrong-${i}`)))
    expect(checked.count).toBe(MAX_LOGIN_FAILURES)
    expect(new Set(errnos(answers))).toEqual(new Set([Errno.TooManyLoginFailures]))
    expect(await login(mobile, 'wrong-again')).toMatchObject({ errno: Errno.TooManyLoginFailures })
    expect(checked.count).toBe(MAX_LOGIN_FAILURES)
  })

  it('the right password, sent many times at once after five wrong ones, is refused and refused again while locked', async () => {
    // Parallel requests take their places in no fixed order (on PostgreSQL truly at once), so the wrong ones go first.
    const wrong = Array.from({ length: MAX_LOGIN_FAILURES }, (_, i) => login(DEMO_MOBILE, `wrong-${i}`))
    await Promise.all(wrong)
    const answers = await Promise.all(Array.from({ length: 95 }, () => login(DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)))
    expect(errnos(answers)).not.toContain(0)
    expect(checked.count).toBe(MAX_LOGIN_FAILURES)
    expect(await login(DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)).toMatchObject({ errno: Errno.TooManyLoginFailures })
  })

  it('50 parallel code guesses count at most 5 wrong ones: the right code sent with them is refused', async () => {
    await server.post('/wx/auth/regCaptcha', { mobile: NEW_MOBILE })
    const codes = [...Array.from({ length: 49 }, (_, i) => String(100000 + i)), TEST_SMS_CODE]
    const answers = await Promise.all(
      codes.map((code) =>
        server.post('/wx/auth/register', { username: NEW_MOBILE, password: 'qs2026ok', mobile: NEW_MOBILE, code }),
      ),
    )
    expect(new Set(errnos(answers))).toEqual(new Set([Errno.WrongCode]))
    const attempts = (await server.app.db.value('SELECT failed_attempts FROM sms_codes WHERE mobile = ?', [NEW_MOBILE]))
    expect(attempts).toBe(MAX_WRONG_ATTEMPTS)
    expect((await server.app.db.value('SELECT COUNT(*) FROM users WHERE mobile = ?', [NEW_MOBILE]))).toBe(0)
  })

  it('20 parallel code requests for one number send one code', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => server.post('/wx/auth/regCaptcha', { mobile: NEW_MOBILE })),
    )
    expect(errnos(answers).filter((errno) => errno === 0)).toHaveLength(1)
    expect(errnos(answers).filter((errno) => errno === Errno.CodeTooFrequent)).toHaveLength(19)
  })
})
