import { createSign, generateKeyPairSync } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { AlipaySdk } from 'alipay-sdk'
import { AlipayPayments } from '../alipayPayments'

export const TEST_APP_ID = '2021000100000001'

export interface KeyPair {
  privateKey: string
  publicKey: string
}

/** An RSA 2048 key pair made for the test, as PEM. */
export function testKeyPair(): KeyPair {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}

/** What the double answers to one call: the `…_response` object, or no answer at all. */
export type GatewayAnswer = Record<string, unknown> | 'no answer' | { httpStatus: number }

export interface GatewayCall {
  method: string
  bizContent: Record<string, unknown>
}

/**
 * A local stand-in for Alipay's open-platform gateway: it answers each call as the test says,
 * signed with "Alipay's" key of the test, and keeps the calls it was sent.
 */
export class AlipayGatewayDouble {
  readonly calls: GatewayCall[] = []
  /** Answers by method; a method without one answers as the gateway does for an unknown trade. */
  readonly answers = new Map<string, (bizContent: Record<string, unknown>) => GatewayAnswer>()
  readonly merchant = testKeyPair()
  readonly alipay = testKeyPair()
  private server: Server | null = null
  private readonly hanging = new Set<IncomingMessage>()
  url = ''

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = []
      request.on('data', (chunk: Buffer) => chunks.push(chunk))
      request.on('end', () => {
        const query = new URL(request.url ?? '/', 'http://double').searchParams
        const body = new URLSearchParams(Buffer.concat(chunks).toString('utf8'))
        const method = query.get('method') ?? body.get('method') ?? ''
        const bizContent = JSON.parse(body.get('biz_content') ?? query.get('biz_content') ?? '{}') as Record<string, unknown>
        this.calls.push({ method, bizContent })
        const answer = (this.answers.get(method) ?? (() => ({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' })))(bizContent)
        if (answer === 'no answer') {
          this.hanging.add(request)
          return
        }
        if ('httpStatus' in answer && typeof answer.httpStatus === 'number') {
          response.writeHead(answer.httpStatus).end('gateway fault')
          return
        }
        const content = JSON.stringify(answer)
        const signature = createSign('RSA-SHA256').update(content, 'utf8').sign(this.alipay.privateKey, 'base64')
        response
          .writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
          .end(`{"${method.replaceAll('.', '_')}_response":${content},"sign":"${signature}"}`)
      })
    })
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve))
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/gateway.do`
    return this
  }

  /** The shop's gateway, with the merchant's half of the test keys and this double as its gateway. */
  payments(settings: { appId?: string; timeoutMs?: number } = {}): AlipayPayments {
    return new AlipayPayments({
      appId: settings.appId ?? TEST_APP_ID,
      privateKey: this.merchant.privateKey,
      alipayPublicKey: this.alipay.publicKey,
      gateway: this.url,
      timeoutMs: settings.timeoutMs ?? 2000,
    })
  }

  callsOf(method: string): GatewayCall[] {
    return this.calls.filter((call) => call.method === method)
  }

  async stop(): Promise<void> {
    for (const request of this.hanging) request.socket.destroy()
    this.server?.closeAllConnections()
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()))
  }
}

/**
 * A notice as Alipay posts it, signed by the SDK's own signing with the private half of a test
 * key (Alipay's, unless another is given): the form's fields, `sign` among them.
 */
export function signedNotice(fields: Record<string, string>, privateKey: string, appId = TEST_APP_ID): Record<string, string> {
  const signer = new AlipaySdk({ appId, privateKey, keyType: 'PKCS8', signType: 'RSA2' })
  // the SDK signs every field it is given beside its own (app_id, charset, method, sign_type …), as a notice is signed
  const query = signer.sdkExec('alipay.trade.wap.pay', { notifyType: 'trade_status_sync', ...fields })
  return Object.fromEntries(new URLSearchParams(query))
}

/** The fields of a notice of a payment of the order. */
export function paidNoticeFields(orderSn: string, totalAmount: string, status = 'TRADE_SUCCESS'): Record<string, string> {
  return {
    notify_time: '2026-01-01 08:05:00',
    notify_id: `N${orderSn}`,
    trade_no: `2026010122001${orderSn.slice(-8)}`,
    out_trade_no: orderSn,
    trade_status: status,
    total_amount: totalAmount,
    receipt_amount: totalAmount,
    buyer_logon_id: '159****0000',
    subject: '测试商品 ×1',
    gmt_payment: '2026-01-01 08:04:59',
  }
}
