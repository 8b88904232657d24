/*
 * Checks that a cart answer kept in memory is reused while nothing in it has changed and is
 * replaced as soon as something has. A typical test fills a cart through the second process, reads
 * it until the answer is kept, changes something there or by a direct SQL statement, and reads
 * again. The `built` flag of a socket read tells which way the answer came, and the decoded body
 * tells whether it is right. The second group looks at the sending itself: headers, bytes,
 * sessions, logging, and the requests that have to go to the route. Tests that need other settings
 * start a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { Errno } from '../errors'
import { startServerProcess, type ServerProcess } from '../testing/serverProcess'
import { jsonOf, readOverSocket, withoutDate, type SocketAnswer, type SocketReads } from '../testing/socketReads'
import { startTestServer, type TestServer } from '../testing/testServer'
import { addAddress, addProduct, newShopper, type Shopper, type TestProduct } from '../testing/shopFixture'

/**
 * The cart answer is kept per shopper while the cart version holds. Every write that shows in the
 * cart must show on the next read, also when another server process or a statement of its own
 * made it: here a second server process on the same database makes the shoppers' changes.
 * The reads go over the socket, as a client reads, and each tells whether the route built it or
 * the kept answer went out from memory.
 */
let server: TestServer
let reads: SocketReads
let other: ServerProcess

beforeAll(async () => {
  // on the real clock, which the second process keeps: the sessions opened here are live there too
  server = await startTestServer({ now: Date.now })
  // Both later steps need the running server: the reads connect to it, and the second process
  // opens the database at its location. The hook gets a minute because it has a whole process to
  // start.
  reads = await readOverSocket(server)
  other = await startServerProcess(server.location)
}, 60_000)
afterAll(async () => {
  // The second process is stopped first, as it works on the database of the server closed after
  // it. The optional calls cover a start that failed halfway, when one or both were never
  // assigned.
  await other?.stop()
  await server?.close()
})

interface Entry {
  id: number
  userId: number
  goodsId: number
  productId: number
  goodsName: string
  goodsSn: string
  picUrl: string
  price: number
  number: number
  checked: boolean
  specifications: string[]
}
interface Cart {
  cartTotal: { goodsCount: number; checkedGoodsCount: number; goodsAmount: number; checkedGoodsAmount: number }
  cartList: Entry[]
}

const decoded = (answer: SocketAnswer) => jsonOf<{ errno: number; errmsg: string; data: Cart }>(answer)

/**
 * The caller's headers are spread last, so a test can replace the default encodings or add a
 * `host` or `origin` of its own.
 */
const readCart = (shopper: Shopper, headers: Record<string, string> = {}) =>
  reads.get('/wx/cart/index', { 'x-vendrake-token': shopper.token, 'accept-encoding': 'br, gzip', ...headers })

/**
 * For tests that care about the content alone: it insists on success and drops the `built` flag.
 * Tests that need the flag call `readCart`.
 */
async function cartOf(shopper: Shopper, headers: Record<string, string> = {}): Promise<Cart> {
  const answer = decoded(await readCart(shopper, headers))
  expect(answer.errno).toBe(0)
  return answer.data
}

