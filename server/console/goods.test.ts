/*
 * Runs the console's goods and stock endpoints against one test server and checks the results
 * through the console's own read and list, the shop's endpoints, the audit log and the deleted
 * flags in the database. The server and its signed-in operators are set up once and shared. Goods
 * are not cleared away between tests, so a test works on goods it made itself and compares counts
 * before and after, or narrows them with words of its own. Edits go round a loop: read a record,
 * turn it into a form, post it with the version that was read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getData } from '../testing/catalogRequests'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { ConsoleList, GoodsListItem, GoodsRecord, SavedAnswer, StockAnswer } from './api/catalogue'
import { signedInOperator, type ConsoleClient } from '../testing/console/consoleClient'
import { goodsForm, SEED_FRUIT_CATEGORY, SEED_FRUIT_FAMILY } from '../testing/console/goodsForms'

let server: TestServer
let staff: ConsoleClient
let viewer: ConsoleClient
/**
 * Counts on across the whole file, because a goods number already in use is refused (760). The
 * prefixes C, R and V share the one counter, so C4 may be followed by R5.
 */
let serial = 0

beforeAll(async () => {
  server = await startTestServer()
  staff = await signedInOperator(server.app, 'staff')
  viewer = await signedInOperator(server.app, 'viewer')
})
afterAll(async () => {
  await server.close()
})

/** A goods created through the console, with a goods number of its own. */
async function created(overrides: Parameters<typeof goodsForm>[0] = {}): Promise<GoodsRecord> {
  // The overrides come after the number made here, so a caller may still set a `goodsSn` of its
  // own.
  const answer = await staff.post<SavedAnswer>('/admin/api/goods/create', goodsForm({ goodsSn: `C${++serial}`, ...overrides }))
  expect(answer).toMatchObject({ errno: 0 })
  // The save answers with the id and version rather than the full record, so the goods is read
  // back; the products' ids, which later edits and stock changes need, come from this read.
  return read(answer.data!.id)
}

/**
 * Expects the read to succeed. A test for a goods that is gone has to call the endpoint itself, as
 * the one for deletion does.
 */
async function read(id: number): Promise<GoodsRecord> {
  const answer = await staff.get<GoodsRecord>(`/admin/api/goods/read?id=${id}`)
  expect(answer).toMatchObject({ errno: 0 })
  return answer.data!
}

/**
 * Turns a record as read into a body for update. The two times and each product's stock must go:
 * the body is strict about unknown fields, and a stock beside an existing product is refused with
 * 401. The id, the products' ids and the version stay, so a form built from an old record carries
 * the old version and meets the conflict check.
 */
function formOf(record: GoodsRecord) {
  const { id, version, addedAt, updatedAt, products, ...fields } = record
  return { id, version, ...fields, products: products.map(({ number: _stock, ...product }) => product) }
}

/**
 * Lists the audit lines of one entity, oldest first, so that a goods' creation comes before its
 * edits. The id is compared as text.
 */
async function auditOf(entity: string, id: number) {
  return server.app.db.all<{ action: string; operator_name: string; before_json: string | null; after_json: string | null }>(
    'SELECT action, operator_name, before_json, after_json FROM audit_log WHERE entity = ? AND entity_id = ? ORDER BY id',
    [entity, String(id)],
  )
}

