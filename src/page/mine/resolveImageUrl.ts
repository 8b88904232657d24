import { apiBaseUrl } from '../../settings/AppConfig'

/**
 * The address to show an image from. The backend hands out paths on its own
 * host (`/img/avatar/demo.png`); like every `/wx/...` path they are taken
 * under the API base URL, path included. Absolute addresses are kept, and
 * scheme-relative ones (`//cdn/...`) get the base's scheme. Nothing gives ''.
 */
export function resolveImageUrl(url: string | null | undefined, base: string = apiBaseUrl): string {
  const text = url?.trim() ?? ''
  if (text === '') return ''
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return text
  if (text.startsWith('//')) return `${new URL(base).protocol}${text}`
  return `${base.replace(/\/+$/, '')}/${text.replace(/^\/+/, '')}`
}
