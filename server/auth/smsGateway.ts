import type { FastifyBaseLogger } from 'fastify'
import { Errno, MallError } from '../errors'

/** Which code a text carries: each has a template of its own at the gateway. */
export type SmsCodeKind = 'register' | 'bankCard'

export interface SmsCodeText {
  kind: SmsCodeKind
  /** The number the text goes to. */
  mobile: string
  code: string
}

/**
 * Where SMS codes are sent when the shop has a gateway. Without one (the default) codes go to
 * the server's output instead; with one, a code is never written anywhere but the text.
 */
export interface SmsGateway {
  readonly name: string
  /** Resolves once the gateway took the text; throws when it refused it or did not answer in time. */
  send(text: SmsCodeText): Promise<void>
}

/**
 * Why a send failed, for the one log line: the gateway's code and message, never a key or the
 * code sent. The SDK's own messages name the address it called, whose query holds the text's
 * parameters (the code among them): only its origin is kept.
 */
export function reasonOf(error: unknown, code: string): string {
  const text = error instanceof Error ? error.message : String(error)
  const kind = error instanceof Error ? (error as { code?: unknown }).code : undefined
  const message = text
    .split('\n')[0]!
    .replace(/(https?:\/\/[^/?#\s]+)\S*/gi, '$1')
    .replaceAll(code, '******')
    .slice(0, 300)
  return typeof kind === 'string' && !message.includes(kind) ? `${kind}: ${message}` : message
}

/**
 * Sends an issued code through the gateway. A refusal or a gateway that does not answer voids
 * the code (`withdraw`), writes one line saying why, and refuses the request with
 * "短信发送失败,请稍后再试"; the request still counts towards the limits per number and address.
 */
export async function sendCode(gateway: SmsGateway, log: FastifyBaseLogger, text: SmsCodeText, withdraw: () => Promise<void>): Promise<void> {
  try {
    await gateway.send(text)
  } catch (error) {
    await withdraw()
    log.warn({ gateway: gateway.name, kind: text.kind }, `sms code not sent: ${reasonOf(error, text.code)}`)
    throw new MallError(Errno.SmsNotSent)
  }
}
