import type { Statement } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MallDatabase } from '../db/database'
import { startTestServer, type TestServer } from '../testing/testServer'
import { BrandStore } from './brandStore'
import { GoodsDetailStore } from './goodsDetailStore'
import { GoodsStore, type GoodsQuery } from './goodsStore'
import { HomeStore } from './homeStore'
import { keywordTerms } from './searchText'

/**
 * How the catalogue reads reach the goods, from the engine's own query plans: through an index
 * in the order they answer, never a walk over the goods table nor a sort of its rows. Plans, not
 * times: a read that holds here costs the same for 130 goods and for 130,000.
 */

interface Run {
  sql: string
  params: unknown[]
}

/** The database as the stores see it, noting every statement they run with its parameters. */
function recording(db: MallDatabase, runs: Run[]): MallDatabase {
  const wrap = (statement: Statement, sql: string): Statement => {
    const proxy: Statement = new Proxy(statement, {
      get(target, key) {
        const value = Reflect.get(target, key) as unknown
        if (typeof value !== 'function') return value
        if (key === 'all' || key === 'get' || key === 'iterate') {
          return (...params: unknown[]) => {
            runs.push({ sql, params })
            return (value as (...args: unknown[]) => unknown).apply(target, params)
          }
        }
        return (...args: unknown[]) => {
          const answer = (value as (...args: unknown[]) => unknown).apply(target, args)
          return answer === target ? proxy : answer
        }
      },
    })
    return proxy
  }
  return new Proxy(db, {
    get(target, key) {
      if (key === 'prepare') return (sql: string) => wrap(target.prepare(sql), sql)
      const value = Reflect.get(target, key) as unknown
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
    },
  })
}

const FRUIT = 1005001
const APPLES_AND_PEARS = 1008001

let server: TestServer
let brandId: number
let goodsWithBrand: number

beforeAll(async () => {
  server = await startTestServer()
  const row = server.app.db.prepare('SELECT id, brand_id FROM goods WHERE brand_id <> 0 ORDER BY id LIMIT 1').get() as { id: number; brand_id: number }
  brandId = row.brand_id
  goodsWithBrand = row.id
})
afterAll(async () => {
  await server.close()
})

/** The plan lines of every statement `read` runs. */
function plansOf(read: (stores: { goods: GoodsStore; brands: BrandStore; details: GoodsDetailStore; home: HomeStore }) => unknown): string[][] {
  const runs: Run[] = []
  const db = recording(server.app.db, runs)
  const stores = { goods: new GoodsStore(db), brands: new BrandStore(db), details: new GoodsDetailStore(db), home: new HomeStore(db) }
  runs.length = 0 // what the constructors prepared is planned when it runs
  read(stores)
  expect(runs.length).toBeGreaterThan(0)
  return runs.map(({ sql, params }) =>
    (server.app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((line) => line.detail),
  )
}

/** A walk over the goods table itself (an index walk names its index) or a sort of rows read. */
const costlyStep = /^SCAN (?:g|t|o|goods)$|^SCAN (?:g|t|o|goods) (?!USING)|TEMP B-TREE/

const page = (query: Partial<GoodsQuery>): GoodsQuery => ({ terms: [], page: 1, limit: 10, ...query })
const search = (keyword: string, query: Partial<GoodsQuery> = {}) => page({ terms: keywordTerms(keyword), ...query })

describe('catalogue reads go through indexes in their order', () => {
  it.each<[string, GoodsQuery]>([
    ['every goods, in the shop order', page({})],
    ['every goods, by price', page({ sort: 'retail_price', order: 'asc' })],
    ['every goods, by name, descending', page({ sort: 'name', order: 'desc' })],
    ['a category, in the shop order', page({ categoryId: APPLES_AND_PEARS })],
    ['a category, by price, descending', page({ categoryId: APPLES_AND_PEARS, sort: 'retail_price', order: 'desc' })],
    ['a category, by name', page({ categoryId: APPLES_AND_PEARS, sort: 'name', order: 'asc' })],
    ['a first-level category family, in the shop order', page({ categoryId: FRUIT })],
    ['a far page of every goods', page({ page: 7 })],
    ['search of one character', search('果')],
    ['search of two characters', search('苹果')],
    ['search of a long word', search('冰糖心苹果')],
    ['search of two words', search('烟台 苹果')],
    ['search of Latin letters and a quote', search("tom's")],
    ['search inside a category family', search('苹果', { categoryId: FRUIT })],
    ['search inside a category', search('苹果', { categoryId: APPLES_AND_PEARS })],
  ])('goods list: %s', (_name, query) => {
    for (const plan of plansOf(({ goods }) => goods.page(query))) {
      expect(plan.filter((line) => costlyStep.test(line)), plan.join('\n')).toEqual([])
    }
  })

  it('goods list of a brand, in the shop order and by price', () => {
    for (const sort of [{}, { sort: 'retail_price', order: 'asc' }] as const) {
      for (const plan of plansOf(({ goods }) => goods.page(page({ brandId, ...sort })))) {
        expect(plan.filter((line) => costlyStep.test(line)), plan.join('\n')).toEqual([])
      }
    }
  })

  it.each<[string, Parameters<typeof plansOf>[0]]>([
    ['new goods', ({ goods }) => goods.newGoods(6)],
    ['hot goods', ({ goods }) => goods.hotGoods(6)],
    ['a floor of a first-level category', ({ goods }) => goods.inCategoryFamily(FRUIT, 8)],
    ['brands with their floor prices', ({ brands }) => brands.list(4)],
    ['a brand with its floor price', ({ brands }) => brands.find(brandId)],
    ['a goods detail with its brand', ({ details }) => details.find(goodsWithBrand)],
    ["the home page's group-buy offers", ({ home }) => home.groupons(Date.UTC(2026, 0, 1))],
  ])('%s', (_name, read) => {
    for (const plan of plansOf(read)) {
      expect(plan.filter((line) => costlyStep.test(line)), plan.join('\n')).toEqual([])
    }
  })
})
