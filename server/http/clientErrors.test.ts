/*
 * Sends hand-written bytes over a real TCP connection to a listening server and checks the raw
 * answers. Requests the HTTP parser rejects must get an envelope with status 200 under /wx/ and a
 * plain HTTP error status elsewhere. Methods the parser accepts but no route takes must end in the
 * same errno 404 as unknown ones. One server is shared by all cases, and each case opens its own
 * connection.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'

let server: TestServer
let port: number

beforeAll(async () => {
  server = await startTestServer()
  // Port 0 lets the system pick a free port, which is read back below for the raw sockets.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  port = (server.app.server.address() as { port: number }).port
})
afterAll(async () => {
  await server.close()
})

/** Sends the bytes as they stand and reads the whole answer until the server closes the connection. */
function rawRequest(text: string): Promise<{ status: number; headers: string; body: string }> {
  // Settles only when the connection closes. Parser refusals are sent with `Connection: close` and
  // end the socket, but a request that reaches the app has to ask for the close itself, or this
  // waits on a kept-alive connection.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text))
    const chunks: Buffer[] = []
    socket.on('data', (chunk: Buffer) => chunks.push(chunk))
    socket.on('error', reject)
    socket.on('close', () => {
      const answer = Buffer.concat(chunks).toString('utf8')
      const [head = '', body = ''] = answer.split('\r\n\r\n')
      // Header text is lowercased, so expectations on it must be written in lower case. An answer
      // without an HTTP/1.1 status line gives NaN as status.
      resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1]), headers: head.toLowerCase(), body })
    })
  })
}

/**
 * Longer than Node's default limit of 16 KiB for the request line and headers together.
 */
const longQuery = 'x'.repeat(20_000)

describe('requests the HTTP parser refuses', () => {
  // The prefix decides the form of the answer even for the oversized URL: the target is read from
  // the first 64 bytes of the packet, which still start with `GET /wx/goods/list`.
  it.each([
    ['a too-long URL', `GET /wx/goods/list?keyword=${longQuery} HTTP/1.1\r\nHost: localhost\r\n\r\n`, 401, '请求地址或请求头过长'],
    ['too-long headers', `GET /wx/home/index HTTP/1.1\r\nHost: localhost\r\nX-Big: ${longQuery}\r\n\r\n`, 401, '请求地址或请求头过长'],
    ['an unknown method', 'BREW /wx/home/index HTTP/1.1\r\nHost: localhost\r\n\r\n', 404, '接口不存在'],
    ['broken framing', 'POST /wx/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Length: x\r\n\r\n', 401, '请求参数格式不正确'],
  ])('%s under /wx/ gets an envelope', async (_label, request, errno, errmsg) => {
    const answer = await rawRequest(request)
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toEqual({ errno, errmsg, data: null })
    expect(answer.headers).toContain('content-type: application/json; charset=utf-8')
    expect(answer.headers).toContain('x-content-type-options: nosniff')
    expect(answer.headers).toContain('cache-control: no-store')
  })

  // The same parser errors as above, told apart only by the path: an overflow becomes 431, and an
  // unknown method falls to the general 400.
  it.each([
    ['a too-long URL', `GET /index.html?${longQuery} HTTP/1.1\r\nHost: localhost\r\n\r\n`, 431],
    ['an unknown method', 'BREW /index.html HTTP/1.1\r\nHost: localhost\r\n\r\n', 400],
  ])('%s elsewhere gets a plain status', async (_label, request, status) => {
    const answer = await rawRequest(request)
    expect(answer.status).toBe(status)
    expect(answer.headers).toContain('x-content-type-options: nosniff')
  })

  // Unlike BREW, these are methods Node's parser knows, so they pass it and are refused by the app
  // instead.
  it.each(['PROPFIND', 'DELETE', 'PATCH'])('a method no route takes (%s) under /wx/ gets errno 404', async (method) => {
    const answer = await rawRequest(`${method} /wx/home/index HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`)
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toEqual({ errno: 404, errmsg: '接口不存在', data: null })
  })
})
