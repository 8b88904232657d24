/*
 * Decodes JSON text by recursive descent, in one pass with a single cursor. `parseJson` starts
 * `readValue` at depth 0, which picks a reader from the next character; arrays and objects call it
 * again one level deeper. The readers share `pos`: each begins with it on the first character of
 * its token and leaves it just past the last, so they can follow one another. Errors report the
 * cursor's place, so it matters where it stands when one is built.
 */
import { JsonDouble } from './JsonDouble'
import type { JsonObject, JsonValue } from './JsonValue'

/** Raised for text that is not exactly one well-formed JSON value. */
export class JsonSyntaxError extends SyntaxError {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`)
    this.name = 'JsonSyntaxError'
  }
}

/** Nesting deeper than this is refused rather than exhausting the call stack. */
const MAX_DEPTH = 1000

/**
 * Group 1 is the fraction and group 2 the exponent; a match in either makes the number a decimal.
 * The sticky flag ties a match to `lastIndex`, so that must be set before each `exec`.
 */
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y
const PLAIN_STRING_RUN = /[^"\\\u0000-\u001f]*/y
const HEX4 = /^[0-9a-fA-F]{4}$/

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
}

/**
 * Decodes strict JSON, keeping the wire's distinction between integers and
 * decimals: `3` gives the number 3, `3.0` and `2.5e1` give `JsonDouble`s.
 * Anything but one JSON value surrounded by optional whitespace is refused.
 */
export function parseJson(text: string): JsonValue {
  const reader = new JsonTextReader(text)
  const value = reader.readValue(0)
  reader.skipWhitespace()
  // For `1 2` the cursor rests on the 2 here, and the text is refused instead of being cut to its
  // first value.
  if (!reader.atEnd()) throw reader.error('unexpected text after the JSON value')
  return value
}

class JsonTextReader {
  private pos = 0

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.pos >= this.text.length
  }

  error(message: string): JsonSyntaxError {
    return new JsonSyntaxError(message, this.pos)
  }

  skipWhitespace(): void {
    const text = this.text
    while (this.pos < text.length) {
      const c = text.charCodeAt(this.pos)
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return
      this.pos++
    }
  }

  readValue(depth: number): JsonValue {
    // The outermost value has depth 0, so 1001 arrays inside one another still pass and the next
    // level is refused.
    if (depth > MAX_DEPTH) throw this.error('JSON nested too deeply')
    this.skipWhitespace()
    const c = this.text[this.pos]
    switch (c) {
      case '{':
        return this.readObject(depth)
      case '[':
        return this.readArray(depth)
      case '"':
        return this.readString()
      case 't':
        return this.readLiteral('true', true)
      case 'f':
        return this.readLiteral('false', false)
      case 'n':
        return this.readLiteral('null', null)
      case undefined:
        throw this.error('unexpected end of JSON text')
      default:
        if (c === '-' || (c >= '0' && c <= '9')) return this.readNumber()
        throw this.error(`unexpected character ${JSON.stringify(c)}`)
    }
  }

  private readLiteral<T extends JsonValue>(word: string, value: T): T {
    // A longer word such as `truex` passes here, but its `x` is then refused by the caller, which
    // expects a separator or the end.
    if (!this.text.startsWith(word, this.pos)) throw this.error('invalid literal')
    this.pos += word.length
    return value
  }

  private readNumber(): number | JsonDouble {
    NUMBER.lastIndex = this.pos
    const match = NUMBER.exec(this.text)
    if (match === null) throw this.error('invalid number')
    const token = match[0]
    this.pos += token.length
    const next = this.text[this.pos]
    // The pattern stops at the longest valid number, so `01` matches just `0` and `1.` just `1`. A
    // leftover number character shows that the token was malformed.
    if (next !== undefined && /[0-9.eE+-]/.test(next)) throw this.error('invalid number')
    const value = Number(token)
    const isDecimal = match[1] !== undefined || match[2] !== undefined
    return isDecimal ? new JsonDouble(value) : value
  }

  private readString(): string {
    const text = this.text
    this.pos++ // opening quote
    let result = ''
    for (;;) {
      PLAIN_STRING_RUN.lastIndex = this.pos
      const run = PLAIN_STRING_RUN.exec(text)
      if (run !== null && run[0].length > 0) {
        result += run[0]
        this.pos += run[0].length
      }
      const c = text[this.pos]
      if (c === '"') {
        this.pos++
        return result
      }
      // The run stopped at a quote, a backslash, a control character or the end of the text, so
      // once the other three are ruled out a control character remains.
      if (c === undefined) throw this.error('unterminated string')
      if (c !== '\\') throw this.error('control character in string')
      const escape = text[this.pos + 1]
      if (escape === 'u') {
        const hex = text.slice(this.pos + 2, this.pos + 6)
        if (!HEX4.test(hex)) throw this.error('invalid \\u escape')
        result += String.fromCharCode(parseInt(hex, 16))
        this.pos += 6
        continue
      }
      const replacement = escape === undefined ? undefined : SIMPLE_ESCAPES[escape]
      if (replacement === undefined) throw this.error('invalid escape')
      result += replacement
      this.pos += 2
    }
  }

  private readArray(depth: number): JsonValue[] {
    this.pos++ // [
    const items: JsonValue[] = []
    this.skipWhitespace()
    if (this.text[this.pos] === ']') {
      this.pos++
      return items
    }
    for (;;) {
      // After a comma a value is required, so in `[1,]` the bracket arrives here as an unexpected
      // character.
      items.push(this.readValue(depth + 1))
      this.skipWhitespace()
      const c = this.text[this.pos]
      this.pos++
      if (c === ']') return items
      if (c !== ',') throw this.errorBefore('expected "," or "]"')
    }
  }

  private readObject(depth: number): JsonObject {
    this.pos++ // {
    const object: JsonObject = {}
    this.skipWhitespace()
    if (this.text[this.pos] === '}') {
      this.pos++
      return object
    }
    for (;;) {
      this.skipWhitespace()
      if (this.text[this.pos] !== '"') throw this.error('expected a member name')
      const key = this.readString()
      this.skipWhitespace()
      if (this.text[this.pos] !== ':') throw this.error('expected ":"')
      this.pos++
      setMember(object, key, this.readValue(depth + 1))
      this.skipWhitespace()
      const c = this.text[this.pos]
      this.pos++
      if (c === '}') return object
      if (c !== ',') throw this.errorBefore('expected "," or "}"')
    }
  }

  /**
   * For callers that have already stepped over the character they refuse: moving back one makes
   * the error point at it, or at the end of the text if nothing was left.
   */
  private errorBefore(message: string): JsonSyntaxError {
    this.pos--
    return this.error(message)
  }
}

/** Stores a member as an own property, so a key such as "__proto__" stays data. */
function setMember(object: JsonObject, key: string, value: JsonValue): void {
  // Assigning this key normally would call the setter inherited from `Object.prototype`. The
  // property is defined as writable and configurable, so a duplicate member can still replace it,
  // as with other keys.
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true })
  } else {
    object[key] = value
  }
}
