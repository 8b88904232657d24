/*
 * Fires wrong passwords at the shop's login and the console's sign-in and checks who is locked out
 * afterwards. Three counts are told apart: failures of one account from one address, of one
 * account over many addresses, and of one address over many accounts. A table of cases runs
 * against both doors: the guesses go out in parallel, then the right password is tried from chosen
 * addresses one after the other. Separate tests cover the end of a lock, the counts across both
 * doors, and a server without the limit per address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../app'
import { MINUTE } from '../clock'
import { Errno } from '../errors'
import { DEMO_MOBILE } from '../seeds/demoAccount'
import { startTestServer, type TestServer } from '../testing/testServer'
import { addOperator, TEST_OPERATOR_PASSWORD } from '../testing/console/consoleClient'
import { LOCKOUT, MAX_ACCOUNT_FAILURES, MAX_ADDRESS_FAILURES, MAX_LOGIN_FAILURES } from './loginThrottle'

let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
  // The console door signs in as this operator, so it has to exist before a case runs.
  await addOperator(server.app, 'boss', 'owner')
})
afterEach(async () => {
  await server.close()
})

/** A door to sign in through: the shop's login and the console's, with the account whose password is known. */
interface Door {
  name: string
  owner: string
  password: string
  /** Another account name of the door's kind, the i-th one (none of them exists). */
  other(i: number): string
  url: string
  /**
   * The two doors name the account field differently, username at the shop and name at the
   * console, so each builds its own payload.
   */
  body(account: string, password: string): unknown
}

async function answerOf(url: string, payload: unknown, address: string): Promise<{ errno: number; errmsg: string }> {
  const response = await server.app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  })
  return response.json()
}
const errnoOf = async (url: string, payload: unknown, address: string) => (await answerOf(url, payload, address)).errno
const attempt = (door: Door, account: string, password: string, address: string) => errnoOf(door.url, door.body(account, password), address)

const doors: Door[] = [
  {
    name: "the shop's login",
    owner: DEMO_MOBILE,
    password: DEFAULT_DEMO_PASSWORD,
    // Gives eleven-digit names such as 13900000019 for i = 19, which look like mobiles but differ
    // from the demo account's.
    other: (i) => String(13900000000 + i),
    url: '/wx/auth/login',
    body: (username, password) => ({ username, password }),
  },
  {
    name: "the console's sign-in",
    owner: 'boss',
    password: TEST_OPERATOR_PASSWORD,
    other: (i) => `guess-${i}`,
    url: '/admin/api/session',
    body: (name, password) => ({ name, password }),
  },
]

/**
 * Counts the answers by errno: [704, 705, 704] becomes { 704: 2, 705: 1 }. Object keys are
 * strings, so readers of the keys convert them back to numbers.
 */
const tally = (errnos: number[]) => errnos.reduce<Record<number, number>>((counts, errno) => ({ ...counts, [errno]: (counts[errno] ?? 0) + 1 }), {})
const stranger = (i: number) => `10.0.${Math.floor(i / 250)}.${(i % 250) + 1}`
/**
 * No guesses come from here, so a refusal at this address can only stem from the account's own
 * count.
 */
const OWNER_ADDRESS = '192.168.7.7'

interface Case {
  name: string
  /** What the guessers send, all at once. */
  guesses(door: Door): Array<{ account: string; address: string }>
  /** How many of them at most are checked (answered 704, or 705 by the one that reached a limit). */
  checkedAtMost: number
  /** Then, one after the other: who tries the right password from where, and what they are told. */
  then(door: Door): Array<{ address: string; errno: number }>
}

const cases: Case[] = [
  {
    name: 'one address, many accounts: 40 guesses over 20 accounts',
    // Each account gets just two guesses, too few to lock it, so the limit per address is what
    // stops these.
    guesses: (door) => Array.from({ length: 40 }, (_, i) => ({ account: door.other(i % 20), address: '10.9.9.9' })),
    checkedAtMost: MAX_ADDRESS_FAILURES,
    then: () => [
      // the address is refused whatever it sends, the owner elsewhere is not
      { address: '10.9.9.9', errno: Errno.TooManyLoginFailures },
      { address: OWNER_ADDRESS, errno: 0 },
    ],
  },
  {
    name: "the owner after a stranger's failures, sent again and again",
    guesses: (door) => Array.from({ length: 30 }, () => ({ account: door.owner, address: '10.3.3.3' })),
    checkedAtMost: MAX_LOGIN_FAILURES,
    then: () => [
      { address: '10.3.3.3', errno: Errno.TooManyLoginFailures },
      { address: OWNER_ADDRESS, errno: 0 },
      { address: '10.4.4.4', errno: 0 },
    ],
  },
  {
    name: 'many addresses, one account, below its own limit: 9 addresses of 5 guesses',
    guesses: (door) => Array.from({ length: 45 }, (_, i) => ({ account: door.owner, address: stranger(Math.floor(i / 5)) })),
    checkedAtMost: 45,
    then: () => [
      { address: stranger(0), errno: Errno.TooManyLoginFailures },
      { address: OWNER_ADDRESS, errno: 0 },
    ],
  },
  {
    name: "many addresses, one account, beyond the account's limit: 20 addresses of 5 guesses",
    guesses: (door) => Array.from({ length: 100 }, (_, i) => ({ account: door.owner, address: stranger(Math.floor(i / 5)) })),
    checkedAtMost: MAX_ACCOUNT_FAILURES,
    // guessing spread over many addresses is bounded: the account waits out the lock
    then: () => [{ address: OWNER_ADDRESS, errno: Errno.TooManyLoginFailures }],
  },
]

