/*
 * Checks the seeded catalogue by querying the database of one started test server, shared by all
 * the tests. Many checks select the rows that break a rule and expect an empty list, so a failure
 * names the offenders; others compare counts with a minimum. Picture links are checked as stored
 * for topics and after `PublicUrls` has filled them in for goods. The last group dumps the
 * catalogue tables to compare two databases, and then one database before and after a second
 * seeding.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogSeed } from '../seeds/catalogSeed'
import { FARM_GOODS_CATEGORY_ID, PLANT_TREES_CATEGORY_ID } from '../seeds/catalogTree'
import { PUBLIC_DIR } from '../http/staticFiles'
import { startTestServer, type TestServer } from '../testing/testServer'
import { PublicUrls } from '../http/publicUrls'

/**
 * The tables `dump` compares; a catalogue table left out of this list is not covered by the
 * seeding tests.
 */
const CATALOG_TABLES = [
  'categories',
  'brands',
  'goods',
  'goods_gallery',
  'goods_products',
  'goods_specifications',
  'goods_attributes',
  'issues',
  'goods_issues',
  'topics',
  'topic_goods',
  'banners',
  'home_channels',
  'home_floors',
  'groupon_rules',
  'coupons',
]

let server: TestServer
const rows = <T>(sql: string, ...parameters: unknown[]) => server.app.db.all<T>(sql, parameters)
/**
 * Gives one column as a plain list, so a `COUNT(*)` query yields a list of one, read with `[0]`.
 */
const values = <T>(sql: string, ...parameters: unknown[]) => server.app.db.column<T>(sql, parameters)

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

describe('the category tree', () => {
  it('has at least 8 first-level categories, each with 3 to 8 children', async () => {
    // `pid = 0` marks a first-level category; the subquery counts 0 for one without children,
    // which then fails the lower bound.
    const counts = await rows<{ name: string; children: number }>(
      `SELECT p.name, (SELECT COUNT(*) FROM categories c WHERE c.pid = p.id) AS children FROM categories p WHERE p.pid = 0`,
    )
    expect(counts.length).toBeGreaterThanOrEqual(8)
    for (const { name, children } of counts) {
      expect(children, name).toBeGreaterThanOrEqual(3)
      expect(children, name).toBeLessThanOrEqual(8)
    }
  })

  it('gives every category a picture and an icon, and every second-level category goods', async () => {
    expect(await values(`SELECT name FROM categories WHERE pic_url = '' OR icon_url = ''`)).toEqual([])
    expect(await values(`SELECT name FROM categories c WHERE pid <> 0 AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id)`)).toEqual([])
  })

  it.each([
    [PLANT_TREES_CATEGORY_ID, '委托种树'],
    [FARM_GOODS_CATEGORY_ID, '商品'],
  ])('holds the pinned channel category %i "%s" with goods', async (id, name) => {
    // Comparing the whole list also fails when the id has no row.
    expect(await rows('SELECT name, level FROM categories WHERE id = ?', id)).toEqual([{ name, level: 'L2' }])
    expect((await values('SELECT COUNT(*) FROM goods WHERE category_id = ?', id))[0]).toBeGreaterThan(0)
  })
})

describe('the goods', () => {
  it('are at least 120, with unique names, each in a second-level category', async () => {
    const goods = await rows<{ name: string; level: string }>('SELECT g.name, c.level FROM goods g JOIN categories c ON c.id = g.category_id')
    expect(goods.length).toBeGreaterThanOrEqual(120)
    // A repeated name shrinks the set: 121 goods with one name used twice give 120, not 121.
    expect(new Set(goods.map((g) => g.name)).size).toBe(goods.length)
    expect(goods.filter((g) => g.level !== 'L2')).toEqual([])
  })

  // Each query selects the goods that break its rule. Goods without products slip through the
  // cheapest-price query, since `MIN` gives NULL and a comparison with NULL is not true; the query
  // for 1 to 4 products catches them. In the last one, type 2 with 0 coins compares true with
  // false and is listed, as is type 1 with 5 coins.
  it.each([
    ['a brief and keywords', `SELECT name FROM goods WHERE brief = '' OR keywords = ''`],
    ['a counter price above the retail price', 'SELECT name FROM goods WHERE counter_price <= retail_price OR retail_price <= 0'],
    ['at least 3 gallery pictures', 'SELECT name FROM goods g WHERE (SELECT COUNT(*) FROM goods_gallery p WHERE p.goods_id = g.id) < 3'],
    ['1 to 4 products', 'SELECT name FROM goods g WHERE (SELECT COUNT(*) FROM goods_products p WHERE p.goods_id = g.id) NOT BETWEEN 1 AND 4'],
    ['its retail price as its cheapest product', 'SELECT name FROM goods g WHERE retail_price <> (SELECT MIN(price) FROM goods_products p WHERE p.goods_id = g.id)'],
    ['at least 3 parameters', 'SELECT name FROM goods g WHERE (SELECT COUNT(*) FROM goods_attributes a WHERE a.goods_id = g.id) < 3'],
    ['at least 3 common questions', 'SELECT name FROM goods g WHERE (SELECT COUNT(*) FROM goods_issues i WHERE i.goods_id = g.id) < 3'],
    ['a description with pictures', `SELECT name FROM goods WHERE detail NOT LIKE '%<img %'`],
    ['a benefit exactly when it is of type 2', 'SELECT name FROM goods WHERE (goods_type = 2) <> (goods_coin > 0)'],
  ])('each have %s', async (_, sql) => {
    expect(await values(sql)).toEqual([])
  })

  it('hold products with a text per specification, a price and stock', async () => {
    for (const product of await rows<{ specifications: string; price: number; number: number }>('SELECT * FROM goods_products')) {
      const specifications: unknown = JSON.parse(product.specifications)
      expect(Array.isArray(specifications) && specifications.every((value) => typeof value === 'string' && value !== '')).toBe(true)
      expect(product.price).toBeGreaterThan(0)
      // Stock may be 0, but not negative or fractional.
      expect(Number.isInteger(product.number) && product.number >= 0).toBe(true)
    }
  })

  it('describe some goods with protocol-relative pictures and no "http" at all, others with absolute ones', async () => {
    const urls = new PublicUrls('https', 'shop.example')
    // `html` puts the origin in, so the checks below see the text as a client of this origin gets
    // it.
    const details = (await values<string>('SELECT detail FROM goods')).map((detail) => urls.html(detail))
    // `http` also matches `https`, so this group holds details with no such scheme anywhere; the
    // two filters split all goods between them.
    const relative = details.filter((detail) => !detail.includes('http'))
    expect(relative.length).toBeGreaterThan(0)
    expect(relative.every((detail) => detail.includes('src="//shop.example/img/goods/'))).toBe(true)
    const absolute = details.filter((detail) => detail.includes('http'))
    expect(absolute.length).toBeGreaterThan(0)
    expect(absolute.every((detail) => detail.includes('src="https://shop.example/img/goods/'))).toBe(true)
  })

  it('include goods with a benefit', async () => {
    expect((await values('SELECT COUNT(*) FROM goods WHERE goods_type = 2 AND goods_coin > 0'))[0]).toBeGreaterThan(0)
  })
})

