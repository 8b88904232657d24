/*
 * Drives the console's catalogue routes over a running test server and checks what the shop's own
 * routes then answer. A staff client makes the changes, while a viewer client shows that they are
 * refused without the role. The server and its data are shared by the whole run, so rows made by
 * one test are still there for the next, and tests look up their own rows by id or by a name of
 * their own. Versions matter throughout: a save raises the number, and a later request must send
 * the new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reindexOneGoods } from '../catalog/goodsIndexing'
import { getData } from '../testing/catalogRequests'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { BannerRecord, BrandRecord, CategoryRecord, ConsoleList, HomeSections, SavedAnswer, TopicRecord } from './api/catalogue'
import { signedInOperator, type ConsoleClient } from '../testing/console/consoleClient'
import { goodsForm, SEED_FRUIT_CATEGORY, SEED_FRUIT_FAMILY } from '../testing/console/goodsForms'

let server: TestServer
let staff: ConsoleClient
let viewer: ConsoleClient

beforeAll(async () => {
  server = await startTestServer()
  staff = await signedInOperator(server.app, 'staff')
  viewer = await signedInOperator(server.app, 'viewer')
})
afterAll(async () => {
  await server.close()
})

/**
 * A complete first-level category that is valid as it stands; a test overrides just the fields it
 * is about.
 */
const category = (fields: Partial<Record<string, unknown>> = {}) => ({
  name: '新的分类',
  keywords: '',
  desc: '',
  pid: 0,
  iconUrl: '',
  picUrl: '',
  sortOrder: 50,
  ...fields,
})
const categories = async () => (await staff.get<{ list: CategoryRecord[] }>('/admin/api/categories/list')).data!.list
/**
 * Returns the first match, so a test using it needs a category name that no other test creates.
 */
const categoryNamed = async (name: string) => (await categories()).find((entry) => entry.name === name)!
const shopFirstCategories = async () => (await getData<{ id: number; name: string }[]>(server, '/wx/catalog/getfirstcategory')).map((entry) => entry.name)
const home = () => getData<Record<string, { name: string }[]>>(server, '/wx/home/index')

/**
 * Creates a record through the given path and returns its id. The path is the assertion's message,
 * so a failed creation names its route before `data` is touched.
 */
async function savedId(path: string, body: unknown): Promise<number> {
  const answer = await staff.post<SavedAnswer>(path, body)
  expect(answer, path).toMatchObject({ errno: 0 })
  return answer.data!.id
}

