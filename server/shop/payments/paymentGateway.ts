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
  /**
   * The provider's own cashier, when the provider takes the payment; absent for the sandbox,
   * whose cashier pages (`/cashier/`) are the shop's own.
   */
  readonly cashier?: ProviderCashier
}

/** What prepay hands to the provider: everything from the database. */
export interface PayableOrder {
  orderSn: string
  /** Fen, as the order stores it. */
  amountFen: number
  subject: string
  /** When the payment window closes (ms since the epoch): the provider takes no payment after it. */
  expiresAt: number
  /** Where the provider sends the shopper back, and where it posts its notice. */
  returnUrl: string
  notifyUrl: string
  /** Where the shopper lands who leaves the provider's page without paying. */
  quitUrl: string
}

/** A trade as the provider reports it, in a notice or an answer to a query. */
export interface ReportedTrade {
  appId: string
  orderSn: string
  tradeNo: string
  /** The provider's text (`TRADE_SUCCESS`, `WAIT_BUYER_PAY` …). */
  status: string
  /** Fen, read from the provider's yuan text; null when that text is no amount. */
  amountFen: number | null
}

export interface ProviderCashier {
  /** The provider's application id: a notice or answer for another one is not ours. */
  readonly appId: string
  /** Routes of the provider's notices and return pages, mounted by the server. */
  readonly noticePath: string
  readonly returnPath: string
  /** The signed address the client's web view opens to pay the order. */
  payAddress(order: PayableOrder): string
  /** The trade of the order as the provider knows it now; null when it has none. Throws when it cannot tell. */
  query(orderSn: string): Promise<ReportedTrade | null>
  /** The notice's trade when the provider's signature holds; null otherwise. */
  readNotice(form: Readonly<Record<string, string>>): ReportedTrade | null
  /** True when a return address's parameters carry the provider's signature. */
  signedByProvider(form: Readonly<Record<string, string>>): boolean
}

/** The trade states in which the shopper's money has reached the merchant. */
export function isPaidTrade(status: string): boolean {
  return status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED'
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
