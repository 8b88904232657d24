import { Errno, MallError } from '../errors'
import { bodyInteger, MAX_INTEGER, queryInteger } from '../http/integers'
import type { FieldSchema } from '../http/fieldSchema'
import { PICTURE_ADDRESS_PATTERN } from './pictureAddresses'

/** The schema parts the console's catalogue bodies are made of. */

export const MAX_PRICE = 1_000_000
export const MAX_GOODS_ORDER = 100_000
export const MAX_STOCK = 1_000_000

/** A text of `max` characters at most; `name` texts must hold more than white space. */
export function textField(max: number, errorMessage: string, kind: 'name' | 'text' = 'text'): FieldSchema {
  return kind === 'name'
    ? { type: 'string', minLength: 1, maxLength: max, pattern: '\\S', plainText: 'name', errorMessage }
    : { type: 'string', maxLength: max, plainText: 'text', errorMessage }
}

/** A rich text (HTML): its characters are checked by the body reader, its markup cleaned on save. */
export function htmlField(max: number, errorMessage: string): FieldSchema {
  return { type: 'string', maxLength: max, errorMessage }
}

export const idField = (errorMessage: string, minimum = 1) => bodyInteger({ minimum, maximum: MAX_INTEGER, errorMessage })
export const queryId = (errorMessage: string, minimum = 1) => queryInteger({ minimum, maximum: MAX_INTEGER, errorMessage })
export const versionField = bodyInteger({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, errorMessage: '版本号不正确，请刷新后重试' })
export const flagField = (errorMessage: string): FieldSchema => ({ type: 'boolean', errorMessage })
export const moneyField = (errorMessage: string): FieldSchema => ({ type: 'number', minimum: 0, maximum: MAX_PRICE, errorMessage })
export const pictureField = (errorMessage: string): FieldSchema => ({
  type: 'string',
  maxLength: 200,
  pattern: PICTURE_ADDRESS_PATTERN,
  errorMessage,
})

/** A strict object: every field known, the required ones present. */
export function objectOf(properties: Record<string, FieldSchema>, required: string[], errorMessage = '请求内容不正确'): FieldSchema {
  return { type: 'object', properties, required, additionalProperties: false, errorMessage }
}

/** A body schema: a strict object. */
export function bodyOf(properties: Record<string, FieldSchema>, required: string[] = Object.keys(properties)) {
  return { body: objectOf(properties, required) }
}

/** Refuses (401) an amount of money with more than two decimals (a JSON schema's multipleOf misreads 19.99). */
export function checkYuan(value: number, what: string): void {
  if (Math.abs(Math.round(value * 100) - value * 100) > 1e-6) throw new MallError(Errno.BadArgument, `${what}最多保留两位小数`)
}

/** An update made `… WHERE id = ? AND version = ?`: none changed means someone saved in between (751). */
export function savedOrConflict(changes: number): void {
  if (changes !== 1) throw new MallError(Errno.EditConflict)
}

/** `page` and `limit` of a console list's query string. */
export const pagingQuery = {
  type: 'object',
  properties: {
    page: queryInteger({ minimum: 1, maximum: 100_000, errorMessage: '页码不正确' }),
    limit: queryInteger({ minimum: 1, maximum: 100, errorMessage: '每页条数应为1到100' }),
  },
}
