/*
 * Tests the console's request helper against a stubbed `fetch` and a mocked message box, so
 * neither a server nor a page is needed. Each test sets what `fetch` answers, makes a call, and
 * checks the promise's outcome together with what the operator would see. The helper keeps its
 * change token and signed-out action in module variables, so the setup before each test puts both
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are hoisted above ordinary declarations; `vi.hoisted` lifts these spies with
 * them, so the factory finds `shown` already made.
 */
const shown = vi.hoisted(() => ({ error: vi.fn(), warning: vi.fn() }))
vi.mock('element-plus', () => ({ ElMessage: shown }))
vi.mock('element-plus/es/components/message/style/css', () => ({}))

const { ConsoleRefusal, get, keepChangeToken, onSignedOut, post, queryString } = await import('./consoleApi')

const fetched = vi.fn<typeof fetch>()
const signedOut = vi.fn()

/**
 * Builds a new Response per call because a body can be read only once, and one test sends two
 * requests on the same setting.
 */
function answering(status: number, body: unknown): void {
  fetched.mockImplementation(async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }))
}

beforeEach(() => {
  vi.stubGlobal('fetch', fetched)
  onSignedOut(signedOut)
  keepChangeToken('token-of-this-page')
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Clears the recorded calls; the counts and message lists below would otherwise include those of
  // earlier tests.
  vi.clearAllMocks()
})

describe('the console page’s API helper', () => {
  // Columns: label, HTTP status, body, errnos the caller handles, expected errno, expected
  // messages, and whether the signed-out action runs. A failed HTTP status becomes its negative,
  // so 502 gives -502 and cannot be mistaken for an errno from an envelope.
  it.each([
    ['a refusal', 200, { errno: 750, errmsg: '当前账号没有权限进行此操作' }, [], 750, { error: '当前账号没有权限进行此操作' }, false],
    ['a refusal the screen shows itself', 200, { errno: 751, errmsg: '数据已被他人修改，请刷新后重试' }, [751], 751, {}, false],
    ['a refusal without a text', 200, { errno: 770 }, [], 770, { error: '操作失败，请稍后重试' }, false],
    ['an ended session', 200, { errno: 501, errmsg: '请登录' }, [], 501, { warning: '登录已失效，请重新登录' }, true],
    ['an ended session the caller asks about', 200, { errno: 501, errmsg: '请登录' }, [501], 501, {}, false],
    ['an answer that is no envelope', 502, { message: 'Bad Gateway' }, [], -502, { error: '服务器暂时无法处理请求，请稍后重试' }, false],
  ] as const)('%s: refused with its errno, the message shown as the screen needs', async (_label, status, body, handles, errno, messages, endsSession) => {
    answering(status, body)
    // The catch turns the rejection into a value; if the call were accepted, the instance check
    // below would fail.
    const refusal = await post('/goods/sale', { id: 1 }, { handles }).catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(ConsoleRefusal)
    expect((refusal as InstanceType<typeof ConsoleRefusal>).errno).toBe(errno)
    // Compares the full lists of both kinds, so a second or unexpected message fails too.
    expect({ error: shown.error.mock.calls.map(([text]) => text), warning: shown.warning.mock.calls.map(([text]) => text) }).toEqual({
      error: 'error' in messages ? [messages.error] : [],
      warning: 'warning' in messages ? [messages.warning] : [],
    })
    expect(signedOut).toHaveBeenCalledTimes(endsSession ? 1 : 0)
  })

  it('a request that never reached the server says so', async () => {
    fetched.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(get('/orders')).rejects.toMatchObject({ errno: -1, message: '网络连接失败，请检查网络后重试' })
    expect(shown.error).toHaveBeenCalledWith('网络连接失败，请检查网络后重试')
  })

  it('answers the data of an accepted request; a change carries the change token and JSON, a read neither', async () => {
    answering(200, { errno: 0, errmsg: '成功', data: { id: 7, version: 2 } })
    await expect(post('/goods/update', { id: 7 })).resolves.toEqual({ id: 7, version: 2 })
    await expect(get('/goods/read', { id: 7 })).resolves.toEqual({ id: 7, version: 2 })
    const [changeUrl, change] = fetched.mock.calls[0] as [string, RequestInit]
    const [readUrl, read] = fetched.mock.calls[1] as [string, RequestInit]
    expect([changeUrl, change.method, change.body, new Headers(change.headers).get('X-Console-Change-Token')]).toEqual([
      '/admin/api/goods/update',
      'POST',
      '{"id":7}',
      'token-of-this-page',
    ])
    // `Headers.get` answers null for a header that was not sent, which is how the read is shown to
    // carry no token.
    expect([readUrl, read.method, new Headers(read.headers).get('X-Console-Change-Token')]).toEqual(['/admin/api/goods/read?id=7', 'GET', null])
    expect(shown.error).not.toHaveBeenCalled()
  })

  // Only undefined, null and empty text are dropped: `status: 0` stays as `status=0`, and booleans
  // become 1 or 0. Spaces are written as `+`.
  it.each([
    [{}, ''],
    [{ q: '', categoryId: undefined, brandId: null }, ''],
    [{ q: '大米 五常', page: 2 }, '?q=%E5%A4%A7%E7%B1%B3+%E4%BA%94%E5%B8%B8&page=2'],
    [{ lowStock: true, onSale: false, status: 0 }, '?lowStock=1&onSale=0&status=0'],
  ])('writes the query string of %o as %s', (query, text) => {
    expect(queryString(query)).toBe(text)
  })
})
