import { apiBaseUrl } from '../settings/AppConfig'
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../entity/json'
import { HttpUtil, type RequestOptions, type RequestParameters } from '../utils/HttpUtil'

/** The JSON object every backend operation answers with: `errno`, `errmsg`, `data`. */
export type ResponseEnvelope = JsonObject

/** What every failure other than one reported by the backend tells the user. */
export const NETWORK_FAILURE_MESSAGE = '请求网络数据异常'

/** The `errno` of a refusal because nobody is logged in (no token, or one the backend no longer knows). */
export const NOT_LOGGED_IN_ERRNO = 501

/** The failure a `callService` without `onFail` ends in. */
export class ServiceError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'ServiceError'
  }
}

export interface ServiceCall<T> {
  readonly method: 'get' | 'post'
  /** Appended to the API base URL, e.g. "/wx/auth/login". */
  readonly path: string
  /** Query string of a GET, JSON body of a POST; passed on unchanged. */
  readonly parameters?: RequestParameters
  /** Per-request options for the HTTP client. With `responseType: 'text'` the operation decodes the envelope itself. */
  readonly options?: RequestOptions
  /**
   * Builds the success value from an envelope whose `errno` is 0, such as
   * `(envelope) => UserEntity.fromJson(envelope.data)` or `() => 'success'`.
   * A throw here (a `data` of the wrong shape) takes the failure path. It may
   * answer later: an operation of a screen off the first path fetches its
   * entity reader with the answer, so the reader's code is not on that path.
   */
  readonly read: (envelope: ResponseEnvelope) => T | Promise<T>
  readonly onSuccess: (value: T) => unknown
  /**
   * Receives `errmsg` when the backend reports a failure, else
   * "请求网络数据异常". Without it no callback runs on failure: the failure
   * goes to the console and the returned promise rejects with a `ServiceError`.
   */
  readonly onFail?: (message: string) => unknown
  /**
   * Runs instead of `onFail` when the backend refuses because nobody is
   * logged in (`errno` 501), for callers that then open the login screen.
   */
  readonly onNotLoggedIn?: () => unknown
  /** An extra console line written for every envelope, before any callback. */
  readonly logResponse?: (envelope: ResponseEnvelope, rawText: string | null) => string
  /** An extra console line written when the backend reports a failure. */
  readonly logBackendFailure?: (envelope: ResponseEnvelope, rawText: string | null) => string
  /** An extra console line written for an exception. */
  readonly logException?: (error: unknown) => string
}

/**
 * The convention every service operation follows: send the request, then
 * `onSuccess(read(envelope))` when `errno` is the integer 0, `onFail(errmsg)`
 * for any other `errno`, and on any exception (transport, time-out, status, a
 * body that is not an envelope, a reader or a callback that throws) a console
 * line with the exception and `onFail("请求网络数据异常")`. Completes after
 * the callback has run; never rejects when `onFail` is given.
 */
export async function callService<T>(call: ServiceCall<T>): Promise<void> {
  let backendFailure: ServiceError
  try {
    const url = apiBaseUrl + call.path
    const body =
      call.method === 'get'
        ? await HttpUtil.instance.get(url, call.parameters, call.options)
        : await HttpUtil.instance.post(url, call.parameters, call.options)
    const { envelope, rawText } = readEnvelope(body, call.options?.responseType === 'text')
    if (call.logResponse) console.log(call.logResponse(envelope, rawText))
    if (envelope.errno === 0) {
      call.onSuccess(await call.read(envelope))
      return
    }
    const message = envelope.errmsg
    if (typeof message !== 'string') throw new TypeError('failure envelope without an errmsg text')
    if (call.logBackendFailure) console.log(call.logBackendFailure(envelope, rawText))
    if (call.onNotLoggedIn && envelope.errno === NOT_LOGGED_IN_ERRNO) {
      call.onNotLoggedIn()
      return
    }
    if (call.onFail) {
      call.onFail(message)
      return
    }
    backendFailure = new ServiceError(message)
  } catch (error) {
    console.log(error)
    if (call.logException) console.log(call.logException(error))
    if (!call.onFail) throw new ServiceError(NETWORK_FAILURE_MESSAGE, { cause: error })
    try {
      call.onFail(NETWORK_FAILURE_MESSAGE)
    } catch (failureInFailure) {
      console.log(failureInFailure)
    }
    return
  }
  console.log(`${call.path}: ${backendFailure.message}`)
  throw backendFailure
}

function readEnvelope(body: JsonValue, decodeText: boolean): { envelope: ResponseEnvelope; rawText: string | null } {
  let rawText: string | null = null
  let decoded = body
  if (decodeText) {
    if (typeof body !== 'string') throw new TypeError('expected the response as text')
    rawText = body
    decoded = parseJson(body)
  }
  if (!isJsonObject(decoded)) throw new TypeError('the response is not an envelope')
  return { envelope: decoded, rawText }
}