describe.each(doors)('$name refuses guesses by account and address', (door) => {
  it.each(cases)('$name', async ({ guesses, checkedAtMost, then }) => {
    const sent = guesses(door)
    // Sent together on purpose: if checking and counting a failure were not one step, parallel
    // guesses could slip past the limit.
    const errnos = await Promise.all(sent.map(({ account, address }, i) => attempt(door, account, `wrong-${i}`, address)))
    const counts = tally(errnos)
    // Anything else, such as a successful login or a server error, fails the case here.
    expect(Object.keys(counts).map(Number).every((errno) => errno === Errno.LoginRefused || errno === Errno.TooManyLoginFailures)).toBe(true)
    // An upper bound, not an exact count, since the guess that reaches a limit is checked but
    // already answers 705.
    expect(counts[Errno.LoginRefused] ?? 0).toBeLessThanOrEqual(checkedAtMost)
    // With 100 guesses and a limit of n, at least 100 - n must be turned away. The case that sends
    // no more than its limit has nothing to assert here.
    if (sent.length > checkedAtMost) expect(counts[Errno.TooManyLoginFailures] ?? 0).toBeGreaterThanOrEqual(sent.length - checkedAtMost)
    // The password is right in these attempts, so a refusal shows a lock and not a wrong guess.
    for (const { address, errno } of then(door)) expect(await attempt(door, door.owner, door.password, address)).toBe(errno)
  })

  it('lets the locked address in again once the lock is over, with the texts the shop knows', async () => {
    for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) {
      expect(await answerOf(door.url, door.body(door.owner, `wrong-${i}`), '10.5.5.5')).toMatchObject({ errno: Errno.LoginRefused, errmsg: '账号或密码不对' })
    }
    // The failure that reaches the limit is itself answered with the lock's text, not with the one
    // for a wrong password.
    expect(await answerOf(door.url, door.body(door.owner, 'wrong'), '10.5.5.5')).toMatchObject({
      errno: Errno.TooManyLoginFailures,
      errmsg: '登录失败次数过多,请稍后再试',
    })
    // During the lock even the right password is refused, so the answer does not reveal that it
    // was right.
    expect(await attempt(door, door.owner, door.password, '10.5.5.5')).toBe(Errno.TooManyLoginFailures)
    server.clock.advance(LOCKOUT)
    expect(await attempt(door, door.owner, door.password, '10.5.5.5')).toBe(0)
  })
})

it("counts the shop's and the console's accounts apart, and an address across both", async () => {
  // the same name as a mobile and as an operator: failures at one door do not lock the other
  await addOperator(server.app, DEMO_MOBILE, 'staff')
  // Enough failures to lock this name at the shop from this address, while the address stays below
  // its own larger limit.
  for (let i = 0; i < MAX_LOGIN_FAILURES; i++) await errnoOf('/wx/auth/login', { username: DEMO_MOBILE, password: `wrong-${i}` }, '10.6.6.6')
  expect(await errnoOf('/admin/api/session', { name: DEMO_MOBILE, password: TEST_OPERATOR_PASSWORD }, '10.6.6.6')).toBe(0)
  // the address's failures add up over both doors
  for (let i = MAX_LOGIN_FAILURES; i < MAX_ADDRESS_FAILURES; i++) await errnoOf('/admin/api/session', { name: `guess-${i}`, password: 'wrong' }, '10.6.6.6')
  // The first loop's failures and these bring the address exactly to its limit. The successful
  // sign-in between them must not have cleared that count, and boss is refused without a failure
  // of its own.
  expect(await errnoOf('/admin/api/session', { name: 'boss', password: TEST_OPERATOR_PASSWORD }, '10.6.6.6')).toBe(Errno.TooManyLoginFailures)
  server.clock.advance(15 * MINUTE)
  expect(await errnoOf('/admin/api/session', { name: 'boss', password: TEST_OPERATOR_PASSWORD }, '10.6.6.6')).toBe(0)
})

it('without a limit per address (a proxy that hides the clients), accounts are still counted one by one', async () => {
  // A second server is needed because the limit is fixed at start; the shared afterEach does not
  // know it, hence the finally.
  const behindProxy = await startTestServer({ loginFailuresPerAddress: 0 })
  try {
    const login = (username: string, password: string) =>
      behindProxy.app.inject({
        method: 'POST',
        url: '/wx/auth/login',
        remoteAddress: '10.9.9.9',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username, password }),
      })
    // Forty guesses from one address, two per account, must all be checked and answered as wrong
    // passwords, with none refused for the address.
    const errnos = await Promise.all(Array.from({ length: 40 }, async (_, i) => (await login(String(13900000000 + (i % 20)), 'wrong')).json().errno))
    expect(new Set(errnos)).toEqual(new Set([Errno.LoginRefused]))
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++) await login(DEMO_MOBILE, 'wrong')
    // Repeated failures on one account still lock it, although the limit per address is off.
    expect((await login(DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)).json().errno).toBe(Errno.TooManyLoginFailures)
  } finally {
    await behindProxy.close()
  }
})
