export type HttpErrorKind =
  /** No response headers within the connect time-out. */
  | 'connectTimeout'
  /** The body stalled longer than the receive time-out. */
  | 'receiveTimeout'
  /** A status outside 200-299 and 304. */
  | 'badStatus'
  /** No connection, or the connection broke. */
  | 'network'
  /** A JSON response whose body is not JSON. */
  | 'badResponse'
  /** The request could not be prepared (the token could not be read, the body could not be written). */
  | 'request'

/** The HTTP client's error: what went wrong, for which URL, with the status when there was one. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly url: string,
    readonly status: number | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'HttpError'
  }

  static connectTimeout(url: string, ms: number): HttpError {
    return new HttpError('connectTimeout', `connect time-out: no response within ${ms} ms`, url)
  }

  static receiveTimeout(url: string, ms: number): HttpError {
    return new HttpError('receiveTimeout', `receive time-out: no data for ${ms} ms`, url)
  }

  static badStatus(url: string, status: number): HttpError {
    return new HttpError('badStatus', `HTTP status ${status}`, url, status)
  }

  static wrapping(kind: 'network' | 'badResponse' | 'request', url: string, cause: unknown): HttpError {
    const reason = cause instanceof Error ? cause.message : String(cause)
    const prefix = { network: 'network failure', badResponse: 'unreadable response', request: 'request not sent' }[kind]
    return new HttpError(kind, `${prefix}: ${reason}`, url, null, { cause })
  }
}
