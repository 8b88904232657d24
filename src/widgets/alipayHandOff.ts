/** The launch prefix of the Alipay app: the cashier page moves to an address holding it to hand the payment over. */
export const ALIPAY_LAUNCH_PREFIX = 'alipays://platformapi/startapp'

/** Whether a URL hands over to the Alipay app: the prefix anywhere in it, also inside a query value. */
export function isAlipayHandOff(url: string): boolean {
  return url.includes(ALIPAY_LAUNCH_PREFIX)
}

/**
 * Whether the hand-off says nothing was paid: the cashier hands over with `result=cancelled` when
 * the shopper backed out of paying (the order then stays unpaid) or the order was cancelled.
 */
export function handOffWithoutPayment(url: string): boolean {
  return /[?&]result=cancelled(?:&|$)/.test(url)
}
