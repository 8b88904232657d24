/*
 * Drives the shop's account screens in a browser page against a running test server: registration,
 * login, the Mine page and feedback. The page's clock is paused, so a test moves time on itself,
 * mostly through settle and back, before it relies on a screen that was just opened or closed.
 * Registration and login go through the real forms, while the Mine page and feedback tests start
 * from a session seeded before the app loads. Results are checked in the page, in the request that
 * was sent, and for feedback also in the server's database.
 */
import { describe, expect, it } from 'vitest'
import { demoMobile, openShell, testSmsCode } from './support/harness'
import { seedDemoSession } from './support/demoSession'
import { usePhoneTestBed } from './support/phoneTestBed'

const phone = usePhoneTestBed({ testHooks: true })

/**
 * Locators are looked up again at each use, so one result of this helper can wait for a screen to
 * appear and later for its removal.
 */
const screenOf = (name: string) => phone.page.locator(`[data-screen="${name}"]`)
/**
 * Screens below the top one stay in the DOM, so the presence of a screen does not show that it is
 * in front; the last entry of the stack does.
 */
const topScreenName = () => phone.page.locator('.qs-stack > .qs-stack-entry').last().getAttribute('data-screen')
const toast = () => phone.page.getByRole('status')
const minePage = () => phone.page.locator('[data-tab-page="3"]')
const mineHeader = () => minePage().locator('.qs-mine-header')

/** Lets a screen transition finish on the paused clock. */
async function settle(): Promise<void> {
  // Page timers fire only as far as the clock is moved. Without this step a transition would stay
  // halfway and later taps could meet a moving screen.
  await phone.page.clock.runFor(400)
}

async function tapTab(label: string): Promise<void> {
  await phone.page.locator('.van-tabbar-item', { hasText: label }).click()
}

async function back(): Promise<void> {
  await phone.page.goBack()
  await phone.page.clock.runFor(500)
}

/** Starts the shop with the demo account's session in the store, as a login leaves it. */
async function openLoggedIn(): Promise<void> {
  // The session has to be in place before openShell starts the app, because the app picks it up
  // from the store.
  await seedDemoSession(phone.page, phone.server, { nickName: '青穗小苗', headUrl: '/img/avatar/demo.png' })
  await openShell(phone.page, phone.server.url)
  await tapTab('我的')
  await minePage().waitFor({ state: 'visible' })
  // Callers may rely on the user being shown, but not on the figures, which this does not wait
  // for.
  await mineHeader().getByText('青穗小苗').waitFor()
}

describe('registration and login', () => {
  it('registers a new number, logs in with it, and the Mine page shows the new user without a restart', async () => {
    // The last four digits matter: the server's default nickname is built from them, so 5678 comes
    // back below as 用户5678.
    const mobile = '13912345678'
    await openShell(phone.page, phone.server.url)
    await tapTab('我的')
    await screenOf('LoginView').locator('form').waitFor()
    await settle()
    await screenOf('LoginView').getByText('马上注册').click()
    const register = screenOf('RegisterView')
    await register.locator('form').waitFor()
    await settle()

    await register.getByLabel('账号').fill(mobile)
    const codeButton = register.locator('.qs-register__code-button')
    await codeButton.click()
    await expect.poll(() => toast().textContent()).toBe('发送成功!')
    // Exact values are possible because polling for the toast takes real time, not page time: the
    // countdown still reads 59s here and 58s after 1000 ms of page time.
    await expect(codeButton.textContent()).resolves.toBe('59s')
    await phone.page.clock.runFor(1000)
    await expect(codeButton.textContent()).resolves.toBe('58s')

    await register.getByLabel('验证码').fill(testSmsCode)
    await register.getByLabel('密码').fill('qs2026ok')
    await register.getByRole('button', { name: '注册' }).click()
    await expect.poll(() => toast().textContent()).toBe('注册成功')
    await settle()
    // Registration does not log the user in. Its screen closes and uncovers the login screen it
    // was opened from.
    await register.waitFor({ state: 'detached' })
    await expect(topScreenName()).resolves.toBe('LoginView')

    const login = screenOf('LoginView')
    await login.getByLabel('账号').fill(mobile)
    await login.getByLabel('密码').fill('qs2026ok')
    await login.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => toast().textContent()).toBe('登录成功')
    await settle()
    await login.waitFor({ state: 'detached' })
    await expect(topScreenName()).resolves.toBe('MallMainView')

    await tapTab('我的')
    await minePage().waitFor({ state: 'visible' })
    await expect(mineHeader().locator('.qs-mine-header__nickname').textContent()).resolves.toBe('用户5678')
    // The avatar path is shown with the server's address in front. It is polled, as the header may
    // still be filling in after the login.
    await expect.poll(() => mineHeader().locator('img').getAttribute('src')).toBe(`${phone.server.url}/img/avatar/default.png`)
    await expect(mineHeader().locator('.qs-mine-header__figure-value').allTextContents()).resolves.toEqual(['0', '0'])
  })

  it('a wrong password shows the refusal and keeps the login screen', async () => {
    await openShell(phone.page, phone.server.url)
    // The cart needs a login, so with no session this tab brings up the login screen.
    await tapTab('购物车')
    const login = screenOf('LoginView')
    await login.locator('form').waitFor()
    await settle()
    await login.getByLabel('账号').fill(demoMobile)
    await login.getByLabel('密码').fill('not-the-pw')
    await login.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => toast().textContent()).toBe('账号或密码不对')
    await expect(topScreenName()).resolves.toBe('LoginView')
    // The number typed stays in the form after a refusal, so the user has to correct only the
    // password.
    await expect(login.getByLabel('账号').inputValue()).resolves.toBe(demoMobile)
  })
})

