import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { RICH_TEXT_CONFIG, withoutLinkTarget } from '../../src/widgets/richTextPolicy'

// DOMPurify works on a DOM; on the server jsdom's, the one its authors test it on. One window for
// the server's life: cleaning builds its own document each time.
const purifier = createDOMPurify(new JSDOM('').window)
purifier.addHook('afterSanitizeAttributes', (node) => withoutLinkTarget(node as Element))

/** A rich text an operator saves, cleaned with the allow-list the shop applies when it shows one. */
export function cleanRichText(html: string): string {
  return purifier.sanitize(html, RICH_TEXT_CONFIG)
}
