/*
 * Runs the real server as a child process, sends it SIGTERM and checks how open connections end
 * and with what exit code. Requests are written by hand on raw TCP sockets, so that a test can
 * stop halfway through a body or reuse a connection. Each test waits for the port to refuse
 * connections before it sends more, which proves the stop has begun. Both servers open the same
 * database file in one temporary folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const repoRoot = resolve(import.meta.dirname, '..')
let folder: string

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'mall-stop-'))
})
afterAll(() => {
  rmSync(folder, { recursive: true, force: true })
})

/** `server/main.ts` as `npm start` runs it, on a free port; resolves with its port once it listens. */
function startMain(graceSeconds = 1): Promise<{ child: ChildProcess; port: number; exited: Promise<number | null> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MALL_DB: join(folder, 'mall.db'), MALL_SHUTDOWN_SECONDS: String(graceSeconds) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
  // Output is gathered because the line with the port may arrive split over chunks. Once the port
  // has resolved the promise, the rejection on exit has no effect, so a later normal exit fails
  // nothing.
  return new Promise((resolvePort, reject) => {
    let output = ''
    child.stdout?.on('data', (chunk) => {
      output += chunk
      const port = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1]
      if (port) resolvePort({ child, port: Number(port), exited })
    })
    child.stderr?.on('data', (chunk) => (output += chunk))
    void exited.then((code) => reject(new Error(`the server ended (${code}) before listening: ${output}`)))
  })
}

function openSocket(port: number): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => done(socket))
    // Stays attached after connecting: a later reset then calls an already settled `fail` instead
    // of throwing as an unhandled error.
    socket.on('error', fail)
  })
}

/**
 * Call it before the answer can arrive. It resolves at the socket's close, so awaiting it also
 * waits for the connection to end.
 */
function answerOf(socket: Socket): Promise<string> {
  let text = ''
  socket.on('data', (chunk) => (text += chunk))
  return new Promise((done) => socket.on('close', () => done(text)))
}

/** Resolves once the port refuses connections: the listener is closed. */
async function untilRefused(port: number): Promise<void> {
  for (;;) {
    const refused = await openSocket(port).then(
      (socket) => (socket.destroy(), false),
      () => true,
    )
    if (refused) return
    await new Promise((done) => setTimeout(done, 20))
  }
}

const body = JSON.stringify({ username: '13800138000', password: 'not-the-one' })
/**
 * `body.length` counts characters, which equals bytes only while the body is ASCII: 51 here.
 */
const head = `POST /wx/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`

describe('a stop on SIGTERM', () => {
  it('takes no new connections, lets the request under way finish, cuts a stalled one after the grace time and exits 0', async () => {
    const { child, port, exited } = await startMain()
    const finishing = await openSocket(port)
    const stalled = await openSocket(port)
    const finishingAnswer = answerOf(finishing)
    const stalledAnswer = answerOf(stalled)
    // Both send the headers and 10 of 51 body bytes; only `finishing` gets the other 41, within
    // the one-second grace.
    finishing.write(head + body.slice(0, 10))
    stalled.write(head + body.slice(0, 10))
    // Leaves the server time to read the partial requests before the signal.
    await new Promise((done) => setTimeout(done, 200))

    child.kill('SIGTERM')
    // new connections are refused once the listener is closed
    await untilRefused(port)
    finishing.write(body.slice(10))

    const finished = await finishingAnswer
    expect(finished).toMatch(/^HTTP\/1\.1 200[\s\S]*"errno":704/)
    expect(finished).toMatch(/\r\nConnection: close\r\n/i)
    await stalledAnswer
    expect(await exited).toBe(0)
  }, 60_000)

  it('answers the next request of a kept-alive connection idle at the stop, telling the client to close it', async () => {
    const { child, port, exited } = await startMain(5)
    const kept = await openSocket(port)
    const answers = answerOf(kept)
    let seen = ''
    kept.on('data', (chunk) => (seen += chunk))
    const get = 'GET /wx/catalog/getfirstcategory HTTP/1.1\r\nHost: localhost\r\n\r\n'
    kept.write(get)
    // Waits for the whole first answer, so that the connection is idle at the signal.
    while (!/"errno":0[\s\S]*\}\}?$/.test(seen)) await new Promise((done) => setTimeout(done, 20))

    child.kill('SIGTERM')
    await untilRefused(port)
    // a proxy sends its next request on the connection it keeps: it is answered, not cut
    kept.write(get)
    // The lookahead splits before each status line without consuming it, giving one entry per
    // answer.
    const both = (await answers).split(/(?=HTTP\/1\.1 )/)
    expect(both.map((answer) => /^HTTP\/1\.1 (\d+)/.exec(answer)?.[1])).toEqual(['200', '200'])
    expect(both[0]).not.toMatch(/\r\nConnection: close\r\n/i)
    expect(both[1]).toMatch(/\r\nConnection: close\r\n/i)
    expect(both[1]).toMatch(/"errno":0/)
    expect(await exited).toBe(0)
  }, 60_000)
})
