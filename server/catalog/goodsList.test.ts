/*
 * Sends requests to the goods list route of a running test server and checks the answers on
 * paging, selection, keyword search and sorting. One server and its database serve the whole file:
 * goods with odd names are added first, then the goods on sale are counted, and later tests
 * compare totals with that number. This holds because the tests themselves only read. Expected
 * lists come from fixed names, from a direct query of the tables or from another answer of the
 * same route, and refusals are compared as envelopes with their error number and message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Errno } from '../errors'
import { startTestServer, type TestServer } from '../testing/testServer'
import { goodsCardShape, pageShape } from '../testing/catalogShapes'
import { getData, getEnvelope, withQuery } from '../testing/catalogRequests'
import { shapeErrors } from '../testing/jsonShape'
import { addTestGoods } from '../testing/testGoods'

/**
 * Holds just the card fields the tests read; the full shape of a card is checked once, through
 * `goodsCardShape`.
 */
interface Card {
  id: number
  name: string
  retailPrice: number
}
interface GoodsPage {
  total: number
  pages: number
  limit: number
  page: number
  list: Card[]
}

const FRUIT = 1005001
const APPLES_AND_PEARS = 1008001
const DRINKING_WATER = 1008023

let server: TestServer
let onSale: number

/** Goods whose names hold characters that SQL patterns and quoting treat specially. */
const oddNames = ['特价50%折扣装', '特价50元折扣装', 'A_B测试装', 'AxB测试装', "Tom's 黄油饼干", '"老字号"酱菜']

beforeAll(async () => {
  server = await startTestServer()
  for (const name of oddNames) await addTestGoods(server.app.db, { name, categoryId: DRINKING_WATER })
  // Counted after the odd goods are added, since they are on sale too and belong in each total
  // compared with it.
  onSale = (await server.app.db.value('SELECT COUNT(*) FROM goods WHERE is_on_sale = 1 AND deleted = 0')) as number
})
afterAll(async () => {
  await server.close()
})

const list = (query: Record<string, string | number>) => getData<GoodsPage>(server, withQuery('/wx/goods/list', query))
const names = (page: GoodsPage) => page.list.map((goods) => goods.name)

describe('paging', () => {
  // A limit of 100 must cover the whole category: only with a single page can the list be as long
  // as `total`.
  it('answers the paging wrapper with goods cards of the client types', async () => {
    const page = await list({ categoryId: FRUIT, page: 1, limit: 100 })
    expect(shapeErrors(page, pageShape(goodsCardShape))).toEqual([])
    expect(page).toMatchObject({ page: 1, limit: 100, pages: 1 })
    expect(page.list).toHaveLength(page.total)
  })

  it('splits a list into pages that together hold every goods once', async () => {
    const whole = await list({ categoryId: FRUIT, page: 1, limit: 100 })
    const pages: GoodsPage[] = []
    // The page count is worked out here rather than taken from the answer: 12 goods at 5 a page
    // make ceil(12 / 5) = 3 requests.
    for (let page = 1; page <= Math.ceil(whole.total / 5); page++) pages.push(await list({ categoryId: FRUIT, page, limit: 5 }))
    expect(pages.every((page) => page.total === whole.total && page.pages === Math.ceil(whole.total / 5))).toBe(true)
    expect(pages.flatMap(names)).toEqual(names(whole))
    // The last page holds the remainder, or a full page when nothing remains: 12 goods leave 2,
    // while 10 leave 0, which `||` turns into 5.
    expect(pages.at(-1)?.list.length).toBe(whole.total % 5 || 5)
  })

  it('answers a page beyond the last with an empty list and the same totals', async () => {
    const whole = await list({ categoryId: FRUIT, page: 1, limit: 5 })
    expect(await list({ categoryId: FRUIT, page: whole.pages + 1, limit: 5 })).toEqual({ ...whole, page: whole.pages + 1, list: [] })
  })

  it('gives ten goods to a request without page and limit', async () => {
    expect(await list({})).toMatchObject({ page: 1, limit: 10, total: onSale, pages: Math.ceil(onSale / 10) })
  })

  // 0 and 101 lie just outside the limits allowed; the texts show that a word or a fraction is
  // refused rather than rounded or replaced by the default.
  it.each([
    ['limit', 0, '每页数量应为1-100'],
    ['limit', 101, '每页数量应为1-100'],
    ['limit', 'ten', '每页数量应为1-100'],
    ['page', 0, '页码不正确'],
    ['page', -2, '页码不正确'],
    ['page', '1.5', '页码不正确'],
  ])('refuses %s=%s', async (key, value, errmsg) => {
    expect(await getEnvelope(server, withQuery('/wx/goods/list', { [key]: value }))).toEqual({ errno: Errno.BadArgument, errmsg, data: null })
  })
})

