/*
 * Traces two throttled cold loads of the home page and prints the late long tasks of the busiest
 * thread, with the larger events inside each. Every run uses a new context, so nothing stored by
 * the first speeds up the second.
 */
import { startServer, launchBrowser } from './support/harness'
const [clientDir] = process.argv.slice(2)
const server = await startServer({ clientDir })
const browser = await launchBrowser()
try {
  for (let run = 0; run < 2; run++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.addInitScript(() => localStorage.setItem('qingsui:Home_Agreement', 'false'))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 90000 })
  // Tracing starts before the navigation so that the load itself is recorded, and stops before the
  // next run starts its own.
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel', 'v8.execute'] })
  await page.goto(server.url)
  await page.locator('[data-screen="SplashView"]').waitFor()
  await page.locator('[data-screen="SplashView"]').waitFor({ state: 'detached', timeout: 20000 })
  await page.waitForTimeout(2500)
  const buf = await browser.stopTracing()
  const events = JSON.parse(buf.toString()).traceEvents as any[]
  // Trace times are in microseconds, so this keeps tasks above 30 ms.
  const tasks = events.filter((e) => e.name === 'RunTask' && e.dur > 30000)
  // main thread: the one with most long tasks
  const byThread = new Map<string, number>()
  // Adds up durations, not counts: one task of 100 ms outweighs two of 40 ms.
  for (const t of tasks) byThread.set(`${t.pid}:${t.tid}`, (byThread.get(`${t.pid}:${t.tid}`) ?? 0) + t.dur)
  const main = [...byThread].sort((a, b) => b[1] - a[1])[0]![0]
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X')
  const t0 = Math.min(...onMain.map((e) => e.ts))
  const long = onMain.filter((e) => e.name === 'RunTask' && e.dur > 60000).slice(-6)
  for (const task of long) {
    console.log(`TASK at ${((task.ts - t0) / 1000).toFixed(0)} ms, ${(task.dur / 1000).toFixed(0)} ms`)
    // Keeps events over 4 ms that lie wholly within the task. In a task at 100000 lasting 80000,
    // an event at 120000 lasting 30000 ends at 150000 and prints as "20 +30".
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur && (e.dur ?? 0) > 4000)
    for (const e of inside.slice(0, 25)) console.log(`   ${((e.ts - task.ts) / 1000).toFixed(0)} +${(e.dur / 1000).toFixed(0)} ${e.name} ${JSON.stringify(e.args?.data ?? {}).slice(0, 140)}`)
  }
  await context.close()
  }
} finally { await browser.close(); await server.close() }
