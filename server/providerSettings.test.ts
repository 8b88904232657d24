/*
 * Checks how environment settings become a payment gateway and an SMS gateway. The settings are
 * passed in as plain objects, so the process's own environment is neither read nor changed. Both
 * groups first try the default and the complete settings, then take a complete set, spoil one
 * entry and match the message of the refusal. Key pairs and one key file are made once, while the
 * module loads, and shared by the payment cases.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { AliyunSms } from './auth/aliyunSms'
import { paymentsFromEnvironment, smsGatewayFromEnvironment } from './providerSettings'
import { AlipayPayments } from './shop/payments/alipayPayments'
import { sandboxPayments } from './shop/payments/paymentGateway'
import { testKeyPair } from './shop/payments/testing/alipayDouble'

/**
 * Made at load time rather than in a hook, because the table of refusals below already builds a
 * path from it while tests are collected.
 */
const folder = mkdtempSync(join(tmpdir(), 'mall-provider-settings-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/**
 * Two separate pairs, as in real use: the shop holds its own private key and knows only the public
 * half of Alipay's.
 */
const merchant = testKeyPair()
const alipay = testKeyPair()
const privateKeyFile = join(folder, 'app-private.pem')
writeFileSync(privateKeyFile, merchant.privateKey)
/** A key as Alipay's key tool writes it: the base64 text alone, on one line. */
const bare = (pem: string) => pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')

/**
 * Lacks the private key on purpose: the cases add it in one form or another, and alone it serves
 * as the "no private key" case.
 */
const alipayBase = { MALL_PAYMENT: 'alipay', MALL_ALIPAY_APP_ID: '2021000100000001', MALL_ALIPAY_PUBLIC_KEY: alipay.publicKey }

describe('payment settings', () => {
  it('take the sandbox by default and Alipay with its keys as PEM, bare text or files', () => {
    expect(paymentsFromEnvironment({})).toBe(sandboxPayments)
    expect(paymentsFromEnvironment({ MALL_PAYMENT: 'sandbox' })).toBe(sandboxPayments)
    // The keys are spread after the base, so the second case also replaces the PEM public key with
    // its bare text.
    for (const keys of [
      { MALL_ALIPAY_PRIVATE_KEY: merchant.privateKey },
      { MALL_ALIPAY_PRIVATE_KEY: bare(merchant.privateKey), MALL_ALIPAY_PUBLIC_KEY: bare(alipay.publicKey) },
      { MALL_ALIPAY_PRIVATE_KEY_FILE: privateKeyFile },
    ]) {
      expect(paymentsFromEnvironment({ ...alipayBase, ...keys })).toBeInstanceOf(AlipayPayments)
    }
  })

  // Settings are read in the order kind, app id, private key, public key, and the first fault ends
  // it. A case therefore has to be right up to the entry it tests; the app id case carries a good
  // private key to leave one fault only.
  const refusals: Array<[string, Record<string, string>, RegExp]> = [
    ['an unknown kind', { MALL_PAYMENT: 'paypal' }, /MALL_PAYMENT is sandbox or alipay/],
    ['no app id', { ...alipayBase, MALL_ALIPAY_APP_ID: '', MALL_ALIPAY_PRIVATE_KEY: merchant.privateKey }, /MALL_ALIPAY_APP_ID must be set/],
    ['no private key', alipayBase, /MALL_ALIPAY_PRIVATE_KEY must be set \(or MALL_ALIPAY_PRIVATE_KEY_FILE\)/],
    ['a private key file that is not there', { ...alipayBase, MALL_ALIPAY_PRIVATE_KEY_FILE: join(folder, 'missing.pem') }, /MALL_ALIPAY_PRIVATE_KEY_FILE cannot be read: ENOENT/],
    ['a private key that is no key', { ...alipayBase, MALL_ALIPAY_PRIVATE_KEY: 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC' }, /the Alipay keys cannot be read/],
  ]
  it.each(refusals)('refuse %s, naming the setting and showing no key', (_case, env, message) => {
    // Caught by hand because two things are checked on one message. If nothing is thrown this
    // stays undefined and the first expectation fails.
    let refusal: Error | undefined
    try {
      paymentsFromEnvironment(env)
    } catch (error) {
      refusal = error as Error
    }
    expect(refusal?.message).toMatch(message)
    // The malformed key in the table begins with these letters, so a message that quoted it would
    // be caught here.
    expect(refusal?.message).not.toContain('MIIE')
  })
})

describe('SMS settings', () => {
  // Everything that is required; the endpoint is left out, so the default one is used unless a
  // case sets it.
  const aliyun = {
    MALL_SMS: 'aliyun',
    MALL_SMS_ACCESS_KEY_ID: 'LTAI-id',
    MALL_SMS_ACCESS_KEY_SECRET: 'secret',
    MALL_SMS_SIGN_NAME: '青穗商城',
    MALL_SMS_REGISTER_TEMPLATE: 'SMS_1',
    MALL_SMS_BANK_CARD_TEMPLATE: 'SMS_2',
  }
  it('send to the log by default and through Alibaba Cloud with every setting', () => {
    expect(smsGatewayFromEnvironment({})).toBeNull()
    expect(smsGatewayFromEnvironment({ MALL_SMS: 'log' })).toBeNull()
    expect(smsGatewayFromEnvironment(aliyun)).toBeInstanceOf(AliyunSms)
    expect(smsGatewayFromEnvironment({ ...aliyun, MALL_SMS_ENDPOINT: 'http://127.0.0.1:9000' })).toBeInstanceOf(AliyunSms)
  })

  // A single space counts as unset, since values are trimmed before the test for emptiness. The
  // endpoint's message is not among those of `providerSettings`; it arises while `AliyunSms` is
  // being built.
  it.each([
    ['MALL_SMS', { ...aliyun, MALL_SMS: 'twilio' }, /MALL_SMS is log or aliyun/],
    ['MALL_SMS_ACCESS_KEY_SECRET', { ...aliyun, MALL_SMS_ACCESS_KEY_SECRET: ' ' }, /MALL_SMS_ACCESS_KEY_SECRET must be set/],
    ['MALL_SMS_BANK_CARD_TEMPLATE', { ...aliyun, MALL_SMS_BANK_CARD_TEMPLATE: '' }, /MALL_SMS_BANK_CARD_TEMPLATE must be set/],
    ['MALL_SMS_ENDPOINT', { ...aliyun, MALL_SMS_ENDPOINT: 'ftp://sms.example.com/x' }, /SMS endpoint is neither/],
  ])('refuse a wrong %s', (_name, env, message) => {
    expect(() => smsGatewayFromEnvironment(env)).toThrow(message)
  })
})
