import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../entity/json'
import { StringUtils } from './StringUtils'

/** Carries texts and whole entities through route parameters (see `StringUtils`). */
export class RouteConvertUtil {
  private constructor() {}

  /** The same decoding as `StringUtils.decode`. */
  static cnParamsDecode(encoded: string): string {
    return StringUtils.decode(encoded)
  }

  /**
   * Decodes the text and reads it as a JSON object, keeping integers and
   * decimals apart (a decimal member comes back as a `JsonDouble`). Throws
   * when the text is not the encoding of a JSON object.
   */
  static stringToMap(encoded: string): JsonObject {
    const value = parseJson(StringUtils.decode(encoded))
    if (!isJsonObject(value)) throw new TypeError('the encoded text does not hold a JSON object')
    return value
  }

  /** Writes an entity (through its `toJson`) or a plain map as JSON, then encodes the text. */
  static objecttToString(value: object): string {
    return StringUtils.encode(stringifyJson(value))
  }
}
