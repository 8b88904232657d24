/** The launch prefix of the Alipay app: the cashier page moves to an address holding it to hand the payment over. */
export const ALIPAY_LAUNCH_PREFIX = 'alipays://platformapi/startapp'

/** Whether a URL hands over to the Alipay app: the prefix anywhere in it, also inside a query value. */
export function isAlipayHandOff(url: string): boolean {
  return url.includes(ALIPAY_LAUNCH_PREFIX)
}
