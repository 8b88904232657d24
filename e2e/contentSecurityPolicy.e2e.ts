/*
 * Checks the client's content security policy from two sides: the text of the policy in the served
 * page, and the browser's own reports while real screens are drawn. The second part collects
 * violation events from the very start of the page, walks through several screens, waiting for
 * pictures or a framed page where there are some, and then expects an empty list.
 */
import { describe, expect, it } from 'vitest'
import { openShell } from './support/harness'
import { usePhoneTestBed } from './support/phoneTestBed'
import { encodeText, navigateTo, settle } from './support/catalogue'

const phone = usePhoneTestBed({ testHooks: true })

/** Every breach of the page's content security policy, as the browser reports it. */
async function watchPolicyBreaches(): Promise<void> {
  await phone.page.addInitScript(() => {
    const breaches: string[] = []
    Object.assign(window, { __policyBreaches: breaches })
    document.addEventListener('securitypolicyviolation', (event) =>
      breaches.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`),
    )
  })
}
const breaches = () => phone.page.evaluate(() => (window as unknown as { __policyBreaches: string[] }).__policyBreaches)

describe('the content security policy of the client', () => {
  it('is set in the page, strict on scripts, styles, frames and plugins', async () => {
    const html = await (await fetch(`${phone.server.url}/`)).text()
    // The policy quotes its keywords with single quotes, so reading up to the next double quote
    // takes all of it. A missing policy becomes an empty text and fails the first check.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? ''
    expect(policy).toContain("default-src 'none'")
    // The semicolon belongs to the check: it shows that 'self' is the only source for scripts.
    expect(policy).toContain("script-src 'self';")
    expect(policy).toMatch(/style-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+;/)
    expect(policy).toContain("frame-src 'self'")
    expect(policy).toContain("object-src 'none'")
    // [^;]* stops at the end of the directive, so unsafe-inline is ruled out for script-src only,
    // unsafe-eval for the whole policy.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
  })

  it('lets the home page, a topic, a brand, the login and an agreement page draw with nothing refused', async () => {
    await watchPolicyBreaches()
    const { page, server } = phone
    await openShell(page, `${server.url}/?e2e`)
    // The pictures are awaited so that anything refused has been reported before the list is read.
    await page.locator('.qs-home-sections .van-swipe-item img').first().waitFor()
    await navigateTo(page, '/projectSelectionDetail?id=301')
    await settle(page)
    await page.locator('.qs-rich-text img').first().waitFor()
    await navigateTo(page, `/brandDetail?titleName=${encodeText('品牌')}&id=1001001`)
    await settle(page)
    await page.locator('.qs-brand-detail__picture img').waitFor()
    await navigateTo(page, '/login')
    await settle(page)
    await navigateTo(page, `/webView?title=${encodeText('隐私政策')}&url=${encodeText(`${server.url}/ys.html`)}`)
    await settle(page)
    // The agreement page sits in a frame, so its heading appears only if frame-src lets the
    // server's own page in.
    await page.frameLocator('iframe').locator('h1').waitFor()
    expect(await breaches()).toEqual([])
    // The adapter's column rule applies: the app keeps to the phone column.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('app')!).maxWidth)).toBe('540px')
  })
})
