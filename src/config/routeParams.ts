import type { RouteParams } from '../platform/navigation/queryString'
import { firstParam } from '../platform/navigation/queryString'
import { StringUtils } from '../utils/StringUtils'
import { RouteConvertUtil } from '../utils/RouteConvertUtil'

/**
 * How one route parameter travels: how the navigation helpers write it into a
 * path and how the screen's handler reads it back (the first value of its
 * key). A parameter that is missing or malformed reads as null, and the
 * screen shows what it can without it.
 */
export interface ParamKind<T, In = T> {
  read(params: RouteParams, key: string): T | null
  write(value: In): string
}

/** Decimal digits, read with a plain integer parse. */
export const integer: ParamKind<number> = {
  read(params, key) {
    const raw = firstParam(params, key)
    if (raw === undefined || !/^-?\d+$/.test(raw.trim())) return null
    const value = Number.parseInt(raw, 10)
    return Number.isSafeInteger(value) ? value : null
  },
  write: String,
}

/** A text carried in its encoded form, read back with `StringUtils.decode`. */
export const encodedText: ParamKind<string> = {
  read: (params, key) => decodeOrNull(firstParam(params, key), (raw) => StringUtils.decode(raw)),
  write: (text) => StringUtils.encode(text),
}

/** A text carried in its encoded form, read back with `RouteConvertUtil.cnParamsDecode`. */
export const cnText: ParamKind<string> = {
  read: (params, key) => decodeOrNull(firstParam(params, key), (raw) => RouteConvertUtil.cnParamsDecode(raw)),
  write: encodedText.write,
}

/** An identifier passed as text, without conversion. */
export const identifier: ParamKind<string, string | number> = {
  read: (params, key) => firstParam(params, key) ?? null,
  write: String,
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
