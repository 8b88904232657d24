import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { AlipaySdk, type AlipaySdkCommonResult } from 'alipay-sdk'
import { chinaTimeText } from '../../shared/chinaTime'
import type { PayableOrder, PaymentGateway, PaymentRefund, ProviderCashier, ReportedTrade } from './paymentGateway'

export interface AlipaySettings {
  appId: string
  /** The merchant's application private key (RSA2): PEM, or the bare base64 text Alipay's key tool writes. */
  privateKey: string
  /** Alipay's public key of this application (not the merchant's own public key): PEM or bare base64. */
  alipayPublicKey: string
  /** The gateway of the open platform (`…/gateway.do`): Alipay's, its sandbox's, or a test double's. */
  gateway: string
  /** How long one call to the gateway may take. */
  timeoutMs?: number
}

export const ALIPAY_NOTICE_PATH = '/payments/alipay/notify'
export const ALIPAY_RETURN_PATH = '/payments/alipay/return'
const DEFAULT_TIMEOUT_MS = 5000
/** The gateway's code of a call that did what it was asked. */
const SUCCESS_CODE = '10000'
const NO_SUCH_TRADE = 'ACQ.TRADE_NOT_EXIST'
const YUAN_TEXT = /^(0|[1-9][0-9]{0,11})(?:\.([0-9]{1,2}))?$/
/** Alipay refuses these in a subject. */
const SUBJECT_REFUSED = /[/=&\\]/g
const SUBJECT_MAX_LENGTH = 128

