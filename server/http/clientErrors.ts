import type { Socket } from 'node:net'
import { fail } from '../envelope'
import { Errno, MALFORMED_REQUEST_MESSAGE, type ErrnoValue } from '../errors'
import { API_CACHE_CONTROL, COMMON_HEADERS } from './securityHeaders'

export const TOO_LONG_MESSAGE = '请求地址或请求头过长'

/** The request line's target as far as it arrived: "/wx/..." for the API. */
function targetOf(rawPacket: unknown): string {
  const text = Buffer.isBuffer(rawPacket) ? rawPacket.subarray(0, 64).toString('latin1') : ''
  return /^\S*\s+(\S*)/.exec(text)?.[1] ?? ''
}

function apiRefusal(code: string | undefined): { errno: ErrnoValue; errmsg: string } {
  if (code === 'HPE_HEADER_OVERFLOW') return { errno: Errno.BadArgument, errmsg: TOO_LONG_MESSAGE }
  if (code === 'HPE_INVALID_METHOD') return { errno: Errno.NoSuchInterface, errmsg: '接口不存在' }
  return { errno: Errno.BadArgument, errmsg: MALFORMED_REQUEST_MESSAGE }
}

function plainStatus(code: string | undefined): [number, string] {
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'Request Header Fields Too Large']
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'Request Timeout']
  return [400, 'Bad Request']
}

function write(socket: Socket, status: string, headers: Record<string, string>, body: string): void {
  const lines = Object.entries({ ...headers, ...COMMON_HEADERS, 'Content-Length': String(Buffer.byteLength(body)), Connection: 'close' })
  socket.end(`HTTP/1.1 ${status}\r\n${lines.map(([name, value]) => `${name}: ${value}`).join('\r\n')}\r\n\r\n${body}`)
}

/**
 * Requests Node's HTTP parser gives up on before Fastify sees them: a request line or headers
 * beyond the size limit, an unknown method, broken framing. Under /wx/ they are answered with
 * an envelope like every other API answer; elsewhere with a plain status.
 */
export function clientErrorReply(error: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const target = targetOf(error.rawPacket)
  if (target === '/wx' || target.startsWith('/wx/') || target.startsWith('/wx?')) {
    const { errno, errmsg } = apiRefusal(error.code)
    const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': API_CACHE_CONTROL }
    write(socket, '200 OK', headers, JSON.stringify(fail(errno, errmsg)))
  } else {
    const [status, text] = plainStatus(error.code)
    write(socket, `${status} ${text}`, { 'Content-Type': 'text/plain; charset=utf-8' }, text)
  }
}