describe('categories', () => {
  it('adds a first-level and a second-level category, which the shop shows at once, in their order', async () => {
    const first = await savedId('/admin/api/categories/create', category({ name: '家居收纳', sortOrder: 0 }))
    // Needs the id of the category created just before as its parent, so the two calls cannot be
    // swapped or run together.
    const second = await savedId('/admin/api/categories/create', category({ name: '收纳盒', pid: first, sortOrder: 1 }))
    expect((await shopFirstCategories())[0]).toBe('家居收纳')
    const below = await getData<{ currentSubCategory: { id: number }[] }>(server, `/wx/catalog/getsecondcategory?id=${first}`)
    expect(JSON.stringify(below)).toContain(String(second))
    // Both picture fields were sent empty, so the addresses expected here are the defaults built
    // from the new id: `0.svg` for the picture and `1.svg` for the icon.
    expect(await categoryNamed('收纳盒')).toMatchObject({
      level: 'L2',
      pid: first,
      goodsCount: 0,
      version: 1,
      picUrl: `/img/category/${second}/0.svg`,
      iconUrl: `/img/category/${second}/1.svg`,
    })
    const drawn = await server.app.inject({ method: 'GET', url: `/img/category/${second}/1.svg` })
    expect(drawn.statusCode).toBe(200)
  })

  it('moves the goods of a category it puts elsewhere in the shop order', async () => {
    // Starting at 4000 puts the family late in the shop, so moving it to 0 further down has to
    // lower the rank of the goods inside it.
    const family = await savedId('/admin/api/categories/create', category({ name: '排序家族', sortOrder: 4000 }))
    const child = await savedId('/admin/api/categories/create', category({ name: '排序子类', pid: family }))
    const goods = await savedId('/admin/api/goods/create', goodsForm({ goodsSn: 'ORDER1', categoryId: child }))
    // A function, because the rank is read three times: before the move, after it, and after a
    // fresh indexing.
    const rankOf = () => server.app.db.value<number>('SELECT shop_rank FROM goods WHERE id = ?', [goods])
    const before = Number(await rankOf())
    const record = await categoryNamed('排序家族')
    // Drops the two derived values and keeps the rest, including `id` and the `version` read, as
    // the body of the update.
    const { goodsCount, level, ...fields } = record
    expect(await staff.post('/admin/api/categories/update', { ...fields, sortOrder: 0 })).toMatchObject({ errno: 0 })
    const moved = Number(await rankOf())
    expect(moved).toBeLessThan(before)
    // the same rank the goods' own indexing gives it
    await reindexOneGoods(server.app.db, goods)
    // Indexing this goods alone must not alter the rank that the category move gave it; otherwise
    // its place would depend on which of the two ran last.
    expect(Number(await rankOf())).toBe(moved)
    // the goods' search terms carry the new rank too, so searches list it in its new place
    const unmoved = await server.app.db.value(
      'SELECT COUNT(*) FROM goods_search_terms t JOIN goods g ON g.id = t.goods_id WHERE t.shop_rank <> g.shop_rank',
    )
    // Counts over the whole table, so a single search term left with an old rank, for whichever
    // goods, fails the test.
    expect(Number(unmoved)).toBe(0)
    // With `limit=1` the goods must be the very first hit, so finding it further down the results
    // would not be enough.
    const searched = await getData<{ list: { id: number }[] }>(server, `/wx/goods/list?keyword=${encodeURIComponent('蓝莓')}&page=1&limit=1`)
    expect(searched.list.map((entry) => entry.id)).toEqual([goods])
    // `fields` still carries the version from before the first save, so this second save is stale
    // and gets 751.
    expect(await staff.post('/admin/api/categories/update', { ...fields, sortOrder: 1 })).toMatchObject({ errno: 751 })
    expect((await categoryNamed('排序家族')).goodsCount).toBe(1)
  })

  it('puts the categories of one parent in a new order', async () => {
    const below = (await categories()).filter((entry) => entry.pid === SEED_FRUIT_FAMILY).map((entry) => entry.id)
    const reversed = [...below].reverse()
    expect(await staff.post('/admin/api/categories/order', { pid: SEED_FRUIT_FAMILY, ids: reversed })).toMatchObject({ errno: 0 })
    expect((await categories()).filter((entry) => entry.pid === SEED_FRUIT_FAMILY).map((entry) => entry.id)).toEqual(reversed)
    // Leaves out the first child. The order has to name all the children of the parent, so a
    // partial list is refused with 711.
    expect(await staff.post('/admin/api/categories/order', { pid: SEED_FRUIT_FAMILY, ids: reversed.slice(1) })).toMatchObject({ errno: 711 })
  })

  // The parent cases are well-formed bodies that fail against the stored categories (711); the
  // others break a rule on the field itself (401). The sort order 4096 is refused here, while 4000
  // is accepted in the test above.
  it.each([
    ['a parent of the second level', { pid: SEED_FRUIT_CATEGORY }, 711],
    ['a parent that is not there', { pid: 999_999 }, 711],
    ['a sort order past the shop order', { sortOrder: 4096 }, 401],
    ['no name', { name: '' }, 401],
    ['a picture of another site', { picUrl: 'https://evil.example/a.png' }, 401],
  ])('refuses a category with %s', async (_case, fields, errno) => {
    expect((await staff.post('/admin/api/categories/create', category(fields))).errno).toBe(errno)
  })

  it('deletes a category only once it holds nothing, and takes it off the home page', async () => {
    const full = (await categories()).find((entry) => entry.id === SEED_FRUIT_CATEGORY)!
    // The version sent is the current one, so the refusal comes from what the category holds and
    // not from a conflict.
    expect(await staff.post('/admin/api/categories/delete', { id: full.id, version: full.version })).toMatchObject({ errno: 766 })
    const empty = await savedId('/admin/api/categories/create', category({ name: '空的分类' }))
    const sections = (await staff.get<HomeSections>('/admin/api/home/sections')).data!
    // The sections are saved as a whole, so the existing channels and floors are sent back along
    // with the new channel. Floors are cut down to the two fields sent in a save.
    await staff.post('/admin/api/home/sections', {
      channels: [...sections.channels.map((entry) => entry.categoryId), empty],
      floors: sections.floors.map(({ categoryId, goodsLimit }) => ({ categoryId, goodsLimit })),
      version: sections.version,
    })
    // Shows the channel is there before the deletion; without this, its absence afterwards would
    // prove nothing.
    expect((await home()).channel!.map((entry) => entry.name)).toContain('空的分类')
    expect(await staff.post('/admin/api/categories/delete', { id: empty, version: 1 })).toMatchObject({ errno: 0 })
    expect(await shopFirstCategories()).not.toContain('空的分类')
    expect((await home()).channel!.map((entry) => entry.name)).not.toContain('空的分类')
  })
})

