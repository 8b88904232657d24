import type { BenchPart } from './benchPart'
import { firstVisitTable, measureFirstVisit } from './firstVisitLine'
import { measureSlowPhone, slowPhoneTable } from './slowPhone'

const runs = Number(process.env.BENCH_RUNS ?? 3)

/**
 * The home page after the splash and three taps from it, throttled as a slow phone and not
 * (slowPhone.ts); then a first visit on a line that every request obeys, beside the same visit
 * under Chromium's own throttling (firstVisitLine.ts).
 */
export const slowPhonePart: BenchPart = {
  name: 'slowphone',
  byDefault: true,
  async run({ shop, shopper }) {
    const slowPhone = slowPhoneTable(await measureSlowPhone(shop.url, shopper, runs))
    const firstVisit = firstVisitTable(await measureFirstVisit(shop.url, shopper.token, runs))
    return [...slowPhone.split('\n'), '', ...firstVisit.split('\n')]
  },
}
