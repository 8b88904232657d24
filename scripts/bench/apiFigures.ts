import { interleaved, loadSettings, measureLoad, type Load, type LoadFigure } from './apiLoad'
import type { BenchShop, BenchShopper } from './benchShop'
import { captureAnswer } from './capturedAnswers'

/** One row of the API table: a load sent to the shop and, replaying its captured answers, to the baseline. */
export interface ApiTarget {
  readonly name: string
  readonly load: Load
  readonly token?: string
  /** the least share of the baseline's rate this row should reach */
  readonly goal?: number
}

export interface ApiRow {
  readonly target: ApiTarget
  readonly ours: LoadFigure
  readonly baseline: LoadFigure
}

const HEADERS = { 'accept-encoding': 'br, gzip' }

const search = (word: string, extra = '') => `/wx/goods/list?keyword=${encodeURIComponent(word)}&page=1&limit=10${extra}`

/** Distinct goods lists of the seeded words: page sizes and sorts make every key new for a long while. */
function distinctSearches(words: readonly string[]): string[] {
  const paths: string[] = []
  for (const word of words) {
    for (let limit = 5; limit <= 20; limit++) paths.push(search(word).replace('limit=10', `limit=${limit}`))
  }
  return paths
}

export function readTargets(shopper: BenchShopper): ApiTarget[] {
  const list = `/wx/goods/list?categoryId=${shopper.categoryId}&page=1&limit=10`
  return [
    { name: 'GET / (the app page)', load: { kind: 'get', path: '/', answer: 'app' }, goal: 0.6 },
    { name: 'GET /wx/home/index', load: { kind: 'get', path: '/wx/home/index', answer: 'home' }, goal: 0.4 },
    { name: 'GET /wx/goods/list (a category)', load: { kind: 'get', path: list, answer: 'list' }, goal: 0.4 },
    { name: 'GET /wx/goods/detail', load: { kind: 'get', path: `/wx/goods/detail?id=${shopper.goodsId}`, answer: 'detail' }, goal: 0.4 },
    { name: 'GET /wx/catalog/getfirstcategory', load: { kind: 'get', path: '/wx/catalog/getfirstcategory', answer: 'first' }, goal: 0.4 },
    { name: 'GET /wx/goods/list search "苹果"', load: { kind: 'get', path: search('苹果'), answer: 'search' }, goal: 0.4 },
    {
      name: 'misses: distinct searches',
      load: { kind: 'distinct', paths: distinctSearches(shopper.searchWords), answer: 'search-miss' },
    },
    {
      name: 'misses: distinct goods details',
      load: { kind: 'distinct', paths: shopper.goodsIds.map((id) => `/wx/goods/detail?id=${id}`), answer: 'detail-miss' },
    },
    {
      name: 'GET /wx/cart/index (logged in, 8 entries)',
      load: { kind: 'get', path: '/wx/cart/index', answer: 'cart' },
      token: shopper.token,
      goal: 0.4,
    },
  ]
}

function headersOf(target: ApiTarget): Record<string, string> {
  return target.token ? { ...HEADERS, 'X-Vendrake-Token': target.token } : HEADERS
}

/** Captures, for the baseline, the shop's answer to the first request of each target. */
export async function captureTargets(shop: BenchShop, targets: readonly ApiTarget[]): Promise<void> {
  let previous: unknown = 0
  for (const target of targets) {
    const load = target.load
    if (load.kind === 'sequence') {
      for (const step of load.steps) {
        const body = step.body === undefined ? undefined : JSON.stringify(step.body, (_key, value) => (value === '$previous' ? previous : value))
        const answer = await captureAnswer(shop.url, step.method, step.path, { ...headersOf(target), 'content-type': 'application/json' }, body)
        shop.answers.set(step.answer, answer)
        previous = (JSON.parse(Buffer.from(answer.body, 'base64').toString()) as { data: unknown }).data
      }
      continue
    }
    const path = load.kind === 'get' ? load.path : (load.paths[0] as string)
    shop.answers.set(load.answer, await captureAnswer(shop.url, 'GET', path, headersOf(target)))
  }
}

/** Every target against the baseline, interleaved, median of the runs. */
export async function measureTargets(shop: BenchShop, baselineUrl: string, targets: readonly ApiTarget[]): Promise<ApiRow[]> {
  const rows: ApiRow[] = []
  for (const target of targets) {
    console.error(`  ${target.name}`)
    const figures = await interleaved(
      () => measureLoad(shop.url, target.load, headersOf(target)),
      () => measureLoad(baselineUrl, target.load, headersOf(target)),
    )
    rows.push({ target, ...figures })
  }
  return rows
}

/**
 * The cached home page alone, then while as many generators again send distinct searches: the
 * share of its quiet rate it keeps. Both halves use half the generators.
 */
export async function measureStorm(shop: BenchShop, shopper: BenchShopper): Promise<{ quiet: LoadFigure; storm: LoadFigure }> {
  const half = Math.max(1, Math.floor(loadSettings.generators / 2))
  const home: Load = { kind: 'get', path: '/wx/home/index', answer: 'home' }
  const searches: Load = { kind: 'distinct', paths: distinctSearches(shopper.searchWords), answer: 'search-miss' }
  const quiet: LoadFigure[] = []
  const storm: LoadFigure[] = []
  for (let run = 0; run < loadSettings.runs; run++) {
    quiet.push(await measureLoad(shop.url, home, HEADERS, half))
    const [during] = await Promise.all([measureLoad(shop.url, home, HEADERS, half), measureLoad(shop.url, searches, HEADERS, half)])
    storm.push(during)
  }
  const byRate = (figures: LoadFigure[]) => [...figures].sort((a, b) => a.rate - b.rate)[Math.floor(figures.length / 2)] as LoadFigure
  return { quiet: byRate(quiet), storm: byRate(storm) }
}
