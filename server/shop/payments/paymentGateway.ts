/**
 * Where the shop's payments are taken. The sandbox cashier (`/cashier/`) is the default; a real
 * provider is set by the server's settings. Prepay's address and the provider's notices are the
 * provider's own routes; what other areas of the shop ask of a payment is here.
 */
export interface PaymentGateway {
  readonly name: string
  /**
   * Gives the money of a paid order back. Resolves once the provider has agreed; throws when it
   * refused or did not answer, and nothing may then be marked refunded. `requestNo` names this
   * refund: a retry with the same number refunds once.
   */
  refund(refund: PaymentRefund): Promise<void>
  /** Closes the payment of an unpaid order that was cancelled, so it can no longer be paid. */
  close(orderSn: string): Promise<void>
}

export interface PaymentRefund {
  orderSn: string
  /** Yuan, as the order stores it. */
  amount: number
  requestNo: string
  reason: string
}

/** The sandbox cashier holds no money: a refund or a close has nothing to tell anyone. */
export const sandboxPayments: PaymentGateway = {
  name: 'sandbox',
  async refund() {},
  async close() {},
}