describe('the rest of the catalogue', () => {
  it.each([
    ['brands with goods', 'SELECT COUNT(*) FROM brands b WHERE EXISTS (SELECT 1 FROM goods g WHERE g.brand_id = b.id)', 6],
    ['topics with goods', 'SELECT COUNT(*) FROM topics t WHERE EXISTS (SELECT 1 FROM topic_goods g WHERE g.topic_id = t.id)', 6],
    ['coupons', 'SELECT COUNT(*) FROM coupons', 4],
    ['group-buy offers', 'SELECT COUNT(*) FROM groupon_rules', 3],
    ['banners', 'SELECT COUNT(*) FROM banners', 3],
    ['channels', 'SELECT COUNT(*) FROM home_channels', 4],
    ['goods floors', 'SELECT COUNT(*) FROM home_floors', 1],
    ['new goods', 'SELECT COUNT(*) FROM goods WHERE is_new = 1', 6],
    ['hot goods', 'SELECT COUNT(*) FROM goods WHERE is_hot = 1', 6],
  ])('holds %s', async (_, sql, least) => {
    expect((await values<number>(sql))[0]).toBeGreaterThanOrEqual(least)
  })

  it('writes some topics with protocol-relative pictures and no "http", others with http ones', async () => {
    // Read without `PublicUrls`, so the `{{origin}}` placeholder is still in the text.
    const contents = await values<string>('SELECT content FROM topics')
    expect(contents.some((content) => !content.includes('http') && content.includes('src="//'))).toBe(true)
    expect(contents.some((content) => content.includes('src="{{origin}}/'))).toBe(true)
  })

  it('links every banner to one of the activity pages', async () => {
    for (const link of await values<string>('SELECT link FROM banners')) {
      expect(link).toMatch(/^\/activity\/[a-z-]+\.html$/)
      // The link starts with a slash, yet `join` still keeps the path under `PUBLIC_DIR`, unlike
      // `resolve`, which would start again from the root.
      expect(existsSync(join(PUBLIC_DIR, link)), link).toBe(true)
    }
  })
})

describe('seeding', () => {
  // every row of each table, in one order whatever the engine
  const rowsOf = async (db: TestServer['app']['db'], table: string) =>
    (await db.all(`SELECT * FROM ${table}`)).map((row) => JSON.stringify(row)).sort()
  // Whole rows are compared, so a changed value shows up as well as an added or missing row.
  const dump = async (db: TestServer['app']['db']) =>
    Object.fromEntries(await Promise.all(CATALOG_TABLES.map(async (table) => [table, await rowsOf(db, table)])))

  it('writes the same catalogue into every new database', async () => {
    const other = await startTestServer()
    try {
      expect(await dump(other.app.db)).toEqual(await dump(server.app.db))
    } finally {
      // Runs when the comparison fails too, so the second server does not outlive the test.
      await other.close()
    }
  })

  it('adds nothing when it runs again', async () => {
    const before = await dump(server.app.db)
    // The database already holds the catalogue from the server's start, so this is a second run;
    // equal dumps mean it neither added, removed nor altered a row in these tables.
    await catalogSeed.run({ db: server.app.db, clock: server.clock, demoPassword: 'unused' })
    expect(await dump(server.app.db)).toEqual(before)
  })
})
