/*
 * Checks what owner, staff and viewer accounts may reach, both in the console's pages and directly
 * at its API. The server and its three accounts live for the whole file, while each test gets a
 * new browser context and so begins signed out. Permission is tested from two sides: the page
 * shows a message and keeps or restores its state, and the API answers with one fixed error
 * number. Database reads confirm that refused changes left nothing behind. The last test walks the
 * owner through the screens and watches for script errors and policy violations.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, startServer, type TestServer } from './support/harness'
import { eventually } from './support/screenSteps'
import { consoleApiAs, deskScreen, messageShows, newDeskContext, pageErrors, policyViolations, signInToConsole } from './support/consoleDesk'

const OWNER = { name: 'owner-e2e', password: 'owner-secret-1' }
const STAFF = { name: 'staff-e2e', password: 'staff-secret-1' }
const VIEWER = { name: 'viewer-e2e', password: 'viewer-secret-1' }
/**
 * The `errno` expected from the API whenever the signed-in role may not make a request.
 */
const NOT_PERMITTED = 750

let server: TestServer
let browser: Browser
let context: BrowserContext
let desk: Page

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  await server.addOperator(OWNER.name, 'owner', OWNER.password)
  await server.addOperator(STAFF.name, 'staff', STAFF.password)
  await server.addOperator(VIEWER.name, 'viewer', VIEWER.password)
})
// The last test's context is closed here, as `beforeEach` closes only the one before it. The
// optional calls cover a setup that failed part way.
afterAll(async () => {
  await context?.close()
  await browser?.close()
  await server?.close()
})
// Closes the previous test's context before opening the next, so cookies and storage are not
// carried over and each test has to sign in itself.
beforeEach(async () => {
  await context?.close()
  context = await newDeskContext(browser)
  desk = await context.newPage()
})

/**
 * Reads the paths from an attribute, so the checks do not depend on the wording of the menu.
 */
const menuPaths = () => desk.locator('[data-menu]').evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-menu')))
const onSale = (goodsId: number) => server.queryDatabase<{ is_on_sale: number }>('SELECT is_on_sale FROM goods WHERE id = ?', goodsId)[0]?.is_on_sale