describe('brands', () => {
  const brand = { name: '新品牌', desc: '好东西', picUrl: '/img/brand/1001001/0.svg', sortOrder: 0 }

  it('adds, saves and deletes a brand; the shop follows; one holding goods stays', async () => {
    const id = await savedId('/admin/api/brands/create', brand)
    // Asks the shop again on each call, so the same helper sees the name before and after the
    // update.
    const shown = async () => (await getData<{ name: string }>(server, `/wx/brand/detail?id=${id}`)).name
    expect(await shown()).toBe('新品牌')
    expect(await staff.post('/admin/api/brands/update', { ...brand, id, version: 1, name: '改名品牌' })).toMatchObject({ errno: 0, data: { version: 2 } })
    expect(await shown()).toBe('改名品牌')
    // Sends version 1 although the save above raised it to 2, so the late name is refused.
    expect(await staff.post('/admin/api/brands/update', { ...brand, id, version: 1, name: '晚到的名字' })).toMatchObject({ errno: 751 })
    await savedId('/admin/api/goods/create', goodsForm({ goodsSn: 'BRAND1', brandId: id }))
    // Uses the right version, which leaves the goods just created as the reason for 767.
    expect(await staff.post('/admin/api/brands/delete', { id, version: 2 })).toMatchObject({ errno: 767 })
    const listed = (await staff.get<ConsoleList<BrandRecord>>('/admin/api/brands/list?limit=100')).data!
    // The version is still 2: neither the stale update nor the refused deletion counted as a
    // change.
    expect(listed.list.find((entry) => entry.id === id)).toMatchObject({ goodsCount: 1, version: 2 })
    const other = await savedId('/admin/api/brands/create', brand)
    expect(await staff.post('/admin/api/brands/delete', { id: other, version: 1 })).toMatchObject({ errno: 0 })
    expect((await server.app.inject({ method: 'GET', url: `/wx/brand/detail?id=${other}` })).json()).toMatchObject({ errno: 712 })
  })
})

describe('topics', () => {
  // The content carries a script element on purpose, so the first test can check that it is gone
  // from the stored text while the paragraph stays.
  const topic = (goodsIds: number[]) => ({
    title: '夏日鲜果',
    subtitle: '精选',
    content: '<p>好吃<script>alert(1)</script></p>',
    price: 9.9,
    readCount: '1.2万',
    picUrl: '/img/topic/1/0.svg',
    sortOrder: 0,
    goodsIds,
  })

  it('adds a topic with its goods and its text cleaned; the shop shows it', async () => {
    // The ids are given in descending order, so an answer sorted by id would not pass for one that
    // keeps the chosen order.
    const id = await savedId('/admin/api/topics/create', topic([1181002, 1181001]))
    const record = (await staff.get<TopicRecord>(`/admin/api/topics/read?id=${id}`)).data!
    expect(record).toMatchObject({ goodsIds: [1181002, 1181001], content: '<p>好吃</p>', version: 1 })
    const detail = await getData<{ topic: { title: string }; goods: { id: number }[] }>(server, `/wx/topic/detail?id=${id}`)
    expect(detail.topic.title).toBe('夏日鲜果')
    expect(detail.goods.map((goods) => goods.id)).toEqual([1181002, 1181001])
    expect(await staff.post('/admin/api/topics/update', { ...topic([1181001]), id, version: 1 })).toMatchObject({ errno: 0 })
    expect((await getData<{ goods: { id: number }[] }>(server, `/wx/topic/detail?id=${id}`)).goods.map((goods) => goods.id)).toEqual([1181001])
    // Version 2 is the result of the update above; the topic was created at 1.
    expect(await staff.post('/admin/api/topics/delete', { id, version: 2 })).toMatchObject({ errno: 0 })
    expect((await server.app.inject({ method: 'GET', url: `/wx/topic/detail?id=${id}` })).json()).toMatchObject({ errno: 713 })
  })

  // An unknown goods is found missing among the stored ones (710), while a repeated id makes the
  // body itself invalid (401).
  it.each([
    ['a goods that is not there', [999_999], 710],
    ['a goods twice', [1181001, 1181001], 401],
  ])('refuses a topic with %s', async (_case, goodsIds, errno) => {
    expect((await staff.post('/admin/api/topics/create', topic(goodsIds))).errno).toBe(errno)
  })
})

