/**
 * Texts a shopper types are stored and shown as they are, so what cannot be stored faithfully
 * or reads as something else is refused where it arrives.
 */

/** A UTF-16 surrogate without its partner: no character at all, and not storable as UTF-8. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

export const ILL_FORMED_TEXT_MESSAGE = '请求内容含有无效的字符'

export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text)
}

/** In names every invisible format character: direction marks, embeddings, overrides, isolates, zero-width characters. */
const HIDDEN_IN_NAMES = /\p{Cf}/u
/**
 * In short texts the same, except the zero-width joiner, which emoji sequences need: it joins
 * pictures but neither turns text around nor hides a gap.
 */
const HIDDEN_IN_TEXTS = /(?!\u200D)\p{Cf}/u

/**
 * `name` and `text` are one line (a name, an address detail, a remark); `lines` is a text that
 * may run over several lines (feedback) and is checked as `text` otherwise.
 */
export type PlainTextKind = 'name' | 'text' | 'lines'

export function hasHiddenCharacters(text: string, kind: PlainTextKind): boolean {
  return (kind === 'name' ? HIDDEN_IN_NAMES : HIDDEN_IN_TEXTS).test(text)
}

/** Line feed, carriage return, and Unicode's line and paragraph separators. */
const LINE_BREAK = /[\n\r\u2028\u2029]/

export function hasLineBreaks(text: string): boolean {
  return LINE_BREAK.test(text)
}

/** Whether a text passes the `plainText` check of its kind. */
export function isPlainText(text: string, kind: PlainTextKind): boolean {
  return !hasHiddenCharacters(text, kind) && (kind === 'lines' || !hasLineBreaks(text))
}

export const HIDDEN_CHARACTER_MESSAGE = '请勿输入不可见字符或改变文字方向的字符'
export const LINE_BREAK_MESSAGE = '此处只能填写一行文字,请删除换行'

/** Schema keyword of a name or short text: `{ type: 'string', plainText: 'name', errorMessage }`. */
export const PLAIN_TEXT_KEYWORD = 'plainText'
