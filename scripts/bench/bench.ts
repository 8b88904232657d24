/**
 * The shop's benchmark: `npm run bench`. Builds the client and server if needed, starts the
 * production server in a process of its own on a temporary database and prints one table per
 * part (see `parts` below; `BENCH_PARTS=api,growth` picks some, `BENCH_PARTS=all` runs every one).
 *
 * Settings: BENCH_SECONDS (length of each load run, 10), BENCH_API_RUNS (runs per row, 3),
 * BENCH_GENERATORS (load-generator processes), BENCH_CONNECTIONS (connections per generator, 16),
 * BENCH_GROWTH_REQUESTS (requests per read and catalogue size, 200), BENCH_RUNS (Lighthouse and
 * slow-phone runs, 3).
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../../tools/browser/chromium'
import { newPhoneContext } from '../../tools/browser/phoneContext'
import { FIRST_PATH_BUDGET, measureFirstPathToHome } from '../../tools/browser/firstPath'
import { apiPart, ordersPart } from './apiPart'
import type { BenchContext, BenchPart } from './benchPart'
import { BenchShop } from './benchShop'
import { consoleOrdersPart } from './consoleOrdersPart'
import { consoleGoodsPart } from './consoleGoodsPart'
import { growthPart } from './growthPart'
import { lighthousePart } from './lighthousePart'
import { nginxPart } from './nginxPart'
import { postgresPart } from './postgresPart'
import { slowPhonePart } from './slowPhonePart'

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const clientDir = join(repoRoot, 'dist')

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** The first path's bytes against their budgets, measured as `e2e/firstPathBudget.e2e.ts` does. */
const firstPathPart: BenchPart = {
  name: 'bytes',
  byDefault: true,
  async run({ shop }) {
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
    try {
      const context = await newPhoneContext(browser)
      const firstPath = await measureFirstPathToHome(await context.newPage(), shop.url, clientDir)
      return [
        '| First path (home page drawn) | measured | budget |',
        '|---|---|---|',
        `| script files | ${firstPath.scriptFiles} | ${FIRST_PATH_BUDGET.scriptFiles} |`,
        `| script (Brotli) | ${kb(firstPath.scriptBytes)} | ${kb(FIRST_PATH_BUDGET.scriptBytes)} |`,
        `| styles (Brotli) | ${kb(firstPath.styleBytes)} | ${kb(FIRST_PATH_BUDGET.styleBytes)} |`,
      ]
    } finally {
      await browser.close()
    }
  },
}

/** Every part, in the order their tables are printed. A new part is one module and one line here. */
const parts: readonly BenchPart[] = [
  firstPathPart,
  lighthousePart,
  slowPhonePart,
  apiPart,
  ordersPart,
  growthPart,
  consoleGoodsPart,
  consoleOrdersPart,
  postgresPart,
  nginxPart,
]

function chosenParts(): BenchPart[] {
  const asked = process.env.BENCH_PARTS
  if (!asked) return parts.filter((part) => part.byDefault)
  if (asked === 'all') return [...parts]
  const names = new Set(asked.split(','))
  const unknown = [...names].filter((name) => !parts.some((part) => part.name === name))
  if (unknown.length > 0) throw new Error(`unknown BENCH_PARTS: ${unknown.join(', ')} (known: ${parts.map((part) => part.name).join(', ')})`)
  return parts.filter((part) => names.has(part.name))
}

const load = () => loadavg().map((value) => value.toFixed(1)).join(' / ')

async function main(): Promise<void> {
  const chosen = chosenParts()
  const built = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'build-if-needed.mjs')], { stdio: 'inherit' })
  if (built.status !== 0) throw new Error('client build failed')

  const folder = mkdtempSync(join(tmpdir(), 'qs-bench-'))
  const shop = new BenchShop(repoRoot, join(folder, 'mall.db'))
  const loadBefore = load()
  console.log(`Benchmark of 青穗商城 — ${new Date().toISOString()} — ${availableParallelism()} of ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'}), Node ${process.version}`)
  let failed = false
  try {
    await shop.start()
    const context: BenchContext = { repoRoot, clientDir, folder, shop, shopper: await shop.shopper() }
    // each table is printed once its part is done; a part that fails is reported and the others run
    for (const part of chosen) {
      console.error(`${part.name} ...`)
      try {
        console.log(`\n${(await part.run(context)).join('\n')}`)
      } catch (error) {
        failed = true
        console.log(`\n(${part.name} failed: ${error instanceof Error ? error.message : String(error)})`)
        console.error(error)
      }
    }
  } finally {
    await shop.stop()
    rmSync(folder, { recursive: true, force: true })
  }
  console.log(`\nMachine load (1 / 5 / 15 min) before: ${loadBefore}; after: ${load()}`)
  if (failed) process.exitCode = 1
}

await main()
