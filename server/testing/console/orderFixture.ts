import type { PaymentGateway, PaymentRefund } from '../../shop/payments/paymentGateway'
import { addAddress, addProduct, newShopper, type Shopper, type TestProduct } from '../shopFixture'
import type { TestServer } from '../testServer'

/** A gateway the test steers: it notes every refund asked, and refuses or waits when told to. */
export interface TestGateway extends PaymentGateway {
  refunds: PaymentRefund[]
  /** the refunds from now on are refused (true) or agreed (false) */
  refuse: boolean
  /** each refund waits for this promise before it answers */
  hold: Promise<void> | null
}

export function testGateway(): TestGateway {
  const gateway: TestGateway = {
    name: 'test',
    refunds: [],
    refuse: false,
    hold: null,
    async refund(refund) {
      gateway.refunds.push(refund)
      if (gateway.hold) await gateway.hold
      if (gateway.refuse) throw new Error('the gateway refused')
    },
    async close() {},
  }
  return gateway
}

export interface PlacedOrder {
  shopper: Shopper
  product: TestProduct
  orderId: number
}

/** A shopper buys `number` of a product of its own (stock 10) and, unless told otherwise, pays. */
export async function placedOrder(
  server: TestServer,
  options: { number?: number; paid?: boolean; couponId?: number; shopper?: Shopper; product?: TestProduct } = {},
): Promise<PlacedOrder> {
  const shopper = options.shopper ?? (await newShopper(server))
  const product = options.product ?? (await addProduct(server, { price: 100, stock: 10 }))
  const cart = await server.post<number>('/wx/cart/fastadd', { ...product, number: options.number ?? 1 }, shopper.token)
  if (cart.errno !== 0) throw new Error(`fastadd refused: ${cart.errmsg}`)
  const submitted = await server.post<{ orderId: number }>(
    '/wx/order/submit',
    { cartId: cart.data, addressId: await addAddress(server, shopper.userId), message: '', couponId: options.couponId ?? 0 },
    shopper.token,
  )
  if (submitted.errno !== 0 || !submitted.data) throw new Error(`submit refused: ${submitted.errmsg}`)
  const orderId = submitted.data.orderId
  if (options.paid !== false) await server.app.stores.orders.pay(shopper.userId, orderId)
  return { shopper, product, orderId }
}