describe('Mine page', () => {
  it('shows the figures, answers "售后" with "暂不支持", and logs out for good', async () => {
    await openLoggedIn()
    await expect.poll(() => mineHeader().locator('.qs-mine-header__figure-value').allTextContents()).toEqual(['128.5', '3'])
    await expect(mineHeader().locator('img').getAttribute('src')).resolves.toBe(`${phone.server.url}/img/avatar/demo.png`)

    await minePage().getByRole('button', { name: '售后' }).click()
    await expect.poll(() => toast().textContent()).toBe('暂不支持')
    // The refusal is a toast alone; no screen was put on the stack.
    await expect(topScreenName()).resolves.toBe('MallMainView')

    await mineHeader().getByText('退出登录').click()
    const dialog = screenOf('ConfirmDialog')
    await dialog.getByText('是否确认退出当前账号').waitFor()
    await expect(dialog.locator('h2').textContent()).resolves.toBe('提示')
    // Back counts as a "no" to the question: the dialog goes and the nickname is still there, so
    // the logout happens only on 确认.
    await back()
    await expect(screenOf('ConfirmDialog').count()).resolves.toBe(0)
    await expect(mineHeader().getByText('青穗小苗').count()).resolves.toBe(1)

    await mineHeader().getByText('退出登录').click()
    await screenOf('ConfirmDialog').getByRole('button', { name: '确认' }).click()
    await mineHeader().getByRole('button', { name: '点击登录' }).waitFor()
    // The count beside this row falls back to 0 with the logout instead of keeping the user's
    // number.
    await expect(minePage().locator('.qs-mine-service-row', { hasText: 'viz' }).locator('.qs-mine-service-row__value').textContent()).resolves.toBe('0')

    // Logged out, rows that need a login open it, "viz" opens its screen.
    await minePage().getByText('收藏').click()
    await screenOf('LoginView').waitFor()
    await settle()
    // The login screen has to be closed again, or it would cover the rows and tabs tapped next.
    await back()
    await minePage().locator('.qs-mine-service-row', { hasText: 'viz' }).click()
    await screenOf('InterestsView').waitFor()
    await settle()
    await back()
    await tapTab('购物车')
    await screenOf('LoginView').waitFor()
    await settle()
    await back()

    // After a restart nobody is logged in: the cart tab opens the login screen.
    await phone.page.reload()
    await phone.page.locator('[data-screen="SplashView"]').waitFor()
    // The reload starts again at the splash screen, and three seconds of page time carry the app
    // past it to the main view.
    await phone.page.clock.runFor(3000)
    await phone.page.locator('[data-screen="MallMainView"]').waitFor()
    await settle()
    await tapTab('购物车')
    await screenOf('LoginView').waitFor()
  })
})

describe('feedback', () => {
  it('checks the type first, then sends a full feedback that the server stores with hasPicture "false"', async () => {
    await openLoggedIn()
    await minePage().getByText('意见反馈').click()
    const feedback = screenOf('FeedBackView')
    await feedback.locator('.qs-feedback').waitFor()
    await settle()

    // Text and phone number are empty too at this point, so the message also shows that the type
    // is checked before them.
    await feedback.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast().textContent()).toBe('请选择反馈类型')

    await feedback.locator('.qs-feedback__type').click()
    await screenOf('FeedbackTypeDialog').getByRole('button', { name: '优化建议' }).click()
    await expect(feedback.locator('.qs-feedback__type-value').textContent()).resolves.toBe('优化建议')
    await feedback.getByRole('textbox', { name: '反馈内容' }).fill('希望多些有机蔬菜')
    await feedback.getByPlaceholder('请输入您的联系电话').fill('13900001111')

    // Listening has to begin before the tap, or the request could be gone before anyone waits for
    // it. The promise is therefore kept here and awaited after the click.
    const sent = phone.page.waitForRequest((request) => request.url().endsWith('/wx/feedback/submit'))
    await feedback.getByRole('button', { name: '提交' }).click()
    // The body is compared as text, which fixes the order of the keys and hasPicture as the string
    // "false"; the database row below holds it as 0.
    expect((await sent).postData()).toBe('{"content":"希望多些有机蔬菜","feedType":"优化建议","hasPicture":"false","mobile":"13900001111"}')
    await expect.poll(() => toast().textContent()).toBe('反馈成功')
    await settle()
    await feedback.waitFor({ state: 'detached' })

    // The join ties the row to the logged-in account: u.mobile is the account's number, f.mobile
    // the contact number typed into the form. A single expected row also rules out a double
    // submission.
    expect(
      phone.server.queryDatabase(
        `SELECT f.feed_type, f.content, f.mobile, f.has_picture FROM feedback f JOIN users u ON u.id = f.user_id WHERE u.mobile = ?`,
        demoMobile,
      ),
    ).toEqual([{ feed_type: '优化建议', content: '希望多些有机蔬菜', mobile: '13900001111', has_picture: 0 }])
  })
})