describe('selecting goods', () => {
  it('lists the goods of a first-level category across its children', async () => {
    const fruit = await list({ categoryId: FRUIT, limit: 100 })
    const apples = await list({ categoryId: APPLES_AND_PEARS, limit: 100 })
    expect(apples.total).toBeGreaterThan(0)
    // Strictly greater, so the first-level category must bring in goods of other children as well,
    // not just repeat this one.
    expect(fruit.total).toBeGreaterThan(apples.total)
    expect(names(fruit)).toEqual(expect.arrayContaining(names(apples)))
  })

  it('lists the goods of a brand, the brand id sent as text', async () => {
    const goods = await list({ brandId: '1001002', limit: 100 })
    // This query does not look at sale or deletion, so it matches the list only while all goods of
    // the brand are on sale. Both sides are sorted because just the selection matters here.
    const expected = await server.app.db.column('SELECT name FROM goods WHERE brand_id = 1001002')
    expect(names(goods).sort()).toEqual([...expected].sort())
  })

  it('narrows a category by keyword', async () => {
    expect(names(await list({ categoryId: FRUIT, keyword: '苹果' })).sort()).toEqual(['烟台红富士苹果', '阿克苏冰糖心苹果'].sort())
  })

  it.each([
    ['categoryId', 999, Errno.NoSuchCategory, '分类不存在'],
    ['brandId', 999, Errno.NoSuchBrand, '品牌不存在'],
    ['categoryId', 'fruit', Errno.BadArgument, '分类编号不正确'],
  ])('refuses %s=%s', async (key, value, errno, errmsg) => {
    expect(await getEnvelope(server, withQuery('/wx/goods/list', { [key]: value }))).toEqual({ errno, errmsg, data: null })
  })
})

describe('keyword search', () => {
  // Covers letter case, full-width letters, several words and characters special to SQL. Words
  // need not be neighbours: 烟台 and 苹果 are both found in 烟台红富士苹果. `50%折` is looked up by the pairs
  // `50`, `0%` and `%折`, then compared with the text as a whole, so 特价50元折扣装 stays out. Likewise
  // `a_b` must not find AxB测试装, as it would if `_` stood for any character.
  it.each([
    ['nfc', ['NFC鲜榨橙汁']],
    ['NfC', ['NFC鲜榨橙汁']],
    ['ＮＦＣ', ['NFC鲜榨橙汁']],
    ['coffee', ['云南小粒咖啡豆', '冻干速溶咖啡']],
    ['  烟台   苹果 ', ['烟台红富士苹果']],
    ['%', ['特价50%折扣装']],
    ['50%折', ['特价50%折扣装']],
    ['_', ['A_B测试装']],
    ['a_b', ['A_B测试装']],
    ["'", ["Tom's 黄油饼干"]],
    ["tom's", ["Tom's 黄油饼干"]],
    ['"老字号"', ['"老字号"酱菜']],
    ['\\', []],
    ["' OR '1'='1", []],
    ['没有这种商品', []],
  ])('%j finds %j', async (keyword, expected) => {
    expect(names(await list({ keyword, limit: 100 })).sort()).toEqual([...expected].sort())
  })

  // With no words left the list falls back to the goods on sale, so the total must equal the count
  // taken at the start.
  it.each(['', '   '])('an empty keyword %j finds every goods', async (keyword) => {
    expect((await list({ keyword, limit: 100 })).total).toBe(onSale)
  })

  it('refuses a keyword longer than 50 characters', async () => {
    expect(await getEnvelope(server, withQuery('/wx/goods/list', { keyword: '果'.repeat(51) }))).toMatchObject({
      errno: Errno.BadArgument,
      errmsg: '关键词不能超过50个字',
    })
  })
})