describe('goods through the console', () => {
  it('creates a goods with its products, which the shop then finds and shows', async () => {
    const goods = await created({ name: '洱海蓝莓鲜果', keywords: '蓝莓 洱海' })
    expect(goods).toMatchObject({
      name: '洱海蓝莓鲜果',
      version: 1,
      gallery: ['/img/goods/1181001/0.svg', '/img/goods/1181001/1.svg'],
      attributes: [{ attribute: '产地', value: '云南' }],
      products: [
        { specifications: ['125克'], price: 39.9, number: 100 },
        { specifications: ['250克'], price: 69.9, number: 50 },
      ],
    })
    // The keyword is 洱海, percent-encoded. The exact list holds only while no other goods on sale
    // answers to that word.
    const found = await getData<{ list: { id: number }[] }>(server, '/wx/goods/list?keyword=%E6%B4%B1%E6%B5%B7&page=1&limit=10')
    expect(found.list.map((item) => item.id)).toEqual([goods.id])
    const detail = await getData<{ info: { name: string }; productList: { price: number }[] }>(server, `/wx/goods/detail?id=${goods.id}`)
    expect(detail.info.name).toBe('洱海蓝莓鲜果')
    expect(detail.productList.map((product) => product.price)).toEqual([39.9, 69.9])
    // One save leaves exactly one line, under the name of the operator who was signed in.
    expect((await auditOf('goods', goods.id)).map((line) => [line.action, line.operator_name])).toEqual([['goods.create', 'staff-operator']])
  })

  it("moves what the shop keeps: a category's total and a shopper's kept cart follow a save at once", async () => {
    const goods = await created()
    // A function rather than a number, as the total is asked for again after the save. Only the
    // difference is checked, since other tests leave goods in the same category.
    const categoryTotal = async () =>
      (await getData<{ total: number }>(server, `/wx/goods/list?categoryId=${SEED_FRUIT_CATEGORY}&page=1&limit=10`)).total
    const shopper = await server.login('13800138000', '123456')
    const cart = async () => {
      const reply = await server.app.inject({ method: 'GET', url: '/wx/cart/index', headers: { 'x-vendrake-token': shopper } })
      return reply.json<{ data: { cartList: { productId: number; price: number; goodsName: string }[] } }>().data.cartList
    }
    expect(await server.post('/wx/cart/add', { goodsId: goods.id, productId: goods.products[0]!.id, number: 1 }, shopper)).toMatchObject({ errno: 0 })
    // Taken after the goods was created, so it already counts it. Both the total and the cart are
    // read once before the save, which shows that an earlier answer does not outlive it.
    const before = await categoryTotal()
    expect((await cart()).find((entry) => entry.productId === goods.products[0]!.id)).toMatchObject({ price: 39.9 })
    const form = formOf(goods)
    // One save changes the name, the sale flag and the first product's price from 39.9 to 29.9;
    // the second product keeps 69.9.
    await staff.post('/admin/api/goods/update', {
      ...form,
      name: '改过价的蓝莓',
      isOnSale: false,
      products: form.products.map((product, index) => (index === 0 ? { ...product, price: 29.9 } : product)),
    })
    // The entry stays in the cart although the goods went off sale, and shows the new name and
    // price without being added again.
    expect((await cart()).find((entry) => entry.productId === goods.products[0]!.id)).toMatchObject({ price: 29.9, goodsName: '改过价的蓝莓' })
    // The shop's list leaves out goods off sale, so the category holds one fewer.
    expect(await categoryTotal()).toBe(before - 1)
  })

  it('cleans the description on save with the allow-list the shop applies', async () => {
    const goods = await created({
      detail: '<p onclick="steal()">鲜<script>alert(1)</script><img src="{{origin}}/img/goods/1181001/6.svg" onerror="x()"><a href="javascript:alert(1)" target="_blank">看</a><iframe src="//evil"></iframe></p>',
    })
    // The script and iframe go completely, while the link keeps its text and loses both its
    // address and its target. The `{{origin}}` mark must come through unchanged in the picture's
    // address.
    expect(goods.detail).toBe('<p>鲜<img src="{{origin}}/img/goods/1181001/6.svg"><a>看</a></p>')
  })

  it('saves an edit: the shop shows it at once, the second save of the same version is refused and overwrites nothing', async () => {
    const goods = await created()
    // the shop keeps this answer until the catalogue changes
    await getData(server, `/wx/goods/detail?id=${goods.id}`)
    // Both saves are built from the same record and so both send version 1. The first is accepted
    // and raises it to 2.
    const first = await staff.post<SavedAnswer>('/admin/api/goods/update', { ...formOf(goods), name: '第一位的名字', retailPrice: 35 })
    expect(first).toMatchObject({ errno: 0, data: { id: goods.id, version: 2 } })
    const second = await staff.post('/admin/api/goods/update', { ...formOf(goods), name: '第二位的名字' })
    expect(second).toMatchObject({ errno: 751 })
    // The second form still held the old retail price, so 35 here shows that no field of the
    // refused save got through, not just the name.
    expect(await read(goods.id)).toMatchObject({ name: '第一位的名字', retailPrice: 35, version: 2 })
    const detail = await getData<{ info: { name: string } }>(server, `/wx/goods/detail?id=${goods.id}`)
    expect(detail.info.name).toBe('第一位的名字')
    // The first line is the creation and is skipped; the update's line keeps the goods as it was
    // before and after.
    const [, update] = await auditOf('goods', goods.id)
    expect(JSON.parse(update!.before_json!)).toMatchObject({ name: '云南蓝莓鲜果' })
    expect(JSON.parse(update!.after_json!)).toMatchObject({ name: '第一位的名字' })
  })

  it('keeps the products it names with their stock, adds new ones and removes those left out', async () => {
    const goods = await created()
    const [small, large] = goods.products
    // Raises the stock from 100 to 107 after `goods` was read. The save below still sends version
    // 1 and is accepted, so a stock change must not raise the goods' version.
    await staff.post('/admin/api/goods/stock', { productId: small!.id, by: 7, reason: '到货' })
    // A product with an id is kept and may not bring a stock; one without an id is new and brings
    // its own. The 250克 product is in neither list, which removes it. The specifications have to
    // change along with the products, because a product may only use values listed there.
    const saved = await staff.post<SavedAnswer>('/admin/api/goods/update', {
      ...formOf(goods),
      specifications: [
        { specification: '规格', value: '125克', picUrl: '' },
        { specification: '规格', value: '500克', picUrl: '' },
      ],
      products: [
        { id: small!.id, specifications: ['125克'], price: 36.5, url: '/img/goods/1181001/2.svg' },
        { specifications: ['500克'], price: 120, number: 8, url: '' },
      ],
    })
    expect(saved).toMatchObject({ errno: 0 })
    const after = await read(goods.id)
    expect(after.products).toEqual([
      { id: small!.id, specifications: ['125克'], price: 36.5, number: 107, url: '/img/goods/1181001/2.svg' },
      { id: expect.any(Number), specifications: ['500克'], price: 120, number: 8, url: '' },
    ])
    // Removal sets a flag and keeps the row, so the old product id can still be looked up.
    expect(await server.app.db.value('SELECT deleted FROM goods_products WHERE id = ?', [large!.id])).toBe(1)
  })

  // One fault is laid over an otherwise valid form in each case. Faults in the body's shape or
  // values answer 401, while those found by looking something up have their own numbers. By the
  // reckoning of `checkYuan`, 9.999 gives 999.9 against a rounded 1000, a difference of 0.1 and
  // far over the 1e-6 allowed. The name of white space has two characters, so a least length would
  // pass it; the `\S` pattern is what fails it, as U+3000 counts as white space.
  it.each([
    ['an unknown field', { extra: 1 }, 401],
    ['a price of three decimals', { retailPrice: 9.999 }, 401],
    ['a price given as text', { retailPrice: '9.9' }, 401],
    ['a first-level category', { categoryId: SEED_FRUIT_FAMILY }, 711],
    ['a brand that is not there', { brandId: 999_999 }, 712],
    ['a goods number another goods has', { goodsSn: 'QS1181001' }, 760],
    ['an uploaded picture that is not there', { picUrl: '/img/upload/999999.jpg' }, 769],
    ['a picture of another site', { picUrl: 'https://evil.example/x.jpg' }, 401],
    ['a product with a value its specification lacks', { products: [{ specifications: ['1千克'], price: 1, url: '' }] }, 401],
    ['two products of the same choice', { products: [{ specifications: ['125克'], price: 1, url: '' }, { specifications: ['125克'], price: 2, url: '' }] }, 401],
    ['no product', { products: [] }, 401],
    ['a name of white space', { name: '\u3000 ' }, 401],
  ])('refuses a goods with %s', async (_case, overrides, errno) => {
    // The overrides are spread over the finished form rather than handed to `goodsForm`, so a
    // field of the wrong type or an unknown one reaches the endpoint as written.
    const answer = await staff.post('/admin/api/goods/create', { ...goodsForm({ goodsSn: `R${++serial}` }), ...overrides })
    expect(answer.errno).toBe(errno)
    expect(answer.errmsg).not.toBe('')
  })

  it('refuses a stock given beside an existing product and a product of another goods', async () => {
    const goods = await created()
    const other = await created()
    const form = formOf(goods)
    // `formOf` took the stock out, so 999 is the only thing wrong with this body.
    expect(
      await staff.post('/admin/api/goods/update', { ...form, products: [{ ...form.products[0]!, number: 999 }, form.products[1]] }),
    ).toMatchObject({ errno: 401 })
    // The product id exists but belongs to the other goods; without this check a save could take
    // over that goods' product.
    expect(
      await staff.post('/admin/api/goods/update', { ...form, products: [{ ...form.products[0]!, id: other.products[0]!.id }, form.products[1]] }),
    ).toMatchObject({ errno: 730 })
  })

  it('lets a viewer read and change nothing', async () => {
    const goods = await created()
    expect(await viewer.get(`/admin/api/goods/read?id=${goods.id}`)).toMatchObject({ errno: 0 })
    // The bodies are valid and carry the current version, so the 750 comes from the operator's
    // role and not from the content.
    for (const [path, body] of [
      ['/admin/api/goods/create', goodsForm({ goodsSn: `V${++serial}` })],
      ['/admin/api/goods/update', formOf(goods)],
      ['/admin/api/goods/sale', { id: goods.id, version: goods.version, isOnSale: false }],
      ['/admin/api/goods/delete', { id: goods.id, version: goods.version }],
      ['/admin/api/goods/stock', { productId: goods.products[0]!.id, by: 1, reason: '到货' }],
    ] as const) {
      expect(await viewer.post(path, body), path).toMatchObject({ errno: 750 })
    }
    // Version 1 and the starting stocks show that nothing was changed before the refusal was
    // answered.
    expect(await read(goods.id)).toMatchObject({ version: 1, products: [{ number: 100 }, { number: 50 }] })
  })

  it('puts a goods off sale and deletes it: the shop no longer sells or finds it', async () => {
    const goods = await created({ name: '下架测试蓝莓', keywords: '下架测试' })
    // Putting a goods on or off sale counts as an edit: it needs the current version and raises it
    // to 2.
    const off = await staff.post<SavedAnswer>('/admin/api/goods/sale', { id: goods.id, version: 1, isOnSale: false })
    expect(off).toMatchObject({ errno: 0, data: { version: 2 } })
    const search = '/wx/goods/list?keyword=%E4%B8%8B%E6%9E%B6%E6%B5%8B%E8%AF%95&page=1&limit=10'
    expect((await getData<{ total: number }>(server, search)).total).toBe(0)
    // the console still finds it, off sale
    const listed = await staff.get<ConsoleList<GoodsListItem>>(`/admin/api/goods/list?q=${encodeURIComponent('下架测试')}&onSale=0`)
    expect(listed.data!.list.map((item) => item.id)).toEqual([goods.id])
    // Deleting follows the same version rule. Version 1 is out of date since the sale change, so
    // it is refused, and the goods is still there for the next call.
    expect(await staff.post('/admin/api/goods/delete', { id: goods.id, version: 1 })).toMatchObject({ errno: 751 })
    expect(await staff.post('/admin/api/goods/delete', { id: goods.id, version: 2 })).toMatchObject({ errno: 0 })
    expect(await staff.get(`/admin/api/goods/read?id=${goods.id}`)).toMatchObject({ errno: 710 })
    // Digits are looked up as an id, so this asks for the very goods just deleted, and the list's
    // `deleted = 0` condition keeps it out.
    expect((await staff.get<ConsoleList<GoodsListItem>>(`/admin/api/goods/list?q=${goods.id}`)).data!.total).toBe(0)
    expect(await server.app.db.value('SELECT deleted FROM goods WHERE id = ?', [goods.id])).toBe(1)
  })
})

