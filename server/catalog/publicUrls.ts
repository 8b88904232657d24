import type { FastifyRequest } from 'fastify'

/**
 * Addresses of this server's pictures and pages as the client must load them: absolute URLs
 * on the origin the request came to, so that the same database serves any host name.
 *
 * The database keeps paths ('/img/goods/1181001/0.svg'); HTML texts keep their picture
 * sources with a placeholder for the origin or the host, filled in when answering.
 */

const ORIGIN_PLACEHOLDER = '{{origin}}'
const HOST_PLACEHOLDER = '{{host}}'

/** A host name or IPv4/IPv6 address with an optional port; anything else in Host is not used. */
const HOST_PATTERN = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/
const FALLBACK_HOST = 'localhost'

/**
 * How a picture source is written in stored HTML: absolute ('http://host/img/...'), or
 * protocol-relative ('//host/img/...'), which keeps the text free of any "http".
 */
export type PictureSourceForm = 'absolute' | 'protocol-relative'

/** A picture source for stored HTML; `PublicUrls.html` completes it when answering. */
export function htmlPictureSource(path: string, form: PictureSourceForm): string {
  return form === 'absolute' ? `${ORIGIN_PLACEHOLDER}${path}` : `//${HOST_PLACEHOLDER}${path}`
}

export class PublicUrls {
  readonly origin: string

  constructor(
    protocol: 'http' | 'https',
    readonly host: string,
  ) {
    this.origin = `${protocol}://${host}`
  }

  static of(request: FastifyRequest): PublicUrls {
    const host = HOST_PATTERN.test(request.host) ? request.host : FALLBACK_HOST
    return new PublicUrls(request.protocol === 'https' ? 'https' : 'http', host)
  }

  /** A stored path as an absolute URL; an empty path stays empty, an absolute URL unchanged. */
  url(path: string): string {
    if (path === '' || /^https?:\/\//i.test(path)) return path
    return `${this.origin}${path.startsWith('/') ? '' : '/'}${path}`
  }

  /** Stored HTML with its picture sources completed. */
  html(text: string): string {
    return text.replaceAll(ORIGIN_PLACEHOLDER, this.origin).replaceAll(HOST_PLACEHOLDER, this.host)
  }
}
