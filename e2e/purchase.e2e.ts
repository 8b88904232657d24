import { describe, expect, it } from 'vitest'
import { openShell, testSmsCode } from './support/harness'
import { seedDemoSession } from './support/demoSession'
import { navigateTo, settle } from './support/catalogue'
import { usePhoneTestBed } from './support/phoneTestBed'

const phone = usePhoneTestBed({ testHooks: true })

const screenOf = (name: string) => phone.page.locator(`[data-screen="${name}"]`)
const lastToast = () => phone.page.locator('[role="status"]').last()

async function openLoggedIn(): Promise<void> {
  await seedDemoSession(phone.page, phone.server)
  await openShell(phone.page, phone.server.url)
}

describe('bank-card binding', () => {
  it('asks for a code with the card details, counts down, and binds the card with the code', async () => {
    await openLoggedIn()
    await navigateTo(phone.page, '/bindBank')
    const bank = screenOf('BindBankPage')
    await bank.locator('form').waitFor()
    await settle(phone.page)

    await bank.getByPlaceholder('请输入姓名').fill('张三')
    await bank.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
    await bank.getByPlaceholder('请输入银行卡号').fill('6222020200112233446')
    await bank.getByPlaceholder('请输入预留手机号').fill('13900001111')
    const codeLink = bank.locator('.qs-bind-bank__code')
    await codeLink.click()
    await expect.poll(() => codeLink.textContent()).toBe('59s后重新获取')
    await phone.page.clock.runFor(1000)
    await expect(codeLink.textContent()).resolves.toBe('58s后重新获取')

    await bank.getByPlaceholder('请输入验证码').fill(testSmsCode)
    await bank.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => lastToast().textContent()).toBe('绑卡成功')
    await settle(phone.page)
    await expect(bank.count()).resolves.toBe(0)

    const rows = phone.server.queryDatabase<{ status: string; bank_no_masked: string; id_card_masked: string }>(
      'SELECT status, bank_no_masked, id_card_masked FROM bank_agreements',
    )
    expect(rows).toHaveLength(1)
    expect(rows[0]!.status).toBe('signed')
    expect(rows[0]!.bank_no_masked).not.toContain('0200112233')
    expect(rows[0]!.id_card_masked).not.toContain('19491231')
  })

  it('a card number failing its check is refused with the backend’s message, and no countdown starts', async () => {
    await openLoggedIn()
    await navigateTo(phone.page, '/bindBank')
    const bank = screenOf('BindBankPage')
    await bank.locator('form').waitFor()
    await settle(phone.page)
    await bank.getByPlaceholder('请输入姓名').fill('张三')
    await bank.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
    await bank.getByPlaceholder('请输入银行卡号').fill('6222020200112233445') // fails the Luhn check
    await bank.getByPlaceholder('请输入预留手机号').fill('13900001111')
    await bank.locator('.qs-bind-bank__code').click()
    await expect.poll(() => lastToast().textContent()).toBe('请输入正确的银行卡号')
    await expect(bank.locator('.qs-bind-bank__code').textContent()).resolves.toBe('获取验证码')
  })
})
