/**
 * Schemas of the console's bodies and queries: a key the schema does not name is refused with
 * a text of its own, so that a misspelt field is a clear refusal rather than a change silently
 * not made.
 */
export function strictObject(properties: Record<string, unknown>, required: readonly string[] = []) {
  return {
    type: 'object',
    properties,
    required,
    additionalProperties: { not: {}, errorMessage: '请求中有无法识别的字段' },
    errorMessage: '请求参数格式不正确',
  }
}

/** A one-line text: no line breaks nor tabs, and when required not white space alone. */
export function oneLine(minLength: number, maxLength: number, errorMessage: string) {
  return {
    type: 'string',
    minLength,
    maxLength,
    pattern: minLength > 0 ? '^[^\\n\\t\\u2028\\u2029]*\\S[^\\n\\t\\u2028\\u2029]*$' : '^[^\\n\\t\\u2028\\u2029]*$',
    plainText: 'name',
    errorMessage,
  }
}