describe('who may do what in the console', () => {
  it('a wrong password is refused with the server’s message, and nothing opens', async () => {
    // Asks for the orders screen while signed out. The sign-in shown instead has to remember that
    // address, because the end of the test expects to arrive there.
    await desk.goto(`${server.url}/admin/orders`)
    await deskScreen(desk, 'SignIn').waitFor()
    await desk.locator('input[name="name"]').fill(OWNER.name)
    await desk.locator('input[name="password"]').fill('not-the-password')
    await desk.getByRole('button', { name: '登录' }).click()
    await messageShows(desk, '账号或密码不对')
    await expect(deskScreen(desk, 'SignIn').isVisible()).resolves.toBe(true)
    // the right one opens the screen first asked for
    await desk.locator('input[name="password"]').fill(OWNER.password)
    await desk.getByRole('button', { name: '登录' }).click()
    await deskScreen(desk, 'OrderList').waitFor()
  })

  it('staff see neither operators nor the audit log in the menu, cannot open them, and their API refuses staff', async () => {
    await signInToConsole(desk, server.url, STAFF.name, STAFF.password)
    const paths = await menuPaths()
    // `arrayContaining` accepts further entries, so new menu items do not break the test. The two
    // forbidden paths are therefore ruled out separately.
    expect(paths).toEqual(expect.arrayContaining(['/', '/goods', '/orders', '/coupons', '/feedback']))
    expect(paths).not.toContain('/operators')
    expect(paths).not.toContain('/audit')

    await desk.goto(`${server.url}/admin/operators`)
    await messageShows(desk, '当前账号没有权限查看此页面')
    // Waits until the dashboard has replaced the requested screen. Counting the operators screen
    // earlier could give 0 simply because nothing had been drawn yet.
    await deskScreen(desk, 'Dashboard').waitFor()
    await expect(deskScreen(desk, 'Operators').count()).resolves.toBe(0)

    const staff = await consoleApiAs(server.url, STAFF.name, STAFF.password)
    for (const [method, path, body] of [
      ['GET', '/operators', undefined],
      ['POST', '/operators/add', { name: 'intruder', password: 'intruder-pass', role: 'owner' }],
      ['POST', '/operators/role', { id: 1, role: 'viewer' }],
      ['GET', '/audit', undefined],
    ] as const) {
      const answer = method === 'GET' ? await staff.get(path) : await staff.post(path, body)
      // The path is put on both sides so that a failure names the request it came from; the error
      // number alone would not tell.
      expect({ path, errno: answer.errno }).toEqual({ path, errno: NOT_PERMITTED })
    }
    // A refusal in the answer is not proof enough: no operator of that name may have been stored
    // either.
    expect(server.queryDatabase('SELECT id FROM operators WHERE name = ?', 'intruder')).toEqual([])
  })

  it('a viewer reads, and every change is refused: on the page with the server’s message, and by the API', async () => {
    // The goods must be on sale, so that the viewer's click is an attempt to switch it off and an
    // unchanged 1 means the click had no effect.
    const [goods] = server.queryDatabase<{ id: number }>('SELECT id FROM goods WHERE deleted = 0 AND is_on_sale = 1 ORDER BY id DESC LIMIT 1')
    await signInToConsole(desk, server.url, VIEWER.name, VIEWER.password)
    expect(await menuPaths()).not.toContain('/operators')
    await desk.goto(`${server.url}/admin/goods`)
    const list = deskScreen(desk, 'GoodsList')
    const row = list.locator('.el-table__body tr', { hasText: String(goods!.id) }).first()
    await row.locator('.el-switch').click()
    await messageShows(desk, '当前账号没有权限进行此操作')
    // the list is read again: the switch shows the goods as it still is
    await eventually(() => row.locator('.el-switch').getAttribute('class')).toContain('is-checked')
    expect(onSale(goods!.id)).toBe(1)

    const viewer = await consoleApiAs(server.url, VIEWER.name, VIEWER.password)
    for (const path of [
      '/goods/create',
      '/goods/update',
      '/goods/sale',
      '/goods/stock',
      '/goods/delete',
      '/pictures/upload',
      '/categories/create',
      '/brands/create',
      '/topics/create',
      '/home/sections',
      '/coupons/create',
      '/orders/ship',
      '/orders/refund',
      '/shoppers/enabled',
      '/feedback/handle',
      '/operators/add',
    ]) {
      // One body is sent to every path, although it does not suit most of them. The expected 750
      // therefore also shows that the role is judged before the contents of the request.
      const answer = await viewer.post(path, { id: goods!.id, version: 1, isOnSale: false })
      expect({ path, errno: answer.errno }).toEqual({ path, errno: NOT_PERMITTED })
    }
    expect(onSale(goods!.id)).toBe(1)
    // reads stay open to a viewer
    expect((await viewer.get('/goods/list')).errno).toBe(0)
    expect((await viewer.get('/orders')).errno).toBe(0)
  })

  it('a session ended elsewhere sends the page back to the sign-in, which then returns to the screen', async () => {
    await signInToConsole(desk, server.url, STAFF.name, STAFF.password)
    await desk.goto(`${server.url}/admin/coupons`)
    await deskScreen(desk, 'CouponList').waitFor()
    // the owner sets the staff account's password anew: its sessions end at once
    const owner = await consoleApiAs(server.url, OWNER.name, OWNER.password)
    const [staff] = server.queryDatabase<{ id: number }>('SELECT id FROM operators WHERE name = ?', STAFF.name)
    // Sets the very same password again: that is enough to end the sessions, and the constant
    // stays valid for the sign-in below.
    expect((await owner.post('/operators/password', { id: staff!.id, password: STAFF.password })).errno).toBe(0)

    // The open page learns of the ended session only through its next request, so a search is
    // started to cause one.
    await deskScreen(desk, 'CouponList').getByRole('button', { name: '搜索' }).click()
    await messageShows(desk, '登录已失效，请重新登录')
    await deskScreen(desk, 'SignIn').waitFor()
    await desk.locator('input[name="name"]').fill(STAFF.name)
    await desk.locator('input[name="password"]').fill(STAFF.password)
    await desk.getByRole('button', { name: '登录' }).click()
    // Returning to the coupon list, and not to the dashboard, shows that the interrupted address
    // was kept through the sign-in.
    await deskScreen(desk, 'CouponList').waitFor()
  })

  it('every screen opens for the owner under the page’s policy, without a script error or a refusal', async () => {
    // Attached before signing in, so the first page load is covered. They keep collecting over all
    // the screens visited and are judged once, after the loop.
    const violations = policyViolations(desk)
    const errors = pageErrors(desk)
    await signInToConsole(desk, server.url, OWNER.name, OWNER.password)
    // The editor needs a real record to open, so the goods with the lowest id stands in the list
    // of paths.
    const [goods] = server.queryDatabase<{ id: number }>('SELECT id FROM goods WHERE deleted = 0 ORDER BY id LIMIT 1')
    for (const [path, screen] of [
      ['/', 'Dashboard'],
      ['/goods', 'GoodsList'],
      [`/goods/${goods!.id}`, 'GoodsEdit'],
      ['/goods/new', 'GoodsEdit'],
      ['/categories', 'Categories'],
      ['/brands', 'Brands'],
      ['/topics', 'Topics'],
      ['/home', 'HomeSections'],
      ['/coupons', 'CouponList'],
      ['/coupons/new', 'CouponEdit'],
      ['/orders', 'OrderList'],
      ['/shoppers', 'Shoppers'],
      ['/feedback', 'Feedback'],
      ['/operators', 'Operators'],
      ['/audit', 'AuditLog'],
    ] as const) {
      await desk.goto(`${server.url}/admin${path}`)
      await deskScreen(desk, screen).waitFor()
      // The screen's frame can appear before its data has arrived. Waiting for the network to fall
      // quiet gives a late refusal time to show its message before the messages are counted.
      await desk.waitForLoadState('networkidle')
      // Warnings count as well as errors, and the path is included so that a failure tells which
      // screen it was.
      expect({ path, refusals: await desk.locator('.el-message--error, .el-message--warning').allInnerTexts() }).toEqual({ path, refusals: [] })
    }
    expect(violations).toEqual([])
    expect(errors).toEqual([])
  })
})
