import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Errno, MallError } from '../errors'
import { ILL_FORMED_TEXT_MESSAGE, isWellFormed } from './plainText'

/** Shoppers send small JSON objects; anything larger is refused before it is read to the end. */
export const MAX_BODY_BYTES = 32 * 1024
/** Objects and arrays inside one another; the shop's bodies are flat or hold one list of objects. */
export const MAX_JSON_DEPTH = 8

export const BODY_TOO_LARGE_MESSAGE = '请求内容过大'
export const TOO_DEEP_MESSAGE = '请求内容层次过深'
export const CONTROL_CHARACTER_MESSAGE = '请求内容含有不可见的控制字符'
export const ENCODED_BODY_MESSAGE = '不支持压缩的请求内容'

/** Bytes that are not UTF-8 are refused, not read as replacement characters. */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

/** The body's text, or null when its bytes are not UTF-8. */
export function utf8Text(body: Buffer): string | null {
  try {
    return utf8.decode(body)
  } catch {
    return null
  }
}

/** Control characters other than newline and tab (C0, DEL and C1). */
const CONTROL_CHARACTER = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/

export function hasControlCharacters(text: string): boolean {
  return CONTROL_CHARACTER.test(text)
}

/** True when the JSON text opens more than `limit` objects or arrays inside one another (strings skipped). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i)
    if (inString) {
      if (char === 0x5c /* \ */) i++
      else if (char === 0x22 /* " */) inString = false
    } else if (char === 0x22) {
      inString = true
    } else if (char === 0x5b /* [ */ || char === 0x7b /* { */) {
      if (++depth > limit) return true
    } else if (char === 0x5d /* ] */ || char === 0x7d /* } */) {
      depth--
    }
  }
  return false
}

/** True when a text anywhere in the value (keys included) fails the test. */
function someText(value: unknown, test: (text: string) => boolean): boolean {
  if (typeof value === 'string') return test(value)
  if (Array.isArray(value)) return value.some((item) => someText(item, test))
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, item]) => test(key) || someText(item, test))
  }
  return false
}

/** Why a text in the value is refused (a control character, a lone surrogate), or null. */
export function textRefusal(value: unknown): string | null {
  if (someText(value, hasControlCharacters)) return CONTROL_CHARACTER_MESSAGE
  if (someText(value, (text) => !isWellFormed(text))) return ILL_FORMED_TEXT_MESSAGE
  return null
}

function isEncoded(request: FastifyRequest): boolean {
  const encoding = request.headers['content-encoding']
  return encoding !== undefined && String(encoding).trim().toLowerCase() !== 'identity'
}

/**
 * How every JSON body is read: within `MAX_BODY_BYTES` (the app's `bodyLimit`), refused when
 * it is sent compressed (nothing here decodes it), when its bytes are not UTF-8, nested too
 * deeply (checked before parsing), or holding control characters or lone surrogates in its texts. Prototype-poisoning keys are refused as usual.
 * An empty body means "no parameters": the client sends the JSON content type on body-less
 * POSTs too. The values keep their JSON types: the schemas check them without coercion.
 */
export function readJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  // a callback hook: on every request, and without a promise of its own
  app.addHook('preParsing', (request, _reply, payload, done) => {
    if (isEncoded(request)) done(new MallError(Errno.BadArgument, ENCODED_BODY_MESSAGE), undefined)
    else done(null, payload)
  })
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : utf8Text(body)
    if (text === null) {
      done(new MallError(Errno.BadArgument, ILL_FORMED_TEXT_MESSAGE), undefined)
      return
    }
    if (text.trim() === '') {
      done(null, {})
      return
    }
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new MallError(Errno.BadArgument, TOO_DEEP_MESSAGE), undefined)
      return
    }
    parseJson(request, text, (error, value) => {
      if (error) return done(error, undefined)
      const refusal = textRefusal(value)
      if (refusal) done(new MallError(Errno.BadArgument, refusal), undefined)
      else done(null, value)
    })
  })
}
