import { readFileSync } from 'node:fs'
import { AliyunSms, DEFAULT_ALIYUN_SMS_ENDPOINT } from './auth/aliyunSms'
import type { SmsGateway } from './auth/smsGateway'
import { AlipayPayments } from './shop/payments/alipayPayments'
import { sandboxPayments, type PaymentGateway } from './shop/payments/paymentGateway'

export const DEFAULT_ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'

type Environment = Readonly<Record<string, string | undefined>>

function required(env: Environment, name: string, why: string): string {
  const value = env[name]?.trim()
  if (!value) throw new Error(`${name} must be set ${why}`)
  return value
}

/** A key given as the setting itself or as a file (`NAME_FILE`); the file wins when both are set. */
function keyFrom(env: Environment, name: string, why: string): string {
  const file = env[`${name}_FILE`]?.trim()
  if (file) {
    try {
      return readFileSync(file, 'utf8')
    } catch (error) {
      throw new Error(`${name}_FILE cannot be read: ${(error as NodeJS.ErrnoException).code ?? 'unreadable'} (${file})`)
    }
  }
  return required(env, name, `(or ${name}_FILE) ${why}`)
}

/**
 * Where payments are taken: `MALL_PAYMENT=sandbox` (the default, the shop's own cashier pages) or
 * `alipay` with its app id, keys and gateway. A refusal names the setting and never shows a key.
 */
export function paymentsFromEnvironment(env: Environment): PaymentGateway {
  const kind = env.MALL_PAYMENT?.trim() || 'sandbox'
  if (kind === 'sandbox') return sandboxPayments
  if (kind !== 'alipay') throw new Error(`MALL_PAYMENT is sandbox or alipay, not ${kind}`)
  const why = 'with MALL_PAYMENT=alipay'
  const appId = required(env, 'MALL_ALIPAY_APP_ID', why)
  const privateKey = keyFrom(env, 'MALL_ALIPAY_PRIVATE_KEY', why)
  const alipayPublicKey = keyFrom(env, 'MALL_ALIPAY_PUBLIC_KEY', why)
  try {
    return new AlipayPayments({ appId, privateKey, alipayPublicKey, gateway: env.MALL_ALIPAY_GATEWAY?.trim() || DEFAULT_ALIPAY_GATEWAY })
  } catch (error) {
    // the key parser's own message, which holds no part of the key
    throw new Error(`the Alipay keys cannot be read (MALL_ALIPAY_PRIVATE_KEY, MALL_ALIPAY_PUBLIC_KEY): ${(error as Error).message}`)
  }
}

/** Where SMS codes go: `MALL_SMS=log` (the default: the server's output) or `aliyun` with its settings. */
export function smsGatewayFromEnvironment(env: Environment): SmsGateway | null {
  const kind = env.MALL_SMS?.trim() || 'log'
  if (kind === 'log') return null
  if (kind !== 'aliyun') throw new Error(`MALL_SMS is log or aliyun, not ${kind}`)
  const why = 'with MALL_SMS=aliyun'
  return new AliyunSms({
    accessKeyId: required(env, 'MALL_SMS_ACCESS_KEY_ID', why),
    accessKeySecret: required(env, 'MALL_SMS_ACCESS_KEY_SECRET', why),
    signName: required(env, 'MALL_SMS_SIGN_NAME', why),
    templates: {
      register: required(env, 'MALL_SMS_REGISTER_TEMPLATE', why),
      bankCard: required(env, 'MALL_SMS_BANK_CARD_TEMPLATE', why),
    },
    endpoint: env.MALL_SMS_ENDPOINT?.trim() || DEFAULT_ALIYUN_SMS_ENDPOINT,
  })
}
