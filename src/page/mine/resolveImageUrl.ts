import { apiBaseUrl } from '../../config/AppConfig'

/**
 * The address to show an image from: a relative URL from the backend
 * (`/img/avatar/demo.png`) is taken on the backend's host; an absolute one is
 * kept. Nothing, or text that is no URL at all, gives ''.
 */
export function resolveImageUrl(url: string | null | undefined, base: string = apiBaseUrl): string {
  if (!url || url.trim() === '') return ''
  try {
    return new URL(url.trim(), `${base}/`).href
  } catch {
    return ''
  }
}
