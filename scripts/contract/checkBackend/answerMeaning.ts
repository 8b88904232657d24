/**
 * What the answers of one run must mean, beyond their shape: amounts that cannot be negative,
 * totals that are the sums of what they total, the price chosen in the detail kept by the cart
 * and the checkout, and only the shopper's own orders and addresses. Each issue names the values
 * it compared; the run's row names the operation.
 */

import { AMOUNT_KEY, SIGNED_AMOUNT_ROUTES } from '../../../server/contract/amountBounds'

type Json = Record<string, unknown>

/** Money compares to the cent: the backend rounds, binary fractions do not. */
const CENT = 0.005

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function numberAt(record: Json, key: string): number | null {
  const value = record[key]
  return typeof value === 'number' ? value : null
}

const money = (value: number) => String(Math.round(value * 100) / 100)

/** What the run has learned of its shopper: whatever else an answer holds is a stranger's. */
export class ShopperRecords {
  /** The orders the shopper had when the run started, and the one it placed. */
  readonly orderIds = new Set<number>()
  /** The addresses the shopper had when the run started, and the one it saved. */
  readonly addressIds = new Set<number>()
  /** Set once the records before the run are read: lists are then checked against them. */
  baselineRead = false
  /** The product chosen in the goods detail and its price there. */
  chosenProduct: { productId: number; price: number } | null = null
  /** The name of the address the run saves (the API does not answer its id). */
  savedAddressName: string | null = null
  /** The order this run placed and the receiver it was placed for. */
  placedOrder: { id: number; consignee: string; mobile: string } | null = null

  /** Issues of one answer's `data`, by its route. */
  issuesOf(route: string, data: unknown): string[] {
    const issues: string[] = []
    if (!SIGNED_AMOUNT_ROUTES.has(route.replace(/^\/wx/, ''))) negativeAmounts(data, 'data', issues)
    if (isRecord(data)) {
      listTotals(data, issues)
      cartTotals(data, issues)
      this.chosenPrice(data, issues)
      if (route === '/wx/cart/checkout') checkoutSums(data, issues)
      if (this.baselineRead && route === '/wx/order/list') this.ownOrders(data, issues)
      if (this.baselineRead && route === '/wx/address/list') this.ownAddresses(data, issues)
      if (route === '/wx/order/detail') this.ownOrderDetail(data, issues)
    }
    return issues
  }

  private chosenPrice(data: Json, issues: string[]): void {
    const chosen = this.chosenProduct
    if (!chosen) return
    for (const key of ['cartList', 'checkedGoodsList']) {
      const lines = data[key]
      if (!Array.isArray(lines)) continue
      lines.forEach((line, index) => {
        if (!isRecord(line) || line.productId !== chosen.productId) return
        const price = numberAt(line, 'price')
        if (price !== null && Math.abs(price - chosen.price) > CENT) {
          issues.push(`${key}[${index}].price ${money(price)} is not the price ${money(chosen.price)} of product ${chosen.productId} in the goods detail`)
        }
      })
    }
  }

  private ownOrders(data: Json, issues: string[]): void {
    const list = data.list
    if (!Array.isArray(list)) return
    list.forEach((order, index) => {
      if (!isRecord(order) || typeof order.id !== 'number' || this.orderIds.has(order.id)) return
      issues.push(`list[${index}]: order ${String(order.orderSn)} (id ${order.id}) is neither one the shopper had before the run nor the one it placed`)
    })
  }

  private ownAddresses(data: Json, issues: string[]): void {
    const list = Array.isArray(data.list) ? data.list : []
    list.forEach((address, index) => {
      if (!isRecord(address) || typeof address.id !== 'number' || this.addressIds.has(address.id)) return
      if (this.savedAddressName !== null && address.name === this.savedAddressName) {
        this.addressIds.add(address.id)
        return
      }
      issues.push(`list[${index}]: address ${address.id} (${String(address.name)}) is neither one the shopper had before the run nor the one it saved`)
    })
  }

