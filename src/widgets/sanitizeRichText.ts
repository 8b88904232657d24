import DOMPurify from 'dompurify'
import { pictureSources } from './pictureSources'
import { RICH_TEXT_CONFIG } from './richTextPolicy'

// Our own instance, so its settings and hooks touch no other user of the library.
const purifier = DOMPurify(window)

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') {
    node.setAttribute('loading', 'lazy')
    node.setAttribute('decoding', 'async')
    // A drawing of the shop comes as a raster copy of the width it is shown at.
    const sources = pictureSources(node.getAttribute('src') ?? '')
    if (sources.srcset && sources.sizes && !node.hasAttribute('srcset')) {
      node.setAttribute('src', sources.src)
      node.setAttribute('srcset', sources.srcset)
      node.setAttribute('sizes', sources.sizes)
    }
  }
  // as the server's cleaning does (richTextPolicy)
  if (node.nodeName === 'A') node.removeAttribute('target')
})

/**
 * Backend HTML made safe to draw: no scripts, no event-handler attributes, no
 * `javascript:` addresses, no frames, and no style sheets or forms that could
 * reach beyond the text. Text, pictures, links, tables and inline styles stay.
 * A browser the cleaner cannot work in gets the text only.
 */
export function sanitizeRichText(html: string): string {
  if (!purifier.isSupported) return textOnly(html)
  return purifier.sanitize(html, RICH_TEXT_CONFIG)
}

function textOnly(html: string): string {
  const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`)
}

/**
 * The addresses of the pictures a rich text shows, in order, read without drawing it (a parsed,
 * unattached document fetches nothing). At most `limit`.
 */
export function richTextPictures(html: string, limit: number): string[] {
  if (!html.includes('<img') || typeof DOMParser === 'undefined') return []
  const images = new DOMParser().parseFromString(html, 'text/html').querySelectorAll('img')
  const addresses: string[] = []
  for (const image of images) {
    const address = image.getAttribute('src')
    if (address && /^(https?:|\/)/i.test(address)) addresses.push(address)
    if (addresses.length >= limit) break
  }
  return addresses
}
