import type { BenchShop, BenchShopper } from './benchShop'

/** What every part of the benchmark gets: the running shop, its database, the logged-in shopper. */
export interface BenchContext {
  readonly repoRoot: string
  readonly clientDir: string
  /** a folder of the run's own, removed at the end */
  readonly folder: string
  readonly shop: BenchShop
  readonly shopper: BenchShopper
}

/**
 * One part of `npm run bench`: measures something and answers the lines of its table.
 * `BENCH_PARTS` names the parts to run; without it, those run `byDefault`.
 */
export interface BenchPart {
  readonly name: string
  readonly byDefault: boolean
  run(context: BenchContext): Promise<string[]>
}