/** A request to the second process, as the client sends it. */
async function callOther(shopper: Shopper, path: string, body: unknown): Promise<void> {
  // Sent to the second process, so the server whose memory is being tested takes no part in the
  // write and cannot learn of it from its own routes.
  const response = await fetch(`${other.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-vendrake-token': shopper.token },
    body: JSON.stringify(body),
  })
  const answer = (await response.json()) as { errno: number; errmsg: string }
  // A refused change has to fail here, with its path as the message; otherwise it would look like
  // a stale cart in a later assertion.
  expect(answer, path).toMatchObject({ errno: 0 })
}

/**
 * What a change and its check are given. The shopper and both products are made anew for each
 * case, so the table can refer to them only through this.
 */
interface Setting {
  shopper: Shopper
  apples: TestProduct
  pears: TestProduct
}

/**
 * Returns a step for the table: the statement is fixed when the table is built, and its parameters
 * are worked out from the setting once the test runs. The argument called `product` is the whole
 * setting. The statement goes to the database directly, past the routes of both processes, so the
 * kept answer must also give way to changes that no route made.
 */
const sql = (text: string, params: (product: Setting) => unknown[]) => async (setting: Setting) => {
  await server.app.db.run(text, params(setting))
}

/**
 * Gives undefined for a product that is not in the cart. The checks read it with `?.`, so a
 * missing entry fails the comparison instead of throwing.
 */
const entryOf = (cart: Cart, product: TestProduct) => cart.cartList.find((entry) => entry.productId === product.productId)

describe('the kept cart answer', () => {
  // Each row has a title, a change and a check of the cart read after it. All start from 1 apples
  // at 2 and 1 pears at 1. Adding 4 apples therefore gives 5, unchecking the apples leaves a
  // checked count of 1, and pears at 12.5 bring the goods amount to 2 + 12.5 = 14.5.
  it.each<[string, (setting: Setting) => Promise<void>, (cart: Cart, setting: Setting) => void]>([
    [
      'an entry added',
      async ({ shopper }) => callOther(shopper, '/wx/cart/add', { ...(await addProduct(server, { price: 3, stock: 9 })), number: 2 }),
      (cart) => expect(cart.cartList).toHaveLength(3),
    ],
    [
      'more of an entry',
      ({ shopper, apples }) => callOther(shopper, '/wx/cart/add', { ...apples, number: 4 }),
      (cart, { apples }) => expect(entryOf(cart, apples)?.number).toBe(5),
    ],
    [
      'a quantity changed',
      async ({ shopper, pears }) => callOther(shopper, '/wx/cart/update', { id: entryOf(await cartOf(shopper), pears)!.id, ...pears, number: 7 }),
      (cart, { pears }) => expect(entryOf(cart, pears)?.number).toBe(7),
    ],
    [
      'an entry unchecked',
      ({ shopper, apples }) => callOther(shopper, '/wx/cart/checked', { productIds: [apples.productId], isChecked: 0 }),
      (cart, { apples }) => expect([entryOf(cart, apples)?.checked, cart.cartTotal.checkedGoodsCount]).toEqual([false, 1]),
    ],
    [
      'an entry deleted',
      ({ shopper, apples }) => callOther(shopper, '/wx/cart/delete', { productIds: [apples.productId] }),
      (cart, { pears }) => expect(cart.cartList.map((entry) => entry.productId)).toEqual([pears.productId]),
    ],
    [
      'the checked entries bought',
      async ({ shopper }) =>
        callOther(shopper, '/wx/order/submit', {
          cartId: 0,
          addressId: await addAddress(server, shopper.userId),
          message: '',
          couponId: 0,
          grouponRulesId: 0,
          grouponLinkId: 0,
        }),
      (cart) => expect(cart).toEqual({ cartTotal: { goodsCount: 0, checkedGoodsCount: 0, goodsAmount: 0, checkedGoodsAmount: 0 }, cartList: [] }),
    ],
    [
      'a goods renamed',
      sql("UPDATE goods SET name = '改名的苹果' WHERE id = ?", ({ apples }) => [apples.goodsId]),
      (cart, { apples }) => expect(entryOf(cart, apples)?.goodsName).toBe('改名的苹果'),
    ],
    [
      'a goods numbered anew',
      sql("UPDATE goods SET goods_sn = 'NEW-SN-1' WHERE id = ?", ({ apples }) => [apples.goodsId]),
      (cart, { apples }) => expect(entryOf(cart, apples)?.goodsSn).toBe('NEW-SN-1'),
    ],
    [
      'a goods picture, shown where its product has none',
      async (setting) => {
        // With its own picture emptied, the product shows the picture of its goods, which is the
        // one changed below.
        await sql("UPDATE goods_products SET url = '' WHERE id = ?", ({ apples }) => [apples.productId])(setting)
        // This read puts the cart with the old goods picture into memory. Without it the first
        // statement alone would already force a rebuild, and the test would pass even if a new
        // `pic_url` went unnoticed.
        await cartOf(setting.shopper)
        await sql("UPDATE goods SET pic_url = '/img/goods/new.svg' WHERE id = ?", ({ apples }) => [apples.goodsId])(setting)
      },
      (cart, { apples }) => expect(entryOf(cart, apples)?.picUrl).toMatch(/\/img\/goods\/new\.svg$/),
    ],
    [
      'a price changed',
      sql('UPDATE goods_products SET price = 12.5 WHERE id = ?', ({ pears }) => [pears.productId]),
      (cart, { pears }) => expect([entryOf(cart, pears)?.price, cart.cartTotal.goodsAmount]).toEqual([12.5, 1 * 2 + 12.5]),
    ],
    [
      'a product’s options changed',
      sql(`UPDATE goods_products SET specifications = '["大果"]' WHERE id = ?`, ({ pears }) => [pears.productId]),
      (cart, { pears }) => expect(entryOf(cart, pears)?.specifications).toEqual(['大果']),
    ],
    [
      'a product picture changed',
      sql("UPDATE goods_products SET url = '/img/goods/other.svg' WHERE id = ?", ({ pears }) => [pears.productId]),
      (cart, { pears }) => expect(entryOf(cart, pears)?.picUrl).toMatch(/\/img\/goods\/other\.svg$/),
    ],
    [
      'a goods removed from the catalogue (its entries go with it)',
      async (setting) => {
        // The search terms go before the goods they belong to. The cart entries need no statement
        // of their own: they disappear with the goods, which leaves the pears alone in the list.
        await sql('DELETE FROM goods_search_terms WHERE goods_id = ?', ({ apples }) => [apples.goodsId])(setting)
        await sql('DELETE FROM goods WHERE id = ?', ({ apples }) => [apples.goodsId])(setting)
      },
      (cart, { pears }) => expect(cart.cartList.map((entry) => entry.productId)).toEqual([pears.productId]),
    ],
  ])('shows %s on the next read', async (_name, change, check) => {
    const shopper = await newShopper(server)
    const apples = await addProduct(server, { price: 2, stock: 50 })
    const pears = await addProduct(server, { price: 1, stock: 50 })
    await callOther(shopper, '/wx/cart/add', { ...apples, number: 1 })
    await callOther(shopper, '/wx/cart/add', { ...pears, number: 1 })
    const before = await cartOf(shopper)
    expect(before.cartList).toHaveLength(2)
    // read twice: the second is the kept answer, from memory
    const again = await readCart(shopper)
    // Proves that an answer really is kept before the change. If this read were built by the route
    // as well, the test could not tell a replaced answer from one that was never kept.
    expect([decoded(again).data, again.built]).toEqual([before, false])
    await change({ shopper, apples, pears })
    const after = await readCart(shopper)
    // The first read after the change must come from the route; the check then looks at what it
    // says.
    expect(after.built).toBe(true)
    check(decoded(after).data, { shopper, apples, pears })
    // One more read has to give the same cart, so the answer kept after the change is the new one.
    expect(await cartOf(shopper)).toEqual(decoded(after).data)
  })

  it('lets an order submit and changes of the same entries from another device all go through at once', async () => {
    // Which request wins differs from run to run, so the race is repeated with a new shopper each
    // round.
    for (let round = 0; round < 4; round++) {
      const shopper = await newShopper(server)
      const products = [await addProduct(server, { price: 2, stock: 50 }), await addProduct(server, { price: 1, stock: 50 })]
      for (const product of products) await callOther(shopper, '/wx/cart/add', { ...product, number: 1 })
      const addressId = await addAddress(server, shopper.userId)
      const submit = { cartId: 0, addressId, message: '', couponId: 0, grouponRulesId: 0, grouponLinkId: 0 }
      // The order goes to the second process and the three changes go to this one, so both write
      // to the same shopper's rows at the same time. The changes touch the second product only.
      const [submitted, ...changes] = await Promise.all([
        fetch(`${other.origin}/wx/order/submit`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-vendrake-token': shopper.token },
          body: JSON.stringify(submit),
        }).then(async (response) => (await response.json()) as { errno: number }),
        ...[0, 1].map((isChecked) => server.post('/wx/cart/checked', { productIds: [products[1]!.productId], isChecked }, shopper.token)),
        server.post('/wx/cart/delete', { productIds: [products[1]!.productId] }, shopper.token),
      ])
      // each either finds the entry or finds it bought or removed already; none fails (two
      // processes on one SQLite file may be told to try again while the other writes)
      const busy = server.app.db.engine === 'sqlite' ? [Errno.Busy] : []
      // The submit may not answer that the entry is missing: no change touches the first product,
      // so there is always one checked entry left to buy.
      expect([0, ...busy]).toContain(submitted.errno)
      for (const change of changes) expect([0, Errno.NoSuchCartEntry, ...busy]).toContain(change.errno)
      const cart = await cartOf(shopper)
      // What is left depends on the order in which the requests got through, so the cart is
      // compared with the table instead of a fixed list. `Number` brings the ids to the type they
      // have in the JSON answer.
      expect(cart.cartList.map((entry) => entry.productId)).toEqual(
        (await server.app.db.column<number>('SELECT product_id FROM carts WHERE user_id = ? AND fast_add = 0 ORDER BY id', [shopper.userId])).map(Number),
      )
    }
  })

  it('stays as it was when only the stock moves or a "buy now" entry comes and goes', async () => {
    const shopper = await newShopper(server)
    const apples = await addProduct(server, { price: 2, stock: 50 })
    await callOther(shopper, '/wx/cart/add', { ...apples, number: 1 })
    const before = await cartOf(shopper)
    // In this table `number` is the stock, while in a cart entry it is the quantity the shopper
    // wants. Taking 5 from the stock of 50 must leave the entry at 1.
    await server.app.db.run('UPDATE goods_products SET number = number - 5 WHERE id = ?', [apples.productId])
    await callOther(shopper, '/wx/cart/fastadd', { ...apples, number: 1 })
    expect(await cartOf(shopper)).toEqual(before)
  })

  it("never answers one shopper's kept cart to another", async () => {
    const [first, second] = [await newShopper(server), await newShopper(server)]
    const [apples, pears] = [await addProduct(server, { price: 2, stock: 50 }), await addProduct(server, { price: 1, stock: 50 })]
    await callOther(first, '/wx/cart/add', { ...apples, number: 1 })
    await callOther(second, '/wx/cart/add', { ...apples, number: 2 })
    await callOther(second, '/wx/cart/add', { ...pears, number: 3 })
    // one change of a goods in both carts moves both versions at once, possibly to the same number
    await server.app.db.run("UPDATE goods SET name = '两人都有的苹果' WHERE id = ?", [apples.goodsId])
    // The reads of the two shoppers alternate, and the second round can be served from memory.
    // Answers looked up by version number alone could then hand the first shopper's cart to the
    // second; the `userId` in each entry would show it.
    for (let round = 0; round < 2; round++) {
      const [a, b] = [await cartOf(first), await cartOf(second)]
      expect(a.cartList.map((entry) => [entry.userId, entry.productId, entry.number])).toEqual([[first.userId, apples.productId, 1]])
      expect(b.cartList.map((entry) => [entry.userId, entry.productId, entry.number])).toEqual([
        [second.userId, apples.productId, 2],
        [second.userId, pears.productId, 3],
      ])
    }
  })

  it('answers the same cart in every encoding the client takes, with the picture addresses of its origin', async () => {
    const shopper = await newShopper(server)
    // enough entries to pass the size from which answers are compressed
    for (let i = 0; i < 6; i++) await callOther(shopper, '/wx/cart/add', { ...(await addProduct(server, { price: 2, stock: 50 })), number: 1 })
    // Brings an answer down to what is compared: the encoding used, with `none` for a missing
    // header, the `vary` header and the decoded cart.
    const read = async (encoding: string, host: string) => {
      const answer = await readCart(shopper, { 'accept-encoding': encoding, host })
      return { encoding: answer.headers['content-encoding'] ?? 'none', vary: answer.headers.vary, cart: decoded(answer).data }
    }
    const plain = await read('identity', 'localhost:4000')
    for (const [encoding, expected] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', 'none']] as const) {
      // Read twice in each encoding, so that a repeat from memory is compared as well. Apart from
      // the encoding, everything must match the uncompressed answer.
      for (let twice = 0; twice < 2; twice++) expect(await read(encoding, 'localhost:4000')).toEqual({ ...plain, encoding: expected })
    }
    // The same cart asked for under another host: the picture addresses must follow the host of
    // this request and not the one for which an answer was kept before.
    const elsewhere = await read('br', '127.0.0.1:4001')
    expect(elsewhere.cart.cartList.map((entry) => entry.picUrl)).toEqual(plain.cart.cartList.map((entry) => entry.picUrl.replace('http://localhost:4000', 'http://127.0.0.1:4001')))
    expect(plain.vary).toBe('Accept-Encoding')
  })
})

describe('the kept cart answer sent from memory', () => {
  // Each entry gets a product of its own, because adding the same product again would raise a
  // quantity instead of lengthening the list. Six entries are enough for a compressed answer, and
  // one is not.
  async function shopperWithEntries(count: number): Promise<Shopper> {
    const shopper = await newShopper(server)
    for (let i = 0; i < count; i++) await callOther(shopper, '/wx/cart/add', { ...(await addProduct(server, { price: 2, stock: 50 })), number: 1 })
    return shopper
  }

  it.each([
    ['Brotli', 'br, gzip', 6],
    ['gzip', 'gzip', 6],
    ['no encoding', 'identity', 6],
    ['a small cart, never compressed', 'br, gzip', 1],
  ])('sends the headers and bytes its route sent (%s)', async (_name, encoding, entries) => {
    const shopper = await shopperWithEntries(entries)
    const first = await readCart(shopper, { 'accept-encoding': encoding })
    const second = await readCart(shopper, { 'accept-encoding': encoding })
    expect([first.built, second.built]).toEqual([true, false])
    // Everything but the `Date` header must agree, the body byte for byte. `built` is set to true
    // on the second answer because that difference is expected and was checked just above.
    expect({ ...second, headers: withoutDate(second.headers), built: true }).toEqual({ ...first, headers: withoutDate(first.headers) })
    // The length has to count the bytes as they were sent, so after compression and not before.
    expect(first.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', 'content-length': String(first.body.length) })
  })

  it('reads the session once for a read the route builds', async () => {
    const shopper = await shopperWithEntries(2)
    // The spy still calls the real method, so the read works as usual while its session lookups
    // are counted.
    const find = vi.spyOn(server.app.sessions, 'find')
    try {
      const answer = await readCart(shopper)
      // Exactly one lookup: the check made before using the memory and the route behind it must
      // share their result, as a second search would make this 2.
      expect([answer.built, find.mock.calls.length]).toEqual([true, 1])
      expect(decoded(answer).data.cartList).toHaveLength(2)
    } finally {
      // The server is shared with the tests that follow, so the spy is removed even when an
      // assertion fails.
      find.mockRestore()
    }
  })

  it.each<[string, (shopper: Shopper) => Promise<SocketAnswer>]>([
    ['a query', (shopper) => reads.get('/wx/cart/index?from=tab', { 'x-vendrake-token': shopper.token, 'accept-encoding': 'br' })],
    ['an Origin header', (shopper) => readCart(shopper, { 'accept-encoding': 'br', origin: 'https://elsewhere.example' })],
  ])('builds the answer to a read with %s, the same cart', async (_name, read) => {
    const shopper = await shopperWithEntries(3)
    // Puts an answer into memory first, so that the read below goes to the route because of its
    // query or header and not for lack of a kept answer.
    const kept = await readCart(shopper, { 'accept-encoding': 'br' })
    const answer = await read(shopper)
    expect(answer.built).toBe(true)
    expect(decoded(answer).data).toEqual(decoded(kept).data)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-session'],
  ])('asks a read with %s for a login', async (_name, token) => {
    const answer = await reads.get('/wx/cart/index', { 'x-vendrake-token': token })
    // With no valid session, the refusal comes from the route and never from a kept answer.
    expect([answer.built, decoded(answer).errno]).toEqual([true, Errno.NotLoggedIn])
  })

  it('never sends the kept cart of a session that has ended', async () => {
    const shopper = await shopperWithEntries(2)
    // Leaves a kept answer behind for this token. The read after the logout can be refused only if
    // the session is looked up again before anything is sent from memory.
    await readCart(shopper)
    await server.post('/wx/auth/logout', {}, shopper.token)
    const answer = await readCart(shopper)
    expect([answer.built, decoded(answer).errno]).toEqual([true, Errno.NotLoggedIn])
  })

  /** A server of its own with other settings, listening, for one test. */
  async function withServer(options: Parameters<typeof startTestServer>[0], use: (own: TestServer, ownOrigin: string) => Promise<void>): Promise<void> {
    const own = await startTestServer(options)
    try {
      // Port 0 lets the system pick a free port, so this server can listen beside the others.
      // `listen` resolves to the address that the test then reads from.
      await use(own, await own.app.listen({ host: '127.0.0.1', port: 0 }))
    } finally {
      await own.close()
    }
  }

  it('never sends the cross-origin headers of one request to a read without an Origin', async () => {
    const allowed = 'https://shop.example.com'
    await withServer({ corsOrigins: [allowed] }, async (own, ownOrigin) => {
      const shopper = await newShopper(own)
      const read = async (headers: Record<string, string>) =>
        (await fetch(`${ownOrigin}/wx/cart/index`, { headers: { 'x-vendrake-token': shopper.token, ...headers } })).headers
      // The first read carries an allowed origin and gets the matching header. Were that header
      // kept along with the answer, the reads below would repeat it.
      expect((await read({ origin: allowed })).get('access-control-allow-origin')).toBe(allowed)
      for (let twice = 0; twice < 2; twice++) {
        const headers = await read({})
        // `Vary: Origin` must be there even without the cross-origin header, since it tells caches
        // that the answer depends on who asks.
        expect([headers.get('access-control-allow-origin'), headers.get('vary')]).toEqual([null, 'Origin'])
      }
    })
  })

  it('is sent from memory while every request is logged too, and each read is logged', async () => {
    // Request logging is chosen when the server starts, so this test needs one of its own, with
    // its own socket reads.
    const own = await startTestServer({ logRequests: true })
    try {
      const ownReads = await readOverSocket(own)
      const shopper = await newShopper(own)
      const answers = []
      for (let read = 0; read < 2; read++) answers.push(await ownReads.get('/wx/cart/index', { 'x-vendrake-token': shopper.token }))
      expect(answers.map((answer) => [decoded(answer).errno, answer.built])).toEqual([
        [0, true],
        [0, false],
      ])
      // Log lines without a request are treated as empty and drop out. Two lines must remain, one
      // for each read, although the second answer never reached the route.
      const lines = own.logLines().filter((line) => JSON.stringify(line.req ?? {}).includes('/wx/cart/index'))
      expect(lines).toHaveLength(2)
    } finally {
      await own.close()
    }
  })
})
