import type { Config } from 'dompurify'

/**
 * What of a rich text (a goods' description, a topic's article) may stay: DOMPurify's own
 * allow-list of tags and attributes less these. The shop cleans with it when it shows a text, and
 * the server when the console saves one, so both keep the same.
 */
export const RICH_TEXT_FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed', 'base', 'meta', 'link']

export const RICH_TEXT_CONFIG = { FORBID_TAGS: RICH_TEXT_FORBIDDEN_TAGS, ALLOW_DATA_ATTR: false } satisfies Config

/** A link opens in the page it is in: a text cannot open windows of its own. */
export function withoutLinkTarget(node: Element): void {
  if (node.nodeName === 'A') node.removeAttribute('target')
}
