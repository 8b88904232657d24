/*
 * Measures the order path three ways: against the shop server, against a baseline server given the
 * same load, and in a separate process that works straight on the shop's database file. Each run
 * restarts the shop once, then awaits the three measurements one after another so they never
 * compete for the machine. Each column is reduced to its own median at the end.
 */
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { loadSettings, measureLoad, medianRun, type Load, type LoadFigure } from './apiLoad'
import type { ApiTarget } from './apiFigures'
import { DEMO_MOBILE, type BenchShop, type BenchShopper } from './benchShop'

/** A fast add ("buy now") and the submit of its entry, the order path of the goods detail. */
export function orderSequence(shopper: Pick<BenchShopper, 'goodsId' | 'productId' | 'addressId'>): Load {
  // The order of the steps matters: the load worker puts the `data` of the fast add's answer in
  // place of "$previous", or 0 when that answer is not JSON.
  return {
    kind: 'sequence',
    steps: [
      {
        method: 'POST',
        path: '/wx/cart/fastadd',
        body: { goodsId: shopper.goodsId, productId: shopper.productId, number: 1, grouponRulesId: 0, grouponLinkId: 0 },
        answer: 'fastadd',
      },
      {
        method: 'POST',
        path: '/wx/order/submit',
        body: { cartId: '$previous', addressId: shopper.addressId, message: '', couponId: 0, grouponRulesId: 0, grouponLinkId: 0 },
        answer: 'submit',
      },
    ],
  }
}

export function orderTarget(shopper: BenchShopper): ApiTarget {
  return { name: 'POST fastadd + /wx/order/submit (after a restart)', token: shopper.token, load: orderSequence(shopper) }
}

function runOrderLoop(repoRoot: string, dbPath: string, shopper: BenchShopper): Promise<LoadFigure> {
  const db = new Database(dbPath, { readonly: true })
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
  db.close()
  // Positional: the loop script reads its arguments in exactly this order.
  const args = [dbPath, userId, shopper.goodsId, shopper.productId, shopper.addressId, loadSettings.seconds].map(String)
  return new Promise((resolve, reject) => {
    const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), [join(repoRoot, 'scripts', 'bench', 'orderLoop.ts'), ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('error', reject)
    child.once('exit', (code) => {
      // A child killed by a signal exits with a null code, so it is rejected here too.
      if (code !== 0) return reject(new Error(`the order loop exited with ${code}`))
      const { rate } = JSON.parse(output.trim().split('\n').pop() ?? '{}') as { rate: number }
      // The loop reports only a rate; these zeros mean "not measured".
      resolve({ rate, p50Ms: 0, p99Ms: 0, failures: 0, refusals: 0 })
    })
  })
}

export interface OrderRow {
  ours: LoadFigure
  baseline: LoadFigure
  loop: LoadFigure
}

/**
 * Order submission on a server started again on its database (the file is not new), by turns
 * with the baseline's replay of the same two answers and with the one-process loop.
 */
export async function measureOrders(
  repoRoot: string,
  shop: BenchShop,
  baselineUrl: string,
  shopper: BenchShopper,
  target: ApiTarget,
): Promise<OrderRow> {
  // The token comes from `shopper` but the load from `target`, so both must describe the same
  // shopper.
  const headers = { 'X-Vendrake-Token': shopper.token }
  const ours: LoadFigure[] = []
  const baseline: LoadFigure[] = []
  const loop: LoadFigure[] = []
  for (let run = 0; run < loadSettings.runs; run++) {
    await shop.restart()
    // Functions, so nothing starts until the rotation calls it: run 0 goes ours, baseline, loop;
    // run 1 goes baseline, loop, ours.
    const measures = [
      async () => ours.push(await measureLoad(shop.url, target.load, headers)),
      async () => baseline.push(await measureLoad(baselineUrl, target.load, headers)),
      async () => loop.push(await runOrderLoop(repoRoot, shop.dbPath, shopper)),
    ]
    // a different one goes first in each run
    for (let index = 0; index < measures.length; index++) await measures[(index + run) % measures.length]!()
  }
  return { ours: medianRun(ours), baseline: medianRun(baseline), loop: medianRun(loop) }
}