describe('stock changes', () => {
  // Each case starts from a stock of 100. `by` adds or takes away: -3 leaves 97, -100 leaves 0,
  // and -101 would go below zero and is refused with 761. `to` sets a counted stock and must come
  // with `seen`, the stock the operator was looking at; 101 against the real 100 means it moved in
  // between, hence 762. The fourth column is the stock afterwards, so refused changes show 100.
  it.each([
    ['arrivals', { by: 50, reason: '到货' }, 0, 150],
    ['a loss', { by: -3, reason: '损耗' }, 0, 97],
    ['a loss of all', { by: -100, reason: '损耗' }, 0, 0],
    ['a loss of more than there is', { by: -101, reason: '损耗' }, 761, 100],
    ['a count with the stock seen', { to: 80, seen: 100, reason: '盘点' }, 0, 80],
    ['a count after an order took stock', { to: 80, seen: 101, reason: '盘点' }, 762, 100],
    ['a change of nothing', { by: 0, reason: '到货' }, 401, 100],
    ['an amount beside a count', { by: 1, to: 80, seen: 100, reason: '盘点' }, 401, 100],
    ['a count without the stock seen', { to: 80, reason: '盘点' }, 401, 100],
  ])('applies %s', async (_case, change, errno, stock) => {
    const goods = await created()
    const productId = goods.products[0]!.id
    const answer = await staff.post<StockAnswer>('/admin/api/goods/stock', { productId, ...change })
    expect(answer.errno).toBe(errno)
    if (errno === 0) expect(answer.data).toEqual({ productId, number: stock })
    expect((await read(goods.id)).products[0]!.number).toBe(stock)
    const lines = await auditOf('product', productId)
    // A refused change leaves no audit line, and creating the goods writes none under `product`,
    // so an accepted change is the only one.
    expect(lines.length).toBe(errno === 0 ? 1 : 0)
    if (errno === 0) expect(JSON.parse(lines[0]!.after_json!)).toMatchObject({ number: stock, reason: change.reason })
  })

  it('names the stock now when a count comes too late', async () => {
    const goods = await created()
    const answer = await staff.post('/admin/api/goods/stock', { productId: goods.products[0]!.id, to: 5, seen: 99, reason: '盘点' })
    // The message has to hold the real stock, 100 and not the 99 sent, so the operator can count
    // again from it.
    expect(answer.errmsg).toContain('100')
  })
})

