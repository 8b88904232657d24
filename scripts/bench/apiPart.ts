/*
 * Runs two benchmark parts, API reads and order submission, and returns each result as lines of a
 * Markdown table. Both first capture the shop's answers, start a baseline server that replays
 * them, measure shop and baseline under the same load, and stop the baseline whether or not
 * measuring succeeded. Progress goes to stderr, apart from the returned lines.
 */
import { join } from 'node:path'
import { loadSettings, measureLoad, type LoadFigure } from './apiLoad'
import { captureTargets, measureStorm, measureTargets, readTargets, type ApiTarget } from './apiFigures'
import type { BenchContext, BenchPart } from './benchPart'
import { startChildServer, type ChildServer } from './childServer'
import { measureOrders, orderTarget } from './orderFigures'

/** Captures the targets' answers from the shop and starts the baseline that replays them. */
async function startBaseline(context: BenchContext, targets: readonly ApiTarget[]): Promise<ChildServer> {
  // Capturing comes first because the baseline can replay only what is in the answers file, whose
  // path it gets through BENCH_ANSWERS. The capture sends real requests, so the POSTs of a
  // sequence take effect in the shop.
  await captureTargets(context.shop, targets)
  const answers = context.shop.writeAnswers(context.folder)
  return startChildServer(process.execPath, [join(context.repoRoot, 'scripts', 'bench', 'baselineServer.mjs')], { BENCH_ANSWERS: answers }, context.repoRoot)
}

/**
 * The second figure is the divisor: 4200 against 10000 req/s prints as "42 %".
 */
const share = (ours: LoadFigure, of: LoadFigure) => `${((ours.rate / of.rate) * 100).toFixed(0)} %`
const rate = (figure: LoadFigure) => String(Math.round(figure.rate))
/**
 * The p50 is the median over the generators, the p99 the worst of them.
 */
const latency = (figure: LoadFigure) => `${figure.p50Ms} / ${figure.p99Ms} ms`
const failed = (figure: LoadFigure) => (figure.failures > 0 ? ` (${figure.failures} failed)` : '')

/**
 * Has six columns, which the rows added in the API part's run must match.
 */
function header(): string[] {
  const { generators, connectionsPerGenerator, seconds, runs } = loadSettings
  return [
    `| API: ${generators} generator processes × ${connectionsPerGenerator} connections, ${seconds} s, median of ${runs}, interleaved | ours req/s | p50 / p99 | baseline req/s | share of baseline | goal |`,
    '|---|---|---|---|---|---|',
  ]
}

/**
 * The API against a bare node:http server replaying the shop's own answers byte for byte:
 * cached catalogue reads, cache misses (distinct queries), the cart with entries, and the cached
 * home page while distinct searches pour in.
 */
export const apiPart: BenchPart = {
  name: 'api',
  byDefault: true,
  async run(context) {
    const targets = readTargets(context.shopper)
    const baseline = await startBaseline(context, targets)
    try {
      console.error('  does the baseline run at its limit?')
      // The cast relies on readTargets listing a plain GET whose answer is named "home"; renaming
      // it there breaks the saturation check.
      const home = targets.find((target) => target.load.kind === 'get' && target.load.answer === 'home') as ApiTarget
      // The two awaits run one after the other, so the loads never overlap: with 6 generators the
      // baseline faces 6 processes, then 12.
      const saturation = {
        ours: await measureLoad(baseline.url, home.load, {}, loadSettings.generators),
        twice: await measureLoad(baseline.url, home.load, {}, loadSettings.generators * 2),
      }
      const rows = await measureTargets(context.shop, baseline.url, targets)
      console.error('  the home page during a storm of distinct searches')
      const storm = await measureStorm(context.shop, context.shopper)
      const lines = header()
      for (const { target, ours, baseline: bare } of rows) {
        // Goals are only printed, not enforced. A goal of 0.4 shows as "≥ 40 %", and the
        // cache-miss rows, which have none, get an empty cell.
        const goal = target.goal ? `≥ ${target.goal * 100} %` : ''
        lines.push(`| ${target.name}${failed(ours)} | ${rate(ours)} | ${latency(ours)} | ${rate(bare)} | ${share(ours, bare)} | ${goal} |`)
      }
      // Here the baseline column holds the shop's own quiet rate. Both rates come from half the
      // generators, so they don't compare directly with the rows above.
      lines.push(
        `| GET /wx/home/index during distinct searches${failed(storm.storm)} | ${rate(storm.storm)} | ${latency(storm.storm)} | quiet: ${rate(storm.quiet)} | ${share(storm.storm, storm.quiet)} of quiet | ≥ 70 % of quiet |`,
      )
      // The empty line ends the table, so that the sentence renders as a paragraph.
      lines.push(
        '',
        `The baseline replaying the home page: ${rate(saturation.ours)} req/s from ${loadSettings.generators} generator processes, ` +
          `${rate(saturation.twice)} req/s from ${loadSettings.generators * 2} (the generators saturate it when the second is not higher).`,
      )
      return lines
    } finally {
      await baseline.stop()
    }
  },
}

/** Order submission after a restart, against the baseline's replay and against a one-process loop of the same SQL. */
export const ordersPart: BenchPart = {
  name: 'orders',
  byDefault: true,
  async run(context) {
    const target = orderTarget(context.shopper)
    const baseline = await startBaseline(context, [target])
    try {
      const row = await measureOrders(context.repoRoot, context.shop, baseline.url, context.shopper, target)
      // Refusals are answers with a non-zero errno, noted apart from failed requests.
      const refused = row.ours.refusals > 0 ? ` (${row.ours.refusals} refused)` : ''
      return [
        `| Orders, sequences/s, median of ${loadSettings.runs} | sequences/s | p50 / p99 | share of baseline | share of the loop | goal |`,
        '|---|---|---|---|---|---|',
        `| ${target.name}${failed(row.ours)}${refused} | ${rate(row.ours)} | ${latency(row.ours)} | ${share(row.ours, row.baseline)} | ${share(row.ours, row.loop)} | ≥ 80 % of the loop |`,
        `| baseline replaying the two answers | ${rate(row.baseline)} | ${latency(row.baseline)} | 100 % | | |`,
        `| one-process loop of the same SQL and settings | ${rate(row.loop)} | | | 100 % | |`,
      ]
    } finally {
      await baseline.stop()
    }
  },
}