/** Fen as Alipay writes amounts: yuan with two decimals. */
export function yuanTextOf(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** Fen of an amount Alipay wrote ("88.00", "0.5"); null for anything else. */
export function fenOfYuanText(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const match = YUAN_TEXT.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** A key as PEM whichever form it was given in; the bare base64 of a key is tried as each form Alipay's tools write. */
function privateKeyOf(text: string): KeyObject {
  const trimmed = text.trim()
  if (trimmed.startsWith('-----')) return createPrivateKey(trimmed)
  const der = Buffer.from(trimmed.replace(/\s+/g, ''), 'base64')
  try {
    return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' })
  } catch {
    return createPrivateKey({ key: der, format: 'der', type: 'pkcs1' })
  }
}

function publicKeyOf(text: string): KeyObject {
  const trimmed = text.trim()
  if (trimmed.startsWith('-----')) return createPublicKey(trimmed)
  return createPublicKey({ key: Buffer.from(trimmed.replace(/\s+/g, ''), 'base64'), format: 'der', type: 'spki' })
}

/** What went wrong in a call, for the log: codes only, never a key or a whole answer. */
class AlipayRefusal extends Error {
  constructor(method: string, result: AlipaySdkCommonResult) {
    super(`${method} refused: ${result.code} ${result.msg}${result.subCode ? ` (${result.subCode} ${result.subMsg ?? ''})` : ''}`)
    this.name = 'AlipayRefusal'
  }
}

/**
 * Payments through Alipay's mobile-web cashier (`alipay.trade.wap.pay`), on the official SDK:
 * the pay address signed with the merchant's key, notices and return addresses checked against
 * Alipay's public key, and the trade queried, closed and refunded through the gateway, whose
 * answers are checked against that key too.
 */
export class AlipayPayments implements PaymentGateway, ProviderCashier {
  readonly name = 'alipay'
  readonly appId: string
  readonly noticePath = ALIPAY_NOTICE_PATH
  readonly returnPath = ALIPAY_RETURN_PATH
  private readonly sdk: AlipaySdk

  constructor(settings: AlipaySettings) {
    if (!settings.appId) throw new Error('the Alipay app id is empty')
    this.appId = settings.appId
    // checked here, at start: a key that does not parse fails the start, not the first payment
    const privateKey = privateKeyOf(settings.privateKey).export({ type: 'pkcs8', format: 'pem' }).toString().trim()
    const alipayPublicKey = publicKeyOf(settings.alipayPublicKey).export({ type: 'spki', format: 'pem' }).toString().trim()
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey,
      keyType: 'PKCS8',
      alipayPublicKey,
      gateway: settings.gateway,
      timeout: settings.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      signType: 'RSA2',
      camelcase: true,
    })
  }

  get cashier(): ProviderCashier {
    return this
  }

  payAddress(order: PayableOrder): string {
    return this.sdk.pageExec('alipay.trade.wap.pay', 'GET', {
      bizContent: {
        out_trade_no: order.orderSn,
        total_amount: yuanTextOf(order.amountFen),
        subject: order.subject.replace(SUBJECT_REFUSED, ' ').slice(0, SUBJECT_MAX_LENGTH),
        product_code: 'QUICK_WAP_WAY',
        time_expire: chinaTimeText(order.expiresAt),
        quit_url: order.quitUrl,
      },
      returnUrl: order.returnUrl,
      notifyUrl: order.notifyUrl,
    })
  }

  private async call(method: string, bizContent: Record<string, string>): Promise<AlipaySdkCommonResult> {
    // the answer's signature is checked by the SDK: an answer not signed by Alipay throws
    return this.sdk.exec(method, { bizContent }, { validateSign: true })
  }

  async query(orderSn: string): Promise<ReportedTrade | null> {
    const result = await this.call('alipay.trade.query', { out_trade_no: orderSn })
    if (result.code !== SUCCESS_CODE) {
      if (result.subCode === NO_SUCH_TRADE) return null
      throw new AlipayRefusal('alipay.trade.query', result)
    }
    return {
      appId: this.appId,
      orderSn: String(result.outTradeNo ?? ''),
      tradeNo: String(result.tradeNo ?? ''),
      status: String(result.tradeStatus ?? ''),
      amountFen: fenOfYuanText(result.totalAmount),
    }
  }

  async close(orderSn: string): Promise<void> {
    const result = await this.call('alipay.trade.close', { out_trade_no: orderSn })
    // a shopper who never opened Alipay's page left no trade to close
    if (result.code === SUCCESS_CODE || result.subCode === NO_SUCH_TRADE) return
    throw new AlipayRefusal('alipay.trade.close', result)
  }

  async refund(refund: PaymentRefund): Promise<void> {
    const request = { out_trade_no: refund.orderSn, out_request_no: refund.requestNo }
    const result = await this.call('alipay.trade.refund', {
      ...request,
      refund_amount: yuanTextOf(Math.round(refund.amount * 100)),
      refund_reason: refund.reason.slice(0, 256),
    })
    if (result.code !== SUCCESS_CODE) throw new AlipayRefusal('alipay.trade.refund', result)
    if (result.fundChange === 'Y') return
    // A retry of a refund already made answers without moving money again ("N"): whether the
    // money went back is then what the refund's own record says.
    const record = await this.call('alipay.trade.fastpay.refund.query', request)
    if (record.code !== SUCCESS_CODE) throw new AlipayRefusal('alipay.trade.fastpay.refund.query', record)
    if (record.refundStatus !== 'REFUND_SUCCESS') throw new Error(`the refund ${refund.requestNo} of ${refund.orderSn} is not made`)
  }

  readNotice(form: Readonly<Record<string, string>>): ReportedTrade | null {
    if (!this.signedByProvider(form)) return null
    return {
      appId: form.app_id ?? '',
      orderSn: form.out_trade_no ?? '',
      tradeNo: form.trade_no ?? '',
      status: form.trade_status ?? '',
      amountFen: fenOfYuanText(form.total_amount),
    }
  }

  signedByProvider(form: Readonly<Record<string, string>>): boolean {
    if (typeof form.sign !== 'string' || form.sign === '') return false
    try {
      // V2: the values as they were posted (decoded once by the form reader), not decoded again
      return this.sdk.checkNotifySignV2({ ...form })
    } catch {
      return false
    }
  }
}
