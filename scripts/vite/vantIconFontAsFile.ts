import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/** The module that declares Vant's icon font: `import 'virtual:vant-icon-font.css'` in the first style sheet's entry. */
export const VANT_ICON_FONT_MODULE = 'virtual:vant-icon-font.css'
const RESOLVED_MODULE = '\0vant-icon-font.css'

const fontFaceRule = /@font-face\s*\{[^}]*\}/
const fontDataUrl = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/
const remoteSources = /,\s*url\(["']?(?:https?:)?\/\/[^)]+\)\s*format\(["']?[a-z0-9]+["']?\)/g
const isVantIconCss = (id: string) => /vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)

/**
 * Vant's icon stylesheet inlines its icon font as a large base64 data URL and
 * names a remote fallback. Inlined, the font would sit in the render-blocking
 * CSS; remote, it would be fetched from a third party. This plugin moves the
 * font into an emitted file of its own and drops the remote fallback.
 *
 * The font's `@font-face` rule moves out of the icon stylesheet, which comes
 * with the first screen that shows an icon, into `VANT_ICON_FONT_MODULE`, which
 * the first style sheet holds: a style sheet that brings an `@font-face` makes
 * the browser lay out every text of the page again, and the home page is drawn
 * by then. The rule alone fetches nothing until an icon is drawn.
 */
export function vantIconFontAsFile(): Plugin {
  let isBuild = false
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    configResolved(config) {
      isBuild = config.command === 'build'
    },
    resolveId(id) {
      return id === VANT_ICON_FONT_MODULE ? RESOLVED_MODULE : null
    },
    load(id) {
      if (id !== RESOLVED_MODULE) return null
      const iconCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
      const rule = fontFaceRule.exec(iconCss)?.[0]
      const match = rule ? fontDataUrl.exec(rule) : null
      if (!rule || !match?.[1]) throw new Error("Vant's icon stylesheet no longer holds its font as expected")
      let url: string
      if (isBuild) {
        const bytes = Buffer.from(match[1], 'base64')
        const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 8)
        const ref = this.emitFile({ type: 'asset', name: `vant-icon-${hash}.woff2`, source: bytes })
        url = `__VITE_ASSET__${ref}__`
      } else {
        url = `data:font/woff2;base64,${match[1]}`
      }
      return rule.replace(match[0], `url("${url}") format("woff2")`).replace(remoteSources, '')
    },
    transform(code, id) {
      if (!isVantIconCss(id) || !fontFaceRule.test(code)) return null
      return { code: code.replace(fontFaceRule, ''), map: null }
    },
  }
}
