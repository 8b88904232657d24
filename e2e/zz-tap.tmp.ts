/*
 * Times a tap on the home page's first product until the detail page shows its name, on a slowed
 * CPU and network, and prints the requests seen meanwhile. The client build to serve comes from
 * the first argument.
 */
import { startServer, launchBrowser } from './support/harness'
const [clientDir] = process.argv.slice(2)
const server = await startServer({ clientDir })
const browser = await launchBrowser()
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await context.newPage()
  // Init scripts run before the page's own, so the app finds this entry at its first start.
  await page.addInitScript(() => localStorage.setItem('qingsui:Home_Agreement', 'false'))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  // Throughputs are bytes per second, latency is milliseconds.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 90000 })
  await page.goto(server.url)
  await page.locator('[data-screen="SplashView"]').waitFor()
  await page.locator('[data-screen="SplashView"]').waitFor({ state: 'detached', timeout: 20000 })
  await page.waitForTimeout(2500)
  const log: string[] = []
  // Until the tap sets this, entries carry the full epoch time, which marks requests caused by
  // scrolling.
  let t0 = 0
  page.on('request', (r) => log.push(`${(Date.now() - t0).toString().padStart(5)} start ${r.url().replace(server.url, '')}`))
  page.on('requestfinished', (r) => log.push(`${(Date.now() - t0).toString().padStart(5)} end   ${r.url().replace(server.url, '')}`))
  await page.locator('.qs-home .qs-product').first().scrollIntoViewIfNeeded()
  t0 = Date.now()
  await page.locator('.qs-home .qs-product').first().tap()
  await page.locator('.qs-goods-detail__name').waitFor()
  log.push(`${Date.now() - t0} name shown`)
  // Lets requests that outlast the name still reach the log.
  await page.waitForTimeout(1500)
  console.log(log.join('\n'))
} finally { await browser.close(); await server.close() }
