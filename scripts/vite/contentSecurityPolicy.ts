import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

export interface PolicyInputs {
  /** `VITE_API_BASE_URL` as built in; empty when the backend is the page's own origin. */
  apiBaseUrl: string
  /** The texts of inline `<style>` elements, in the page or added by its scripts, allowed by their hashes. */
  inlineStyles: readonly string[]
}

function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** The backend's origin when it is not the page's own, else nothing. */
function apiOrigin(apiBaseUrl: string): string[] {
  if (!apiBaseUrl) return []
  const url = new URL(apiBaseUrl)
  return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : []
}

/**
 * The client's policy: its own scripts and styles only (the inline boot style by its hash);
 * style attributes, which the backend's rich texts use for their pictures' widths, but no
 * style elements from them; pictures, API calls and frames (agreement, activity and cashier
 * pages) from its own origin and the backend's; nothing else, no plugins, no base or form targets.
 */
export function contentSecurityPolicy({ apiBaseUrl, inlineStyles }: PolicyInputs): string {
  const api = apiOrigin(apiBaseUrl)
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", ...inlineStyles.map(hashSource)]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', ["'self'", ...api]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...api]],
    ['frame-src', ["'self'", ...api]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ')
}

const INLINE_STYLE = /<style>([\s\S]*?)<\/style>/g

/**
 * Puts the policy into the built index.html, first thing after its charset, so it covers every
 * element. `scriptStyles` are the style texts the client's scripts add at run time.
 */
export function contentSecurityPolicyMeta(apiBaseUrl: string, scriptStyles: readonly string[] = []): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inlineStyles = [...[...html.matchAll(INLINE_STYLE)].map((match) => match[1] ?? ''), ...scriptStyles]
        const policy = contentSecurityPolicy({ apiBaseUrl, inlineStyles })
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
        return html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    ${meta}`)
      },
    },
  }
}
