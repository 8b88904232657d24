/*
 * Builds the growth table by measuring the same reads at one catalogue size after another, then
 * setting the sizes side by side. It takes nothing from the benchmark's context, because
 * `measureGrowth` makes its own database and server for each factor.
 */
import type { BenchPart } from './benchPart'
import { GROWTH_FACTORS, measureGrowth, type GrowthFigure } from './catalogueGrowth'

const requests = Number(process.env.BENCH_GROWTH_REQUESTS ?? 200)

/** The uncached catalogue reads with the seeded catalogue copied 1, 100 and 1000 times. */
export const growthPart: BenchPart = {
  name: 'growth',
  byDefault: true,
  async run() {
    const byFactor = new Map<number, Map<string, GrowthFigure>>()
    for (const factor of GROWTH_FACTORS) {
      console.error(`  the catalogue ×${factor}`)
      byFactor.set(factor, await measureGrowth(factor, requests))
    }
    // The cast holds only while `GROWTH_FACTORS` contains 1; that run also supplies the row names
    // and their order.
    const first = byFactor.get(1) as Map<string, GrowthFigure>
    const lines = [
      `| Uncached p50 / p99, one request at a time (${requests} each) | ${GROWTH_FACTORS.map((factor) => `×${factor}`).join(' | ')} | ×${GROWTH_FACTORS.at(-1)} / ×1 (p50) |`,
      `|---|${GROWTH_FACTORS.map(() => '---|').join('')}---|`,
    ]
    const shown = (figure: GrowthFigure | undefined) => (figure ? `${figure.p50Ms.toFixed(1)} / ${figure.p99Ms.toFixed(1)} ms` : '–')
    for (const [name, base] of first) {
      const largest = byFactor.get(GROWTH_FACTORS.at(-1) as number)?.get(name)
      // With a p50 of 0.8 ms at ×1 and 1.2 ms at the largest factor, this shows 1.5×.
      const ratio = largest ? `${(largest.p50Ms / base.p50Ms).toFixed(1)}×` : '–'
      lines.push(`| ${name} | ${GROWTH_FACTORS.map((factor) => shown(byFactor.get(factor)?.get(name))).join(' | ')} | ${ratio} |`)
    }
    return lines
  },
}