describe('the home page', () => {
  const banner = { name: '开学季', link: '/goods/1181001', url: '/img/banner/1/0.svg', content: '', enabled: true, sortOrder: 0 }

  it('adds a banner to the carousel, hides it when switched off, removes it', async () => {
    const id = await savedId('/admin/api/home/banners/create', banner)
    expect((await home()).banner!.map((entry) => entry.name)).toContain('开学季')
    // Switching the banner off is an ordinary update that sends all its fields again. The banner
    // leaves the carousel but stays in the console's list, now at version 2.
    expect(await staff.post('/admin/api/home/banners/update', { ...banner, id, version: 1, enabled: false })).toMatchObject({ errno: 0 })
    expect((await home()).banner!.map((entry) => entry.name)).not.toContain('开学季')
    const listed = (await staff.get<{ list: BannerRecord[] }>('/admin/api/home/banners')).data!.list
    expect(listed.find((entry) => entry.id === id)).toMatchObject({ enabled: false, version: 2 })
    expect(await staff.post('/admin/api/home/banners/delete', { id, version: 2 })).toMatchObject({ errno: 0 })
    // Sends 3, one past the version the deletion was made with, and still gets 753 and not 751: a
    // deleted banner counts as missing.
    expect(await staff.post('/admin/api/home/banners/delete', { id, version: 3 })).toMatchObject({ errno: 753 })
  })

  // Covers three kinds of link that lead out of the shop or run code; the rest of the banner is
  // valid, so the link alone causes the 401.
  it.each([
    ['another site', 'https://evil.example/'],
    ['a site without its scheme', '//evil.example/'],
    ['a script', 'javascript:alert(1)'],
  ])('refuses a banner that opens %s', async (_case, link) => {
    expect(await staff.post('/admin/api/home/banners/create', { ...banner, link })).toMatchObject({ errno: 401 })
  })

  it('saves the channels and floors in their order with the version read', async () => {
    const sections = (await staff.get<HomeSections>('/admin/api/home/sections')).data!
    // Reversing the channels gives an order that differs from the stored one whenever there are at
    // least two distinct channels, so the check below can tell a saved order from an untouched
    // one.
    const channels = [...sections.channels.map((entry) => entry.categoryId)].reverse()
    const floors = [{ categoryId: SEED_FRUIT_FAMILY, goodsLimit: 2 }]
    expect(await staff.post('/admin/api/home/sections', { channels, floors, version: sections.version })).toMatchObject({
      errno: 0,
      data: { version: sections.version + 1 },
    })
    const shown = await home()
    expect(shown.channel!.map((entry) => entry.name)).toEqual([...sections.channels].reverse().map((entry) => entry.name))
    expect(shown.floorGoodsList!.map((entry) => entry.name)).toEqual(['新鲜水果'])
    // Reuses the version from before the save, which is now one behind, so the empty floor list
    // must not be stored.
    expect(await staff.post('/admin/api/home/sections', { channels, floors: [], version: sections.version })).toMatchObject({ errno: 751 })
    // Sends the current version this time, so the refusal is about the floor: its category is of
    // the second level, which gets 711.
    expect(
      await staff.post('/admin/api/home/sections', { channels, floors: [{ categoryId: SEED_FRUIT_CATEGORY, goodsLimit: 2 }], version: sections.version + 1 }),
    ).toMatchObject({ errno: 711 })
  })
})

// The bodies have the shape their routes expect, so 750 can be put down to the role. For brands,
// the role check is an `onRequest` hook, which Fastify runs before it parses or validates the
// body.
it.each([
  ['/admin/api/categories/create', category()],
  ['/admin/api/categories/order', { pid: 0, ids: [] }],
  ['/admin/api/brands/create', { name: '品牌', desc: '', picUrl: '', sortOrder: 0 }],
  ['/admin/api/topics/delete', { id: 1, version: 1 }],
  ['/admin/api/home/banners/delete', { id: 1, version: 1 }],
  ['/admin/api/home/sections', { channels: [], floors: [], version: 1 }],
])('a viewer cannot change %s', async (path, body) => {
  expect(await viewer.post(path, body)).toMatchObject({ errno: 750 })
})
