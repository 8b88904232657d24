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
])

export interface LogFormatOptions {
  /** Spaces per nesting level; absent writes one compact line. */
  readonly indent?: number
}

/**
 * Text of a value for a console line, with the sensitive members left out.
 * A text that holds a JSON object or array is redacted the same way;
 * any other text is written as it is. Never throws.
 */
export function formatJsonForLog(value: unknown, options: LogFormatOptions = {}): string {
  const writeOptions = { omitKeys: SENSITIVE_LOG_KEYS, indent: options.indent }
  try {
    if (typeof value === 'string') {
      const decoded = textAsJsonStructure(value)
      return decoded === undefined ? value : stringifyJson(decoded, writeOptions)
    }
    return stringifyJson(value, writeOptions)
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
