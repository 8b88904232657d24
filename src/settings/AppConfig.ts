/**
 * Settings compiled into the client. Each can be changed at build time with a
 * `VITE_*` variable (see the README); the defaults suit the reference backend.
 */

function originOfPage(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:8080'
}

function trimTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** Scheme and host of the mall backend; every `/wx/...` path is appended to it. */
export const apiBaseUrl: string = trimTrailingSlash(import.meta.env.VITE_API_BASE_URL || originOfPage())

/** The host that serves the agreement pages and the icon images: the backend's own. */
export const imageHostUrl: string = apiBaseUrl

/** Agreement pages on the backend's host. */
export const agreementPages = {
  serviceAgreement: { url: `${apiBaseUrl}/zcyx.html`, title: '平台用户注册服务协议' },
  privacyPolicy: { url: `${apiBaseUrl}/ys.html`, title: '隐私政策' },
  plantingAgreement: { url: `${apiBaseUrl}/xy.html`, title: '委托种植协议' },
} as const

/** Customer-service telephone number dialled from the Mine page. */
export const servicePhoneNumber: string = import.meta.env.VITE_SERVICE_PHONE || '4008001234'

/** QQ number of the shop's chat contact, and the domain its chat link names. */
export const qqNumber: string = import.meta.env.VITE_QQ_NUMBER || '800012345'
export const qqWebSource: string = import.meta.env.VITE_QQ_WEB_SRC || 'qingsui.example'

/** Address of an icon image on the image host, such as `icon/sss.png`. */
export function iconImageUrl(path: string): string {
  return `${imageHostUrl}/${path.replace(/^\/+/, '')}`
}
