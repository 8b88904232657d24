/** Money in yuan as the console prints it: ¥12.50. */
export function money(value: number | null | undefined): string {
  return value === null || value === undefined ? '—' : `¥${value.toFixed(2)}`
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** A time (milliseconds since the epoch) in the browser's time zone: 2027-01-04 13:05. */
export function dateTime(at: number | null | undefined): string {
  if (at === null || at === undefined) return '—'
  const d = new Date(at)
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`
}

/** The states of an order as the shop names them. */
export const ORDER_STATUS_TEXTS: Readonly<Record<number, string>> = {
  101: '未支付',
  102: '用户取消',
  103: '已超时取消',
  201: '支付完成,待发货',
  202: '申请退款中',
  203: '退款成功',
  301: '已发货',
  401: '已收货',
  402: '订单结束',
}
