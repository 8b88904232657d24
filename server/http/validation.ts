import type { FastifyServerOptions } from 'fastify'
import { MALFORMED_REQUEST_MESSAGE } from '../errors'
import { QUERY_INTEGER_KEYWORD, readQueryInteger } from './integers'
import { HIDDEN_CHARACTER_MESSAGE, hasHiddenCharacters, isPlainText, LINE_BREAK_MESSAGE, PLAIN_TEXT_KEYWORD, type PlainTextKind } from './plainText'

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
      validate: (kind: PlainTextKind, data: string) => isPlainText(data, kind),
    })
  },
}

interface ValidationIssue {
  keyword: string
  params: Record<string, unknown>
  schema?: unknown
  parentSchema?: unknown
  data?: unknown
}

/** A text failed `plainText`: for an invisible character, or for a line break where one line is asked. */
function plainTextMessage(issue: ValidationIssue): string {
  const kind = issue.schema as PlainTextKind
  if (typeof issue.data === 'string' && hasHiddenCharacters(issue.data, kind)) return HIDDEN_CHARACTER_MESSAGE
  return LINE_BREAK_MESSAGE
}

function messageOf(schema: unknown): string | null {
  const message = (schema as { errorMessage?: unknown } | null | undefined)?.errorMessage
  return typeof message === 'string' ? message : null
}

/** The shopper-facing text for the first failed check of a request. */
export function validationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return MALFORMED_REQUEST_MESSAGE
  if (issue.keyword === PLAIN_TEXT_KEYWORD) return plainTextMessage(issue)
  if (issue.keyword === 'required') {
    const missing = issue.params.missingProperty
    const properties = (issue.parentSchema as { properties?: Record<string, unknown> } | undefined)?.properties
    if (typeof missing === 'string') return messageOf(properties?.[missing]) ?? MALFORMED_REQUEST_MESSAGE
  }
  return messageOf(issue.parentSchema) ?? MALFORMED_REQUEST_MESSAGE
}
