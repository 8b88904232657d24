import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'

/** Where the console's API lives: the same origin as the page. */
const API_ROOT = '/admin/api'
const CHANGE_TOKEN_HEADER = 'X-Console-Change-Token'

export const NOT_SIGNED_IN = 501
export const EDIT_CONFLICT = 751

/** A request the server refused (or could not be asked): its errno and the server's own message. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly errno: number,
    message: string,
  ) {
    super(message)
  }
}

interface Envelope<T> {
  errno: number
  errmsg?: string
  data?: T
}

export interface CallOptions {
  /** Refusals the caller shows itself (an edit conflict's dialog): no message for them. */
  handles?: readonly number[]
}

/** The change token of this page's session: kept in memory only, sent with every change. */
let changeToken = ''
let whenSignedOut: () => void = () => {}

export function keepChangeToken(token: string): void {
  changeToken = token
}

/** What the page does when the server says the session has ended (501): back to the sign-in. */
export function onSignedOut(action: () => void): void {
  whenSignedOut = action
}

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, QueryValue>

/** A query string of the values given; empty texts and absent values are left out. */
export function queryString(query: Query = {}): string {
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue
    search.set(name, typeof value === 'boolean' ? (value ? '1' : '0') : String(value))
  }
  const text = search.toString()
  return text ? `?${text}` : ''
}

async function call<T>(path: string, init: RequestInit, options: CallOptions): Promise<T> {
  let answer: Envelope<T>
  try {
    const response = await fetch(API_ROOT + path, { credentials: 'same-origin', ...init })
    if (!response.ok) throw new ConsoleRefusal(-response.status, '服务器暂时无法处理请求，请稍后重试')
    answer = (await response.json()) as Envelope<T>
  } catch (error) {
    const refusal = error instanceof ConsoleRefusal ? error : new ConsoleRefusal(-1, '网络连接失败，请检查网络后重试')
    ElMessage.error(refusal.message)
    throw refusal
  }
  if (answer.errno === 0) return answer.data as T
  if (answer.errno === NOT_SIGNED_IN) {
    changeToken = ''
    if (!options.handles?.includes(NOT_SIGNED_IN)) {
      ElMessage.warning('登录已失效，请重新登录')
      whenSignedOut()
    }
    throw new ConsoleRefusal(answer.errno, '请登录')
  }
  const refusal = new ConsoleRefusal(answer.errno, answer.errmsg || '操作失败，请稍后重试')
  if (!options.handles?.includes(answer.errno)) ElMessage.error(refusal.message)
  throw refusal
}

/** A read: GET with a query string. */
export function get<T>(path: string, query?: Query, options: CallOptions = {}): Promise<T> {
  return call<T>(path + queryString(query), { method: 'GET' }, options)
}

/** A change: POST with a JSON body and the session's change token. */
export function post<T>(path: string, body: unknown = {}, options: CallOptions = {}): Promise<T> {
  return call<T>(path, { method: 'POST', headers: { 'Content-Type': 'application/json', [CHANGE_TOKEN_HEADER]: changeToken }, body: JSON.stringify(body) }, options)
}

/** An upload: POST with the file's own bytes as the body, its name in the query string. */
export function upload<T>(path: string, file: File, options: CallOptions = {}): Promise<T> {
  const type = file.type || 'application/octet-stream'
  return call<T>(path + queryString({ name: file.name }), { method: 'POST', headers: { 'Content-Type': type, [CHANGE_TOKEN_HEADER]: changeToken }, body: file }, options)
}
