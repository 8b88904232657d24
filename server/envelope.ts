import { Errno, type ErrnoValue, errmsgOf } from './errors'

/** The shape of every answer under /wx/. */
export interface Envelope<T = unknown> {
  errno: number
  errmsg: string
  data: T | null
}

export function ok<T>(data: T | null = null): Envelope<T> {
  return { errno: Errno.Ok, errmsg: errmsgOf[Errno.Ok], data }
}

export function fail(errno: ErrnoValue, errmsg: string = errmsgOf[errno]): Envelope<never> {
  return { errno, errmsg, data: null }
}

/** Requests under these prefixes (the shop's API, the console's) are answered with an envelope, whatever happens. */
export function isApiPath(url: string): boolean {
  return isUnder(url, '/wx') || isUnder(url, '/admin/api')
}

function isUnder(url: string, prefix: string): boolean {
  return url === prefix || (url.startsWith(prefix) && (url[prefix.length] === '/' || url[prefix.length] === '?'))
}
