import { hostname, networkInterfaces } from 'node:os'
import type { FastifyRequest } from 'fastify'

/**
 * Addresses of this server's pictures and pages as the client must load them: absolute URLs
 * on the public origin the server is configured with (`MALL_PUBLIC_ORIGIN`). Without that
 * setting, the origin the request came to, but only when its `Host` names this machine (a
 * loopback name or address, the machine's own name or one of its addresses): a stranger's
 * `Host` must not end up in answers that a cache may hand to everyone.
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

/** The host part of a Host header, without its port or the brackets of an IPv6 address. */
function hostNameOf(host: string): string {
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, '')
  return name.toLowerCase()
}

let ownNames: Set<string> | null = null

/** The machine's own name and addresses, read once. */
function ownHostNames(): Set<string> {
  ownNames ??= new Set([
    hostname().toLowerCase(),
    ...Object.values(networkInterfaces())
      .flat()
      .flatMap((entry) => (entry ? [entry.address.toLowerCase()] : [])),
  ])
  return ownNames
}

function isThisMachine(name: string): boolean {
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) ||
    name === '::1' ||
    ownHostNames().has(name)
  )
}

/** A public origin setting as `scheme://host[:port]`, or an error naming what is wrong with it. */
export function parsePublicOrigin(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`MALL_PUBLIC_ORIGIN is not a URL: ${value}`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new Error(`MALL_PUBLIC_ORIGIN must be http(s)://host[:port]: ${value}`)
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(`MALL_PUBLIC_ORIGIN takes no path: ${value}`)
  }
  return url.origin
}

export class PublicUrls {
  readonly origin: string

  constructor(
    protocol: 'http' | 'https',
    readonly host: string,
  ) {
    this.origin = `${protocol}://${host}`
  }

  /** `scheme://host[:port]` as the setting gives it. */
  static fromOrigin(origin: string): PublicUrls {
    const url = new URL(origin)
    return new PublicUrls(url.protocol === 'https:' ? 'https' : 'http', url.host)
  }

  static of(request: FastifyRequest): PublicUrls {
    return PublicUrls.forRequest(request.server.publicOrigin, request.host, request.protocol === 'https')
  }

  private static configured: PublicUrls | null = null

  /** The addresses of the configured public origin, made once. */
  private static ofSetting(publicOrigin: string): PublicUrls {
    if (PublicUrls.configured?.origin !== publicOrigin) PublicUrls.configured = PublicUrls.fromOrigin(publicOrigin)
    return PublicUrls.configured
  }

  /** The addresses made for the last request's Host and scheme: nearly every request names the same. */
  private static lastOfRequest: { readonly requestHost: string; readonly secure: boolean; readonly urls: PublicUrls } | null = null

  private static forRequest(publicOrigin: string | null, requestHost: string, secure: boolean): PublicUrls {
    if (publicOrigin) return PublicUrls.ofSetting(publicOrigin)
    const last = PublicUrls.lastOfRequest
    if (last !== null && last.requestHost === requestHost && last.secure === secure) return last.urls
    const host = HOST_PATTERN.test(requestHost) && isThisMachine(hostNameOf(requestHost)) ? requestHost : FALLBACK_HOST
    const urls = new PublicUrls(secure ? 'https' : 'http', host)
    PublicUrls.lastOfRequest = { requestHost, secure, urls }
    return urls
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
