import type { RouteParams } from '../platform/navigation/queryString'
import { firstParam } from '../platform/navigation/queryString'
import { StringUtils } from '../utils/StringUtils'
import { RouteConvertUtil } from '../utils/RouteConvertUtil'

/**
 * Readers of route parameters as the handlers take them: the first value of
 * each key. A parameter that is missing or malformed reads as null, and the
 * screen shows what it can without it.
 */
export function intParam(params: RouteParams, key: string): number | null {
  const raw = firstParam(params, key)
  if (raw === undefined || !/^-?\d+$/.test(raw.trim())) return null
  const value = Number.parseInt(raw, 10)
  return Number.isSafeInteger(value) ? value : null
}

/** A text carried in its encoded form, read back with `StringUtils.decode`. */
export function encodedTextParam(params: RouteParams, key: string): string | null {
  return decodeOrNull(firstParam(params, key), (raw) => StringUtils.decode(raw))
}

/** A text carried in its encoded form, read back with `RouteConvertUtil.cnParamsDecode`. */
export function cnTextParam(params: RouteParams, key: string): string | null {
  return decodeOrNull(firstParam(params, key), (raw) => RouteConvertUtil.cnParamsDecode(raw))
}

/** An identifier passed as text, without conversion. */
export function rawParam(params: RouteParams, key: string): string | null {
  return firstParam(params, key) ?? null
}

function decodeOrNull(raw: string | undefined, decode: (raw: string) => string): string | null {
  if (raw === undefined) return null
  try {
    return decode(raw)
  } catch (error) {
    console.log(`route parameter is not an encoded text: ${String(error)}`)
    return null
  }
}
