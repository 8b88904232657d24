import { parseJson } from './parseJson'
import { stringifyJson } from './stringifyJson'

/** Member names whose values never reach the console, at any depth. */
export const SENSITIVE_LOG_KEYS: ReadonlySet<string> = new Set([
  'password',
  'token',
  'idCard',
  'bankNo',
  'smsCode',
  'code',
  'ticket',
])

/**
 * Query parameters whose values never reach the console, wherever an address holding them is
 * written: the cashier's one-time ticket opens the payment page of an order to whoever holds it.
 */
const SECRET_QUERY_VALUE = /([?&](?:ticket|token)=)[^&#\s"'\\]+/g

/** A text for a console line with the values of secret query parameters replaced by "…". */
export function redactTextForLog(text: string): string {
  return text.replace(SECRET_QUERY_VALUE, '$1…')
}

export interface LogFormatOptions {
  /** Spaces per nesting level; absent writes one compact line. */
  readonly indent?: number
}

/**
 * Text of a value for a console line, with the sensitive members left out
 * and secret query values in its texts masked (`redactTextForLog`).
 * A text that holds a JSON object or array is redacted the same way;
 * any other text is written as it is, masked. Never throws.
 */
export function formatJsonForLog(value: unknown, options: LogFormatOptions = {}): string {
  const writeOptions = { omitKeys: SENSITIVE_LOG_KEYS, indent: options.indent }
  try {
    if (typeof value === 'string') {
      const decoded = textAsJsonStructure(value)
      return redactTextForLog(decoded === undefined ? value : stringifyJson(decoded, writeOptions))
    }
    return redactTextForLog(stringifyJson(value, writeOptions))
  } catch {
    return `[${typeof value} that cannot be written as JSON]`
  }
}

function textAsJsonStructure(text: string): unknown {
  const start = text.trimStart()[0]
  if (start !== '{' && start !== '[') return undefined
  try {
    return parseJson(text)
  } catch {
    return undefined
  }
}
