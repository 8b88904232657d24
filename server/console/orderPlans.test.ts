import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { planOf, recording, type Run } from '../testing/queryPlans'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { OrderListQuery } from './api/orders'
import { listOrders } from './orderReads'

/**
 * The console's order list reaches the orders through an index in the order it answers, never a
 * walk over the orders nor a sort of them, for each filter it offers: plans, not times, so what
 * holds here holds for a million orders.
 */

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

/** A walk over the orders table itself (an index walk names its index), a sort of rows read; on PostgreSQL a sequential scan or a sort. */
const costlyStep = /^SCAN o$|^SCAN o (?!USING)|TEMP B-TREE|Seq Scan on orders\b|(?:^|-> +)(?:Incremental )?Sort\b/

const DAY = 86_400_000
const since = Date.UTC(2026, 0, 1)

describe('the console’s order list goes through indexes in its order', () => {
  it.each<[string, OrderListQuery]>([
    ['every order', {}],
    ['a far page of every order', { page: 500 }],
    ['one state', { status: 201 }],
    ['the timed-out state', { status: 103 }],
    ['one state within a time range', { status: 301, from: since, to: since + 7 * DAY }],
    ['a time range', { from: since, to: since + DAY }],
    ['since a time', { from: since }],
    ['an order number', { orderSn: '2026010112345678' }],
    ['a shopper’s mobile', { mobile: '13800138000' }],
    ['a consignee', { consignee: '王小明' }],
  ])('%s', async (_name, query) => {
    const runs: Run[] = []
    await listOrders(recording(server.app.db, runs), 'staff', { limit: 20, ...query })
    expect(runs.length).toBeGreaterThan(0)
    for (const run of runs) {
      const plan = await planOf(server.app.db, run)
      expect(plan.filter((line) => costlyStep.test(line.trim())), plan.join('\n')).toEqual([])
    }
  })
})
