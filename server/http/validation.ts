import type { FastifyServerOptions } from 'fastify'
import { MALFORMED_REQUEST_MESSAGE } from '../errors'
import { QUERY_INTEGER_KEYWORD, readQueryInteger } from './integers'
import { HIDDEN_CHARACTER_MESSAGE, hasHiddenCharacters, PLAIN_TEXT_KEYWORD, type PlainTextKind } from './plainText'

/**
 * Request schemas name the shopper-facing text of each field in `errorMessage`:
 *
 *   { type: 'string', pattern: '^1\\d{10}$', errorMessage: '请输入正确的手机号' }
 *
 * The text is used for every failure of that field, missing included.
 */
export interface FieldSchema {
  errorMessage: string
  [keyword: string]: unknown
}

/**
 * Validator settings: values keep the types they arrive with (a `true` is no text, a "1" no
 * number: query integers are read by `queryInteger`); `verbose` keeps the failing schema on
 * each error so its text can be found. A schema with `additionalProperties: false` refuses
 * other keys (the framework would silently drop them).
 */
export const ajvOptions: FastifyServerOptions['ajv'] = {
  customOptions: { verbose: true, coerceTypes: false, removeAdditional: false },
  onCreate(ajv) {
    ajv.addKeyword({ keyword: 'errorMessage', schemaType: 'string' })
    ajv.addKeyword({
      keyword: QUERY_INTEGER_KEYWORD,
      type: 'string',
      schemaType: 'object',
      modifying: true,
      validate: (bounds: { minimum: number; maximum: number }, data: unknown, _schema: unknown, context?: unknown) =>
        readQueryInteger(bounds, data, context as Parameters<typeof readQueryInteger>[2]),
    })
    ajv.addKeyword({
      keyword: PLAIN_TEXT_KEYWORD,
      type: 'string',
      schemaType: 'string',
      validate: (kind: PlainTextKind, data: string) => !hasHiddenCharacters(data, kind),
    })
  },
}

interface ValidationIssue {
  keyword: string
  params: Record<string, unknown>
  parentSchema?: unknown
}

function messageOf(schema: unknown): string | null {
  const message = (schema as { errorMessage?: unknown } | null | undefined)?.errorMessage
  return typeof message === 'string' ? message : null
}

/** The shopper-facing text for the first failed check of a request. */
export function validationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return MALFORMED_REQUEST_MESSAGE
  if (issue.keyword === PLAIN_TEXT_KEYWORD) return HIDDEN_CHARACTER_MESSAGE
  if (issue.keyword === 'required') {
    const missing = issue.params.missingProperty
    const properties = (issue.parentSchema as { properties?: Record<string, unknown> } | undefined)?.properties
    if (typeof missing === 'string') return messageOf(properties?.[missing]) ?? MALFORMED_REQUEST_MESSAGE
  }
  return messageOf(issue.parentSchema) ?? MALFORMED_REQUEST_MESSAGE
}