describe('sorting', () => {
  // A list fails only where a value belongs strictly before its left neighbour, so equal values
  // may follow each other. Ascending, 3, 5, 5 passes, while 5, 3 fails because 3 < 5. Names are
  // compared by JavaScript's code unit order, which the database's own order has to agree with.
  const isSorted = <T>(values: T[], before: (a: T, b: T) => boolean) => values.every((v, i) => i === 0 || !before(v, values[i - 1] as T))

  it.each([
    ['name', 'asc', (page: GoodsPage) => isSorted(names(page), (a, b) => a < b)],
    ['name', 'desc', (page: GoodsPage) => isSorted(names(page), (a, b) => a > b)],
    ['retail_price', 'asc', (page: GoodsPage) => isSorted(page.list.map((g) => g.retailPrice), (a, b) => a < b)],
    ['retail_price', 'desc', (page: GoodsPage) => isSorted(page.list.map((g) => g.retailPrice), (a, b) => a > b)],
  ])('orders by %s %s', async (sort, order, sorted) => {
    const page = await list({ keyword: '', sort, order, limit: 100 })
    // A full page is required first, because `isSorted` would also accept an empty list.
    expect(page.list).toHaveLength(100)
    expect(sorted(page)).toBe(true)
  })

  it("keeps the shop's order without a sort: the category tree, then each category's own order", async () => {
    // Sorts by the three separate orders, which the route reads packed into the single
    // `shop_rank`, so a mistake in the packing shows up as a different sequence. The query does
    // not filter by sale, so its first hundred goods must all be on sale.
    const expected = await server.app.db.column(`SELECT g.name FROM goods g JOIN categories c ON c.id = g.category_id JOIN categories p ON p.id = c.pid
          ORDER BY p.sort_order, c.sort_order, g.sort_order, g.id LIMIT 100`)
    expect(names(await list({ limit: 100 }))).toEqual(expected)
    expect(names(await list({ limit: 100 })).slice(0, 2)).toEqual(['烟台红富士苹果', '阿克苏冰糖心苹果'])
  })

  it('orders by name ascending when only the field is given', async () => {
    expect(names(await list({ sort: 'name', limit: 30 }))).toEqual(names(await list({ sort: 'name', order: 'asc', limit: 30 })))
  })

  // Names must match exactly, letter case included, and an empty `sort` is refused, unlike an
  // empty keyword.
  it.each([
    ['sort', 'price', '排序方式不正确'],
    ['sort', 'NAME', '排序方式不正确'],
    ['sort', 'id', '排序方式不正确'],
    ['sort', '', '排序方式不正确'],
    ['sort', 'name desc', '排序方式不正确'],
    ['sort', 'retail_price; DROP TABLE goods', '排序方式不正确'],
    ['sort', '(SELECT password_hash FROM users)', '排序方式不正确'],
    ['order', 'ASC', '排序顺序不正确'],
    ['order', 'up', '排序顺序不正确'],
    ['order', 'desc, name', '排序顺序不正确'],
    ['order', 'asc; DELETE FROM goods', '排序顺序不正确'],
    ['order', "asc' --", '排序顺序不正确'],
  ])('refuses %s=%j', async (key, value, errmsg) => {
    // The tested value replaces its valid counterpart, so the refusal can only come from that one
    // parameter.
    const query = { sort: 'name', order: 'asc', [key]: value }
    expect(await getEnvelope(server, withQuery('/wx/goods/list', query))).toEqual({ errno: Errno.BadArgument, errmsg, data: null })
    expect((await list({ limit: 1 })).total).toBe(onSale)
  })
})
