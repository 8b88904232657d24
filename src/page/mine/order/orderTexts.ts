import { priceText } from '../../home/priceText'

/** The status texts of the order detail, by `orderStatus` (103: cancelled by the payment window). */
const statusTexts: ReadonlyMap<number, string> = new Map([
  [101, '未支付'],
  [102, '用户取消'],
  [103, '已超时取消'],
  [201, '支付完成,待发货'],
  [202, '申请退款中'],
  [203, '退款成功'],
  [301, '已发货'],
  [401, '已收货'],
  [402, '订单结束'],
])

/** The status text of a code; an unknown or missing code reads as the empty text. */
export function orderStatusText(orderStatus: number | null): string {
  return (orderStatus === null ? undefined : statusTexts.get(orderStatus)) ?? ''
}

/** The code of an order waiting for payment: the only one that shows "去支付". */
export const UNPAID_ORDER_STATUS = 101

/** An order amount after "¥": 30 → "¥30.0"; a missing amount prints nothing after the sign. */
export function orderPrice(value: number | null): string {
  return value === null ? '¥' : priceText('¥', value)
}

/** The footer of an order card: "共计5件商品，合计¥99.5". */
export function orderFooterText(quantities: ReadonlyArray<number | null>, actualPrice: number | null): string {
  const total = quantities.reduce<number>((sum, number) => sum + (number ?? 0), 0)
  return `共计${total}件商品，合计${orderPrice(actualPrice)}`
}