describe('the console goods list', () => {
  let ids: Record<string, number>
  beforeAll(async () => {
    // Another category under the same first-level one, for the goods that only the family filter
    // should add.
    const family = await server.app.db.value<number>('SELECT id FROM categories WHERE pid = ? AND id <> ? ORDER BY id LIMIT 1', [
      SEED_FRUIT_FAMILY,
      SEED_FRUIT_CATEGORY,
    ])
    const other = await server.app.db.value<number>("SELECT id FROM categories WHERE level = 'L2' AND pid <> ? LIMIT 1", [SEED_FRUIT_FAMILY])
    // Created one after another, so the ids rise in this order and the expected lists, newest
    // first, run backwards from `elsewhere` to `plain`. The goods differ from `plain` in what a
    // filter looks at: stock, sale and brand, or category. Running the creations in parallel would
    // make the order uncertain.
    ids = {
      plain: (await created({ name: '列表甲号梨', keywords: '列表测试' })).id,
      low: (await created({ name: '列表乙号梨', keywords: '列表测试', products: [{ specifications: ['125克'], price: 1, number: 3, url: '' }] })).id,
      off: (await created({ name: '列表丙号梨', keywords: '列表测试', isOnSale: false, brandId: 0 })).id,
      sibling: (await created({ name: '列表丁号梨', keywords: '列表测试', categoryId: Number(family) })).id,
      elsewhere: (await created({ name: '列表戊号梨', keywords: '列表测试', categoryId: Number(other) })).id,
    }
  })

  // The shared keyword keeps out the seeded goods and those of other tests. `query` is appended as
  // it stands, so it must be empty or begin with `&`.
  const listed = async (query: string) => {
    const answer = await staff.get<ConsoleList<GoodsListItem>>(`/admin/api/goods/list?q=${encodeURIComponent('列表测试')}${query}`)
    expect(answer).toMatchObject({ errno: 0 })
    return answer.data!
  }

  it.each([
    ['all of them, newest first', '', ['elsewhere', 'sibling', 'off', 'low', 'plain']],
    ['a category', `&categoryId=${SEED_FRUIT_CATEGORY}`, ['off', 'low', 'plain']],
    ['a first-level category and its family', `&categoryId=${SEED_FRUIT_FAMILY}`, ['sibling', 'off', 'low', 'plain']],
    ['a brand', '&brandId=1001001', ['elsewhere', 'sibling', 'low', 'plain']],
    ['off sale', '&onSale=0', ['off']],
    ['on sale', '&onSale=1', ['elsewhere', 'sibling', 'low', 'plain']],
    ['low stock', '&lowStock=1', ['low']],
    ['a page', '&limit=2&page=2', ['off', 'low']],
  ])('filters %s', async (_case, query, expected) => {
    const page = await listed(query)
    expect(page.list.map((item) => item.id)).toEqual(expected.map((name) => ids[name]))
    // The total counts the whole match and not the page: with two a page, the five goods split
    // into elsewhere and sibling, then off and low, then plain, and page 2 still reports 5.
    expect(page.total).toBe(query.includes('page=2') ? 5 : expected.length)
  })

  // These search the whole catalogue without the shared keyword. A word of three characters, such
  // as 乙号梨, must also stand in the text as a whole, and of two words both must be found. 列表甲号梨 has
  // 甲 before 号, so the turned pair 号甲 finds nothing.
  it.each([
    ['a name', '乙号梨', ['low']],
    ['one character', '丙', ['off']],
    ['two words', '列表 丁号', ['sibling']],
    ['pairs present apart only', '号甲', []],
  ])('finds goods by %s', async (_case, q, expected) => {
    const answer = await staff.get<ConsoleList<GoodsListItem>>(`/admin/api/goods/list?q=${encodeURIComponent(q)}`)
    expect(answer.data!.list.map((item) => item.id)).toEqual(expected.map((name) => ids[name]))
  })

  it('finds a goods by its id or its goods number, and shows its stock', async () => {
    const byId = await staff.get<ConsoleList<GoodsListItem>>(`/admin/api/goods/list?q=${ids.low}`)
    expect(byId.data!.list).toEqual([expect.objectContaining({ id: ids.low, stock: 3, lowestStock: 3, lowStock: true, isOnSale: true })])
    const sn = await server.app.db.value<string>('SELECT goods_sn FROM goods WHERE id = ?', [ids.plain])
    // Digits must equal a whole id or a whole goods number. With the leading C cut off, what is
    // left equals neither, so part of a number finds nothing.
    const bySn = await staff.get<ConsoleList<GoodsListItem>>(`/admin/api/goods/list?q=${sn!.slice(1)}`)
    expect(bySn.data!.total).toBe(0)
    const seeded = await staff.get<ConsoleList<GoodsListItem>>('/admin/api/goods/list?q=1181001')
    expect(seeded.data!.list).toEqual([expect.objectContaining({ id: 1181001, goodsSn: 'QS1181001', categoryName: expect.any(String) })])
  })

  it.each([
    ['a page of 0', 'page=0'],
    ['a limit past 100', 'limit=101'],
    ['on sale as a word', 'onSale=yes'],
    ['a search text of 64 characters', `q=${'梨'.repeat(64)}`],
  ])('refuses %s', async (_case, query) => {
    // `encodeURI` encodes the Chinese characters but leaves `=` alone, so the name and value stay
    // apart.
    expect(await staff.get(`/admin/api/goods/list?${encodeURI(query)}`)).toMatchObject({ errno: 401 })
  })
})
