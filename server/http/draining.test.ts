/*
 * Splits a login across the start of a stop, over a raw socket: its headers pass the closing check
 * before the app closes, and its body follows afterwards with a second request behind it. Both
 * answers are read as raw text once the connection has ended.
 */
import { connect, type Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { startTestServer } from '../testing/testServer'

function answersOf(socket: Socket): Promise<string> {
  let text = ''
  socket.on('data', (chunk) => (text += chunk))
  // Resolves on close, so the test times out if the server leaves the connection open.
  return new Promise((done) => socket.on('close', () => done(text)))
}

const body = JSON.stringify({ username: '13800138000', password: 'not-the-one' })
const login = `POST /wx/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`

describe('a request that reaches the app while it closes', () => {
  it('is refused with the busy envelope and the connection closed, after the request under way is answered', async () => {
    const server = await startTestServer()
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (server.app.server.address() as { port: number }).port
    const socket = await new Promise<Socket>((done) => {
      const opened = connect(port, '127.0.0.1', () => done(opened))
    })
    const answers = answersOf(socket)
    socket.write(login + body.slice(0, 10))
    // Time for the headers to arrive, so the login passes `onRequest` before closing begins and
    // waits there for its body.
    await new Promise((done) => setTimeout(done, 100))
    const closed = server.close()
    // the rest of the login, and one more request behind it on the same connection
    socket.write(body.slice(10) + 'GET /wx/catalog/getfirstcategory HTTP/1.1\r\nHost: localhost\r\n\r\n')
    // The lookahead keeps each status line at the head of its own piece.
    const [first, second] = (await answers).split(/(?=HTTP\/1\.1 )/)
    expect(first).toMatch(/^HTTP\/1\.1 200[\s\S]*"errno":704/)
    expect(second).toMatch(/^HTTP\/1\.1 503/)
    expect(second).toMatch(/\r\nconnection: close\r\n/i)
    expect(JSON.parse(second!.slice(second!.indexOf('\r\n\r\n') + 4))).toEqual({ errno: 503, errmsg: '系统繁忙,请稍后再试', data: null })
    await closed
  })
})