  private ownOrderDetail(data: Json, issues: string[]): void {
    const info = data.orderInfo
    if (!isRecord(info)) return
    if (this.baselineRead && typeof info.id === 'number' && !this.orderIds.has(info.id)) {
      issues.push(`orderInfo: order ${String(info.orderSn)} (id ${info.id}) is not the shopper's`)
    }
    const placed = this.placedOrder
    if (placed && info.id === placed.id && (info.consignee !== placed.consignee || info.mobile !== placed.mobile)) {
      issues.push(
        `orderInfo.consignee/mobile ${String(info.consignee)} ${String(info.mobile)} are not the receiver ${placed.consignee} ${placed.mobile} the order was placed for`,
      )
    }
  }
}

function negativeAmounts(value: unknown, path: string, issues: string[]): void {
  if (Array.isArray(value)) value.forEach((item, index) => negativeAmounts(item, `${path}[${index}]`, issues))
  else if (isRecord(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (typeof item === 'number' && item < 0 && AMOUNT_KEY.test(key)) issues.push(`${path}.${key} is ${item}, below 0`)
      else negativeAmounts(item, `${path}.${key}`, issues)
    }
  }
}

/** A paged list: no more entries than its limit and its total; all of them when the total fits one page. */
function listTotals(data: Json, issues: string[]): void {
  const list = data.list
  const total = numberAt(data, 'total')
  const limit = numberAt(data, 'limit')
  const page = numberAt(data, 'page')
  if (!Array.isArray(list) || total === null) return
  if (list.length > total) issues.push(`list holds ${list.length} entries, above its total ${total}`)
  if (limit !== null && limit > 0 && list.length > limit) issues.push(`list holds ${list.length} entries, above its limit ${limit}`)
  if (page === 1 && limit !== null && total <= limit && list.length !== total) {
    issues.push(`total ${total} fits the first page, which holds ${list.length} entries`)
  }
}

/** The cart's totals are the sums of its entries, and of its checked entries (price × number). */
function cartTotals(data: Json, issues: string[]): void {
  const totals = data.cartTotal
  const entries = data.cartList
  if (!isRecord(totals) || !Array.isArray(entries)) return
  const sums = { goodsCount: 0, checkedGoodsCount: 0, goodsAmount: 0, checkedGoodsAmount: 0 }
  for (const entry of entries) {
    if (!isRecord(entry)) continue
    const number = numberAt(entry, 'number') ?? 0
    const amount = (numberAt(entry, 'price') ?? 0) * number
    sums.goodsCount += number
    sums.goodsAmount += amount
    if (entry.checked === true) {
      sums.checkedGoodsCount += number
      sums.checkedGoodsAmount += amount
    }
  }
  for (const [key, sum] of Object.entries(sums)) {
    const shown = numberAt(totals, key)
    if (shown !== null && Math.abs(shown - sum) > CENT) {
      issues.push(`cartTotal.${key} ${money(shown)} is not the sum over the ${key.startsWith('checked') ? 'checked ' : ''}entries (${money(sum)})`)
    }
  }
}

/** The checkout: goods total the sum of its lines, `actualPrice` goods + freight − coupon. */
function checkoutSums(data: Json, issues: string[]): void {
  const goods = numberAt(data, 'goodsTotalPrice')
  const freight = numberAt(data, 'freightPrice')
  const coupon = numberAt(data, 'couponPrice')
  const actual = numberAt(data, 'actualPrice')
  const lines = data.checkedGoodsList
  if (goods !== null && Array.isArray(lines)) {
    const sum = lines.reduce<number>((total, line) => total + (isRecord(line) ? (numberAt(line, 'price') ?? 0) * (numberAt(line, 'number') ?? 0) : 0), 0)
    if (Math.abs(goods - sum) > CENT) issues.push(`goodsTotalPrice ${money(goods)} is not the sum of the goods lines (${money(sum)})`)
  }
  if (goods !== null && freight !== null && coupon !== null && actual !== null) {
    const expected = goods + freight - coupon
    if (Math.abs(actual - expected) > CENT) {
      issues.push(`actualPrice ${money(actual)} is not goodsTotalPrice ${money(goods)} + freightPrice ${money(freight)} − couponPrice ${money(coupon)} (${money(expected)})`)
    }
  }
}
