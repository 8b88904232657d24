/*
 * Starts one server for all the tests, with timeouts under a second, and opens raw sockets to it
 * from different loopback addresses. Stalled clients come from `openQuiet` and complete requests
 * from `getFrom`; both choose their source address, which is what the server counts connections
 * by. The tests then watch which sockets the server closes and who still gets an answer meanwhile.
 */
import { request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import { TrustedProxies } from './trustedProxies'

const PER_ADDRESS = 20
let server: TestServer
let port: number

/** The address of the proxy in front: its connections are every shopper's. */
const PROXY = '127.0.0.3'

beforeAll(async () => {
  // With these values the server looks for overdue requests every 100 ms, a quarter of the shorter
  // timeout, so stalled sockets end well within the test limits.
  server = await startTestServer({
    connections: { headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 400, perAddress: PER_ADDRESS },
    trustedProxies: TrustedProxies.parse(PROXY),
  })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system pick a free port, so the number is known only after `listen`.
  port = (server.app.server.address() as { port: number }).port
})
afterAll(async () => {
  await server.close()
})

interface OpenSocket {
  socket: Socket
  closed: Promise<void>
  isClosed(): boolean
}

/** A connection from `from` that writes `text` and then keeps quiet. */
function openQuiet(from: string, text: string): Promise<OpenSocket> {
  return new Promise((resolve) => {
    let closed = false
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write(text)
      // `closedPromise` is declared further down, but this callback runs only after the executor
      // has finished, so it is set by then.
      resolve({ socket, closed: closedPromise, isClosed: () => closed })
    })
    // Without a listener, a reset from the server would be thrown as an uncaught error.
    socket.on('error', () => {})
    // Reading the data away lets the socket reach its end; unread bytes could hold back `close`.
    socket.on('data', () => {})
    const closedPromise = new Promise<void>((done) =>
      socket.on('close', () => {
        closed = true
        done()
      }),
    )
  })
}

function getFrom(from: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a fresh connection, so each one meets the per-address
    // count.
    const request = httpRequest({ host: '127.0.0.1', port, path, localAddress: from, agent: false }, (response) => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (body += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
    })
    request.on('error', reject)
    request.end()
  })
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20))
}

/**
 * The headers are complete but the body stops far short of 30000 bytes, so the 800 ms request
 * timeout ends it, not the headers timeout.
 */
const partialLogin =
  'POST /wx/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 30000\r\n\r\n{"username":'

describe('slow and piled-up connections', () => {
  it('keeps one address to its share of connections, answers another meanwhile, and closes the partial uploads', async () => {
    // Opens 60 connections against a share of 20, so 40 must be closed.
    const flood = await Promise.all(Array.from({ length: 3 * PER_ADDRESS }, () => openQuiet('127.0.0.1', partialLogin)))
    // the connections beyond the share are closed at once; the share itself stays open for now
    await until(() => flood.filter((open) => !open.isClosed()).length <= PER_ADDRESS)

    const answer = await getFrom('127.0.0.2', '/wx/home/index')
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toMatchObject({ errno: 0 })

    // the partial uploads are given up: every connection of the flood ends
    await Promise.all(flood.map((open) => open.closed))
  }, 15_000)

  it('does not count the connections of a trusted proxy, which are every shopper\'s', async () => {
    // These 40 unfinished requests must still be open at the last check, so the ten answers have
    // to arrive before the 400 ms headers timeout.
    const held = await Promise.all(Array.from({ length: 2 * PER_ADDRESS }, () => openQuiet(PROXY, 'GET /wx/home/index HTTP/1.1\r\nHost: localhost\r\n')))
    const answers = await Promise.all(Array.from({ length: 10 }, () => getFrom(PROXY, '/wx/catalog/getfirstcategory')))
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200))
    expect(held.filter((open) => open.isClosed())).toEqual([])
    for (const open of held) open.socket.destroy()
  }, 15_000)

  it.each([
    ['headers never finished', 'GET /wx/home/index HTTP/1.1\r\nHost: localhost\r\n'],
    ['a body never finished', partialLogin],
    ['a kept-alive connection left idle', 'GET /wx/catalog/getfirstcategory HTTP/1.1\r\nHost: localhost\r\n\r\n'],
  ])('closes a connection with %s', async (_label, text) => {
    const open = await openQuiet('127.0.0.1', text)
    // The wait is the assertion: a socket left open fails the test by its time limit.
    await open.closed
  }, 10_000)
})
