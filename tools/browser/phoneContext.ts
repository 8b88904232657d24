import type { Browser, BrowserContext } from 'playwright-core'

export interface PhoneContextOptions {
  /**
   * Let the app install its service worker. Off by default, so that every
   * test sees the server's own answers and each start fetches afresh.
   */
  serviceWorkers?: boolean
}

/** A phone-sized context: 390×844, device scale 2, touch, Chinese locale. */
export async function newPhoneContext(browser: Browser, options: PhoneContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  })
}
