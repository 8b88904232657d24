import type { BenchPart } from './benchPart'
import { measureSlowPhone, slowPhoneTable } from './slowPhone'

const runs = Number(process.env.BENCH_RUNS ?? 3)

/** The home page after the splash and three taps from it, throttled as a slow phone and not (slowPhone.ts). */
export const slowPhonePart: BenchPart = {
  name: 'slowphone',
  byDefault: true,
  async run({ shop, shopper }) {
    return slowPhoneTable(await measureSlowPhone(shop.url, shopper, runs)).split('\n')
  },
}
