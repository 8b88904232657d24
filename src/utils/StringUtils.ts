import { parseJson } from '../entity/json'

/**
 * The route-parameter encoding of texts: the JSON array of the text's UTF-8
 * byte values ("ab" → "[97,98]", "" → "[]"). It holds only digits, commas and
 * brackets, so it passes through paths and query strings unchanged.
 */
export class StringUtils {
  private constructor() {}

  static encode(text: string): string {
    return `[${new TextEncoder().encode(text).join(',')}]`
  }

  /**
   * Reads an encoded text back. Throws when `encoded` is not a JSON array of
   * integers from 0 to 255, or when the bytes are not valid UTF-8.
   */
  static decode(encoded: string): string {
    const value = parseJson(encoded)
    if (!Array.isArray(value)) throw new TypeError('an encoded text must be a JSON array of byte values')
    const bytes = value.map((element, index) => {
      if (typeof element !== 'number' || !Number.isInteger(element) || element < 0 || element > 255) {
        throw new TypeError(`element ${index} of an encoded text is not a byte value`)
      }
      return element
    })
    // ignoreBOM keeps a leading U+FEFF that was part of the encoded text.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(new Uint8Array(bytes))
  }
}
