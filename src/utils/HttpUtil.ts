import { formatJsonForLog, parseJson, redactTextForLog, stringifyJson, type JsonValue } from '../entity/json'
import { buildRequestUrl } from './http/buildRequestUrl'
import { HttpError } from './http/HttpError'
import { readBodyText } from './http/readBodyText'
import { SharedPreferencesUtils, TOKEN_KEY } from './SharedPreferencesUtils'

export { HttpError, type HttpErrorKind } from './http/HttpError'

/** The header that carries the session token; empty when nobody is logged in. */
export const TOKEN_HEADER = TOKEN_KEY

export type ResponseType = 'json' | 'text'

/** Request parameters: the query string of a GET, the JSON body of a POST. */
export type RequestParameters = Readonly<Record<string, unknown>>

/** Per-request overrides of the client-wide settings. */
export interface RequestOptions {
  /** Added to the client's headers. */
  readonly headers?: Readonly<Record<string, string>>
  /** Content type of the request body. */
  readonly contentType?: string
  /** 'json' (the default): decode a JSON response, hand other responses over as text; 'text': always text. */
  readonly responseType?: ResponseType
}

export interface HttpSettings {
  /** Longest wait for the response headers. */
  readonly connectTimeoutMs: number
  /** Longest wait for the next part of the response body. */
  readonly receiveTimeoutMs: number
  readonly contentType: string
}

export const defaultHttpSettings: HttpSettings = {
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
  contentType: 'application/json; charset=utf-8',
}

const REQUEST_FRAME = '========================请求数据==================='
const ERROR_FRAME = '========================请求错误==================='

/**
 * The application's one HTTP client. Every request writes its console lines,
 * passes the request step, where the session token is read into
 * `X-Vendrake-Token` (one request at a time: the read passes the session
 * store's token lock, which holds the other requests back), and completes with the decoded body. A status
 * outside 200-299 and 304, a time-out or a transport failure fails it with an
 * `HttpError`. Nothing is retried.
 */
export class HttpUtil {
  private static current: HttpUtil | null = null

  static get instance(): HttpUtil {
    HttpUtil.current ??= new HttpUtil(defaultHttpSettings)
    return HttpUtil.current
  }

  /** Test hook: a fresh client with some settings changed (such as short time-outs); no argument restores the defaults. */
  static useSettingsForTesting(overrides: Partial<HttpSettings> = {}): void {
    HttpUtil.current = new HttpUtil({ ...defaultHttpSettings, ...overrides })
  }

  private constructor(readonly settings: HttpSettings) {}

  /** GET with `parameters` as the query string; completes with the decoded body. */
  get(url: string, parameters?: RequestParameters, options?: RequestOptions): Promise<JsonValue> {
    return this.send('GET', buildRequestUrl(url, parameters), undefined, options)
  }

  /** POST with `parameters` as the JSON body (no body without them); completes with the decoded body. */
  post(url: string, parameters?: RequestParameters, options?: RequestOptions): Promise<JsonValue> {
    return this.send('POST', url, parameters, options)
  }

  private async send(
    method: 'GET' | 'POST',
    url: string,
    parameters: RequestParameters | undefined,
    options: RequestOptions | undefined,
  ): Promise<JsonValue> {
    try {
      const headers = await this.requestStep(url, parameters, options)
      const body = parameters === undefined ? undefined : stringifyJson(parameters)
      const controller = new AbortController()
      const response = await this.fetchHeaders(url, { method, headers, body, signal: controller.signal }, controller)
      if (!isSuccessStatus(response.status)) {
        response.body?.cancel().catch(() => {})
        throw HttpError.badStatus(url, response.status)
      }
      const text = await readBodyText(response, url, this.settings.receiveTimeoutMs, () => controller.abort())
      const decoded = decodeBody(url, text, response.headers.get('content-type'), options?.responseType ?? 'json')
      this.responseStep(response.status, decoded)
      return decoded
    } catch (error) {
      const failure = error instanceof HttpError ? error : HttpError.wrapping('request', url, error)
      this.errorStep(failure)
      throw failure
    }
  }

  private async requestStep(
    url: string,
    parameters: RequestParameters | undefined,
    options: RequestOptions | undefined,
  ): Promise<Record<string, string>> {
    console.log(REQUEST_FRAME)
    console.log(`url=${redactTextForLog(url)}`)
    console.log(`params=${parameters === undefined ? 'null' : formatJsonForLog(parameters)}`)
    const headers: Record<string, string> = { ...options?.headers }
    if (parameters !== undefined) headers['Content-Type'] = options?.contentType ?? this.settings.contentType
    headers[TOKEN_HEADER] = (await SharedPreferencesUtils.getToken()) ?? ''
    return headers
  }

  private responseStep(status: number, body: JsonValue): void {
    console.log(REQUEST_FRAME)
    console.log(`code=${status}`)
    console.log(`response=${formatJsonForLog(body)}`)
  }

  private errorStep(error: HttpError): void {
    console.log(ERROR_FRAME)
    console.log(`message =${redactTextForLog(error.message)}`)
  }

  private async fetchHeaders(url: string, init: RequestInit, controller: AbortController): Promise<Response> {
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, this.settings.connectTimeoutMs)
    try {
      return await fetch(url, init)
    } catch (error) {
      throw timedOut ? HttpError.connectTimeout(url, this.settings.connectTimeoutMs) : HttpError.wrapping('network', url, error)
    } finally {
      clearTimeout(timer)
    }
  }
}

function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304
}

function isJsonContentType(contentType: string | null): boolean {
  const mediaType = (contentType ?? '').split(';')[0]!.trim().toLowerCase()
  return mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json')
}

function decodeBody(url: string, text: string, contentType: string | null, responseType: ResponseType): JsonValue {
  if (responseType === 'text' || !isJsonContentType(contentType)) return text
  if (text.trim() === '') return null // 204/304 and other empty answers
  try {
    return parseJson(text)
  } catch (error) {
    throw HttpError.wrapping('badResponse', url, error)
  }
}
