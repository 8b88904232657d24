import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/**
 * Vant's icon stylesheet inlines its icon font as a large base64 data URL and
 * names a remote fallback. Inlined, the font would sit in the render-blocking
 * CSS; remote, it would be fetched from a third party. This plugin moves the
 * font into an emitted file of its own and drops the remote fallback.
 */
export function vantIconFontAsFile(): Plugin {
  const fontDataUrl = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/
  const remoteSources = /,\s*url\(["']?(?:https?:)?\/\/[^)]+\)\s*format\(["']?[a-z0-9]+["']?\)/g
  let isBuild = false
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    configResolved(config) {
      isBuild = config.command === 'build'
    },
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      const match = fontDataUrl.exec(code)
      if (!match || !match[1]) return null
      const bytes = Buffer.from(match[1], 'base64')
      let url: string
      if (isBuild) {
        const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 8)
        const ref = this.emitFile({ type: 'asset', name: `vant-icon-${hash}.woff2`, source: bytes })
        url = `__VITE_ASSET__${ref}__`
      } else {
        url = `data:font/woff2;base64,${match[1]}`
      }
      const replaced = code.replace(match[0], `url("${url}") format("woff2")`).replace(remoteSources, '')
      return { code: replaced, map: null }
    },
  }
}
