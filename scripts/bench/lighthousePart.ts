import {
  launchLighthouseChrome,
  measurePageLoad,
  measureScreen,
  medianScores,
  type ScreenScores,
  type ScreenVisit,
} from './lighthouseRuns'
import type { BenchPart } from './benchPart'

const lighthouseRuns = Number(process.env.BENCH_RUNS ?? 3)

async function lighthouseFigures(base: string, token: string, goodsId: number): Promise<Array<[string, ScreenScores]>> {
  const chrome = await launchLighthouseChrome()
  const tab = (index: number) => async (page: import('puppeteer-core').Page) => {
    await page.click(`.van-tabbar-item:nth-child(${index})`)
    await page.waitForNetworkIdle({ idleTime: 500, timeout: 20000 })
  }
  const visits: Array<[string, ScreenVisit]> = [
    [
      'goods detail',
      {
        open: async (page) => {
          await page.evaluate((path) => {
            const hooks = (window as unknown as { __qsTest: { navigateTo(path: string): unknown } }).__qsTest
            void hooks.navigateTo(path)
          }, `/goodsDetail?goodsId=${goodsId}`)
          await page.waitForSelector('[data-screen="GoodsDetail"]', { timeout: 20000 })
          await page.waitForNetworkIdle({ idleTime: 500, timeout: 20000 })
        },
      },
    ],
    ['category tab', { open: tab(2) }],
    [
      'cart tab (logged in)',
      {
        beforeStart: (page) =>
          page.evaluateOnNewDocument((value) => {
            localStorage.setItem('qingsui:X-Vendrake-Token', JSON.stringify(value))
          }, token).then(() => undefined),
        open: tab(3),
      },
    ],
  ]
  try {
    const figures: Array<[string, ScreenScores]> = []
    const repeat = async (run: () => Promise<ScreenScores>) => {
      const runs: ScreenScores[] = []
      for (let index = 0; index < lighthouseRuns; index++) runs.push(await run())
      return medianScores(runs)
    }
    figures.push(['home page (load)', await repeat(() => measurePageLoad(`${base}/`, chrome.port))])
    figures.push(['home page (load + 5 s)', await repeat(() => measurePageLoad(`${base}/`, chrome.port, 5000))])
    figures.push(['home page (load + 5 s), devtools throttling', await repeat(() => measurePageLoad(`${base}/`, chrome.port, 5000, 'devtools'))])
    for (const [name, visit] of visits) {
      try {
        figures.push([name, await repeat(() => measureScreen(base, chrome.port, visit))])
      } catch (error) {
        console.error(`Lighthouse on ${name}: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
    return figures
  } finally {
    chrome.kill()
  }
}

const ms = (value: number | null) => (value === null ? '–' : `${Math.round(value)} ms`)
const longest = (s: ScreenScores) => (s.longTasks.length === 0 ? '–' : ms(Math.max(...s.longTasks.map((task) => task.durationMs))))
const plain = (value: number | null, digits = 0) => (value === null ? '–' : value.toFixed(digits))

/**
 * Lighthouse 12 (mobile defaults: simulated slow 4G, 4× CPU slowdown) on the home page, on the
 * home page with the trace running 5 s past the load (also with devtools throttling, where the CPU
 * is really slowed), and on a goods detail, the category tab and the cart; the longest task of the
 * median run (Lighthouse lists those of 50 ms and more). Its figures move a lot with the machine's load, so it runs only when asked for.
 */
export const lighthousePart: BenchPart = {
  name: 'lighthouse',
  byDefault: false,
  async run({ shop, shopper }) {
    const figures = await lighthouseFigures(shop.url, shopper.token, shopper.goodsId)
    const lines = [
      `| Lighthouse, mobile, median of ${lighthouseRuns} | perf | FCP | LCP | TBT | longest task | CLS | SI | a11y | best pr. |`,
      '|---|---|---|---|---|---|---|---|---|---|',
    ]
    for (const [name, s] of figures) {
      lines.push(
        `| ${name} | ${plain(s.performance)} | ${ms(s.fcpMs)} | ${ms(s.lcpMs)} | ${ms(s.tbtMs)} | ${longest(s)} | ${plain(s.cls, 3)} | ${ms(s.speedIndexMs)} | ${plain(s.accessibility)} | ${plain(s.bestPractices)} |`,
      )
    }
    return lines
  },
}
