import { formatDecimal } from './DecimalFormat'
import { JsonDouble } from './JsonDouble'

export interface JsonWriteOptions {
  /** Members with these names are left out at any depth. */
  readonly omitKeys?: ReadonlySet<string>
  /** Spaces per nesting level; 0 or absent writes compact JSON. */
  readonly indent?: number
}

/**
 * Encodes a value as JSON text.
 *
 * - `JsonDouble`s and non-integral numbers are written with the decimal
 *   printer, so a decimal stays a decimal (`new JsonDouble(5)` → `5.0`) and
 *   `stringifyJson(parseJson(text))` keeps the wire's number forms.
 * - Integral numbers are written as integers, bigints as their digits.
 * - An object with a `toJson()` method (an entity) is written through it;
 *   one with `toJSON()` (a `Date`) likewise.
 * - Members whose value is `undefined` are left out; `undefined` in an array
 *   is written as null.
 *
 * Throws a `TypeError` for values JSON cannot carry: non-finite numbers,
 * functions, symbols and cyclic structures.
 */
export function stringifyJson(value: unknown, options: JsonWriteOptions = {}): string {
  return new JsonTextWriter(options).write(value, 0)
}

class JsonTextWriter {
  private readonly open = new Set<object>()

  constructor(private readonly options: JsonWriteOptions) {}

  write(value: unknown, depth: number): string {
    switch (typeof value) {
      case 'string':
        return JSON.stringify(value)
      case 'boolean':
        return value ? 'true' : 'false'
      case 'number':
        return writeNumber(value)
      case 'bigint':
        return value.toString()
      case 'object':
        return value === null ? 'null' : this.writeObject(value, depth)
      default:
        throw new TypeError(`cannot write ${typeof value} as JSON`)
    }
  }

  private writeObject(value: object, depth: number): string {
    if (value instanceof JsonDouble) return writeDecimal(value.value)
    if (this.open.has(value)) throw new TypeError('cannot write a cyclic structure as JSON')
    this.open.add(value)
    try {
      if (Array.isArray(value)) return this.writeArray(value, depth)
      const converted = convertedForJson(value)
      if (converted !== value) return this.write(converted, depth)
      return this.writeMembers(value as Record<string, unknown>, depth)
    } finally {
      this.open.delete(value)
    }
  }

  private writeArray(items: readonly unknown[], depth: number): string {
    const parts = items.map((item) => (item === undefined ? 'null' : this.write(item, depth + 1)))
    return this.layout('[', parts, ']', depth)
  }

  private writeMembers(object: Record<string, unknown>, depth: number): string {
    const parts: string[] = []
    const separator = this.options.indent ? ': ' : ':'
    for (const key of Object.keys(object)) {
      const member = object[key]
      if (member === undefined || this.options.omitKeys?.has(key)) continue
      parts.push(JSON.stringify(key) + separator + this.write(member, depth + 1))
    }
    return this.layout('{', parts, '}', depth)
  }

  private layout(start: string, parts: string[], end: string, depth: number): string {
    const indent = this.options.indent ?? 0
    if (indent <= 0 || parts.length === 0) return start + parts.join(',') + end
    const inner = '\n' + ' '.repeat(indent * (depth + 1))
    const outer = '\n' + ' '.repeat(indent * depth)
    return start + inner + parts.join(',' + inner) + outer + end
  }
}

function convertedForJson(value: object): unknown {
  const withWriter = value as { toJson?: unknown; toJSON?: unknown }
  if (typeof withWriter.toJson === 'function') return (withWriter.toJson as () => unknown).call(value)
  if (typeof withWriter.toJSON === 'function') return (withWriter.toJSON as () => unknown).call(value)
  return value
}

function writeNumber(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`cannot write ${value} as JSON`)
  if (!Number.isInteger(value)) return formatDecimal(value)
  if (Math.abs(value) < 1e21) return String(value)
  return BigInt(value).toString()
}

function writeDecimal(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`cannot write ${value} as JSON`)
  return formatDecimal(value)
}
