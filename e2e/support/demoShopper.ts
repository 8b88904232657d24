import { demoMobile, demoPassword, type TestServer } from './harness'

/**
 * The demo account driven straight through the backend's HTTP API, to set up
 * what a browser test then looks at: orders in every state, and the
 * backend's own view of the shopper's records.
 */
export class DemoShopper {
  private constructor(
    private readonly server: TestServer,
    private readonly token: string,
  ) {}

  static async logIn(server: TestServer): Promise<DemoShopper> {
    const envelope = await send<{ token: string }>(server, '', 'POST', '/wx/auth/login', { username: demoMobile, password: demoPassword })
    return new DemoShopper(server, envelope.token)
  }

  /** GETs a `/wx/` path as the shopper and returns `data`; a refusal fails. */
  get<T>(path: string): Promise<T> {
    return send<T>(this.server, this.token, 'GET', path)
  }

  post<T>(path: string, body: unknown): Promise<T> {
    return send<T>(this.server, this.token, 'POST', path, body)
  }

  /** The first product of a seeded goods, by the goods' name. */
  productOf(goodsName: string): { goodsId: number; productId: number } {
    const [row] = this.server.queryDatabase<{ goodsId: number; productId: number }>(
      `SELECT g.id AS goodsId, p.id AS productId FROM goods g JOIN goods_products p ON p.goods_id = g.id
       WHERE g.name = ? AND g.deleted = 0 ORDER BY p.id LIMIT 1`,
      goodsName,
    )
    if (row === undefined) throw new Error(`no goods named ${goodsName}`)
    return row
  }

  /** Orders goods, each line `[goods name, quantity]`, through the cart, to the default address; the new order's id. */
  async placeOrder(lines: ReadonlyArray<readonly [string, number]>): Promise<number> {
    for (const [goodsName, number] of lines) await this.post('/wx/cart/add', { ...this.productOf(goodsName), number })
    const cart = await this.get<{ cartList: Array<{ productId: number; checked: boolean }> }>('/wx/cart/index')
    const wanted = new Set(lines.map(([goodsName]) => this.productOf(goodsName).productId))
    const others = cart.cartList.filter((entry) => !wanted.has(entry.productId)).map((entry) => entry.productId)
    if (others.length > 0) await this.post('/wx/cart/checked', { productIds: others, isChecked: 0 })
    const addresses = await this.get<{ list: Array<{ id: number; isDefault: boolean }> }>('/wx/address/list')
    const address = addresses.list.find((each) => each.isDefault) ?? addresses.list[0]
    const submitted = await this.post<{ orderId: number }>('/wx/order/submit', { cartId: 0, addressId: address?.id ?? 0 })
    return submitted.orderId
  }

  /** Pays an unpaid order on the backend's cashier page, as its pay button does. */
  async pay(orderId: number): Promise<void> {
    const cashier = new URL(await this.post<string>('/wx/order/prepay', { orderId, type: '3' }))
    const response = await fetch(`${this.server.url}/cashier/pay`, {
      method: 'POST',
      // as the page's own form posts it: the cashier takes forms from its own origin only
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: cashier.origin },
      body: new URLSearchParams({ ticket: cashier.searchParams.get('ticket') ?? '' }).toString(),
      redirect: 'manual',
    })
    if (response.status >= 400) throw new Error(`the cashier refused to pay: HTTP ${response.status}`)
  }

  /** Moves a paid order on: shipped, then received (the backend's development routes). */
  async advance(orderId: number, step: 'ship' | 'receive'): Promise<void> {
    await this.post(`/wx/dev/order/${step}`, { orderId })
  }
}

async function send<T>(server: TestServer, token: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'X-Vendrake-Token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await response.json()) as { errno: number; errmsg: string; data: T }
  if (envelope.errno !== 0) throw new Error(`${method} ${path}: ${envelope.errmsg}`)
  return envelope.data
}
