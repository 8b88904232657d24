// What the repository's nginx configuration does in front of instances, with small stand-ins
// for the instances: which requests it sends to the next one, what it answers itself under
// /wx/, its limits per client address, and the answers it keeps in its cache.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from './freePort'
import { findNginx } from './ensure-nginx'
import type { SiteOptions } from './nginx-config'
import { startStandaloneNginx, type StandaloneNginx } from './standaloneNginx'

const nginxProgram = findNginx()
const busy = { errno: 503, errmsg: '系统繁忙,请稍后再试', data: null }

interface StandIn {
  address: string
  /** The requests it was sent: method, path and the headers it got. */
  seen: Array<{ method: string; path: string; headers: IncomingHttpHeaders }>
  server: Server
}

/**
 * An instance that answers every request with an envelope naming itself, or one that dies on
 * every request it is sent. `cacheControl` gives the Cache-Control of the answers to a path
 * (none unless given); such answers also name the request they answer (its number and the
 * Accept-Encoding the instance was sent), so that an answer from nginx's cache shows.
 */
async function standIn(kind: 'answers' | 'dies', cacheControl?: (path: string) => string | undefined): Promise<StandIn> {
  const seen: StandIn['seen'] = []
  const server = createServer((request, response) => {
    seen.push({ method: request.method!, path: request.url!, headers: request.headers })
    request.resume()
    if (kind === 'dies') return void request.socket.destroy()
    request.on('end', () => {
      response.setHeader('content-type', 'application/json')
      if (!cacheControl) return void response.end(JSON.stringify({ errno: 0, errmsg: '成功', data: { answeredBy: kind } }))
      const policy = cacheControl(request.url!)
      if (policy) response.setHeader('cache-control', policy)
      response.setHeader('vary', 'Accept-Encoding')
      response.end(JSON.stringify({ errno: 0, errmsg: '成功', data: { request: seen.length, encoding: request.headers['accept-encoding'] ?? null } }))
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as { port: number }
  return { address: `127.0.0.1:${port}`, seen, server }
}

const running: Array<StandaloneNginx | StandIn> = []

async function startNginx(options: Partial<SiteOptions> & Pick<SiteOptions, 'instances'>): Promise<StandaloneNginx> {
  const nginx = await startStandaloneNginx(options)
  running.push(nginx)
  return nginx
}

interface Answer {
  status: number
  headers: IncomingHttpHeaders
  body: string
}

/** A request through nginx from the client address `from`. */
function send(port: number, method: string, path: string, options: { from?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: '127.0.0.1', port, method, path, localAddress: options.from ?? '127.0.0.1', agent: false, headers: { 'content-type': 'application/json', ...options.headers } },
      (response) => {
        let body = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (body += chunk))
        response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body }))
      },
    )
    request.on('error', reject)
    request.end(options.body)
  })
}

const envelopeOf = (answer: Answer) => JSON.parse(answer.body) as unknown
const answered = { errno: 0, errmsg: '成功', data: { answeredBy: 'answers' } }

afterEach(async () => {
  for (const each of running.splice(0)) await ('stop' in each ? each.stop() : new Promise((done) => each.server.close(done)))
})
beforeAll(() => {
  if (!nginxProgram) console.warn('no nginx: the tests of its answers are skipped')
})

describe.skipIf(nginxProgram === null)('nginx in front of the instances', () => {
  // nginx tries the first instance first: it dies on the request, the second answers
  it.each([
    ['a GET', 'GET', {}, true],
    ['a POST with an Idempotency-Key', 'POST', { 'idempotency-key': 'k-0123456789' }, true],
    ['a POST without one', 'POST', {}, false],
  ])('%s the first instance died on goes to the next one only when it may be sent twice', async (_label, method, headers, resent) => {
    const dying = await standIn('dies')
    const healthy = await standIn('answers')
    running.push(dying, healthy)
    const nginx = await startNginx({ instances: [dying.address, healthy.address] })
    // each nginx worker takes the instances in turn: a request that a worker sent to the healthy
    // one first is sent again until one reaches the dying instance first
    let answer = await send(nginx.port, method, '/wx/cart/add', { headers, body: method === 'POST' ? '{"number":1}' : undefined })
    for (let attempt = 0; attempt < 8 && dying.seen.length === 0; attempt++) {
      healthy.seen.length = 0
      answer = await send(nginx.port, method, '/wx/cart/add', { headers, body: method === 'POST' ? '{"number":1}' : undefined })
    }
    expect(dying.seen.map((each) => each.method)).toEqual([method])
    expect([answer.status, envelopeOf(answer)]).toEqual([200, resent ? answered : busy])
    expect(healthy.seen.map((each) => [each.method, each.headers['idempotency-key']])).toEqual(resent ? [[method, (headers as Record<string, string>)['idempotency-key']]] : [])
  })

  it('answers /wx/ with the busy envelope when no instance can be reached, and a body too large with the bad-input one', async () => {
    const nobody = await freePort()
    const nginx = await startNginx({ instances: [`127.0.0.1:${nobody}`] })
    for (const [method, headers] of [['GET', {}], ['POST', {}], ['POST', { 'idempotency-key': 'k-0123456789' }]] as const) {
      const answer = await send(nginx.port, method, '/wx/cart/add', { headers, body: method === 'POST' ? '{}' : undefined })
      expect([answer.status, answer.headers['content-type'], envelopeOf(answer)]).toEqual([200, 'application/json; charset=utf-8', busy])
    }
    const large = await send(nginx.port, 'POST', '/wx/feedback/submit', { body: JSON.stringify({ content: 'x'.repeat(70_000) }) })
    expect(envelopeOf(large)).toEqual({ errno: 401, errmsg: '请求内容过大', data: null })
  })

  it('limits the request rate of each client address, answering the busy envelope over it, and tells the instances who the client is', async () => {
    const healthy = await standIn('answers')
    running.push(healthy)
    const nginx = await startNginx({ instances: [healthy.address], requestsPerSecond: 1 })
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        index % 2 === 0
          ? send(nginx.port, 'GET', '/wx/home/index', { from: '127.0.0.2' })
          : send(nginx.port, 'POST', '/wx/cart/add', { from: '127.0.0.2', headers: { 'idempotency-key': `k-${index}-0123456789` }, body: '{}' }),
      ),
    )
    const envelopes = burst.map((answer) => JSON.stringify(envelopeOf(answer)))
    expect(new Set(envelopes)).toEqual(new Set([JSON.stringify(answered), JSON.stringify(busy)]))
    // another shopper meanwhile is served, and named as the client whatever it claims
    const other = await send(nginx.port, 'GET', '/wx/home/index', { from: '127.0.0.3', headers: { 'x-forwarded-for': '198.51.100.9' } })
    expect(envelopeOf(other)).toEqual(answered)
    expect(healthy.seen.at(-1)!.headers['x-forwarded-for']).toBe('127.0.0.3')
  })

  it('leaves the addresses named unlimited out of the limits', async () => {
    const healthy = await standIn('answers')
    running.push(healthy)
    const nginx = await startNginx({ instances: [healthy.address], requestsPerSecond: 1, unlimited: ['127.0.0.4', '127.0.1.0/24'] })
    for (const from of ['127.0.0.4', '127.0.1.9']) {
      const answers = await Promise.all(Array.from({ length: 12 }, () => send(nginx.port, 'GET', '/wx/home/index', { from })))
      expect(answers.map(envelopeOf)).toEqual(answers.map(() => answered))
    }
  })
})

describe.skipIf(nginxProgram === null)("nginx's cache of public answers", () => {
  const PUBLIC = 'public, max-age=60'
  // what an instance says of each path; the goods detail is public for a visitor only, so the
  // instance would mark a shopper's private: the stand-in marks it public for everyone, and
  // nginx must still keep no answer a shopper asked for
  const policies: Record<string, string | undefined> = {
    '/wx/home/index': PUBLIC,
    '/wx/goods/detail?id=7': PUBLIC,
    '/wx/catalog/index': 'private, max-age=60',
    '/wx/cart/index': 'no-store',
    '/wx/brand/list': undefined,
    '/admin/api/session': PUBLIC,
  }
  const token = { 'x-vendrake-token': 'a-shoppers-token' }

  async function cachingNginx() {
    const instance = await standIn('answers', (path) => policies[path])
    running.push(instance)
    const nginx = await startNginx({ instances: [instance.address] })
    const ask = async (path: string, headers: Record<string, string> = {}, method = 'GET') => {
      const answer = await send(nginx.port, method, path, { headers, body: method === 'POST' ? '{}' : undefined })
      return (envelopeOf(answer) as { data: { request: number; encoding: string | null } }).data
    }
    return { instance, nginx, ask }
  }

  it('answers a public answer again from the cache, to visitors only, in the cache folder of its own folder', async () => {
    const { instance, nginx, ask } = await cachingNginx()
    const first = await ask('/wx/home/index')
    expect(await ask('/wx/home/index')).toEqual(first)
    expect(instance.seen).toHaveLength(1)
    // a shopper's request goes to the instance, and its answer is not kept for visitors
    expect((await ask('/wx/home/index', token)).request).toBe(2)
    expect(await ask('/wx/home/index')).toEqual(first)
    expect((await ask('/wx/goods/detail?id=7', token)).request).toBe(3)
    expect((await ask('/wx/goods/detail?id=7', token)).request).toBe(4)
    expect((await ask('/wx/goods/detail?id=7')).request).toBe(5)
    expect(instance.seen.map((each) => each.headers['x-vendrake-token'])).toEqual([undefined, token['x-vendrake-token'], token['x-vendrake-token'], token['x-vendrake-token'], undefined])
    expect(readdirSync(join(nginx.prefix, 'cache'))).not.toEqual([])
    // nginx writes a log line once an answer is out
    await expect.poll(() => readFileSync(join(nginx.prefix, 'cache.log'), 'utf8').split('\n').filter(Boolean).length).toBe(7)
    expect(readFileSync(join(nginx.prefix, 'cache.log'), 'utf8').split('\n').filter(Boolean).map((line) => line.split(' ')[0])).toEqual([
      'MISS', 'HIT', 'BYPASS', 'HIT', 'BYPASS', 'BYPASS', 'MISS',
    ])
  })

  it.each([
    ['private', 'GET', '/wx/catalog/index'],
    ['no-store', 'GET', '/wx/cart/index'],
    ['without a Cache-Control', 'GET', '/wx/brand/list'],
    ['a POST', 'POST', '/wx/home/index'],
    ['outside /wx/', 'GET', '/admin/api/session'],
  ])('keeps no answer %s', async (_label, method, path) => {
    const { instance, ask } = await cachingNginx()
    await ask(path, {}, method)
    await ask(path, {}, method)
    expect(instance.seen.map((each) => [each.method, each.path])).toEqual([[method, path], [method, path]])
  })

  it('passes requests for an answer it may not keep on together, none waiting for the answer of another', async () => {
    // an instance that answers the first request once a second one is there (or, alone, after a second)
    const waiting: Array<(together: boolean) => void> = []
    const server = createServer((request, response) => {
      request.resume()
      const answer = (together: boolean) => {
        response.setHeader('content-type', 'application/json')
        response.setHeader('cache-control', 'no-store')
        response.end(JSON.stringify({ errno: 0, errmsg: '成功', data: { together } }))
      }
      waiting.push(answer)
      if (waiting.length === 2) for (const each of waiting.splice(0)) each(true)
      else {
        setTimeout(() => {
          const index = waiting.indexOf(answer)
          if (index !== -1) waiting.splice(index, 1)[0]!(false)
        }, 1000)
      }
    })
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    running.push({ address: '', seen: [], server })
    const nginx = await startNginx({ instances: [`127.0.0.1:${(server.address() as { port: number }).port}`] })
    const answers = await Promise.all([0, 1].map(() => send(nginx.port, 'GET', '/wx/home/index')))
    expect(answers.map(envelopeOf)).toEqual(answers.map(() => ({ errno: 0, errmsg: '成功', data: { together: true } })))
  })

  it('sends the instances the encoding they pick alone, and answers each header again with the answer made for it', async () => {
    const { instance, ask } = await cachingNginx()
    const table: Array<[string | undefined, string | null]> = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0.5', 'br'],
      ['*', 'gzip'],
      ['identity', null],
      [undefined, null],
    ]
    for (const [header, encoding] of table) {
      const headers: Record<string, string> = header === undefined ? {} : { 'accept-encoding': header }
      const first = await ask('/wx/home/index', headers)
      expect([header, first.encoding]).toEqual([header, encoding])
      // the answer varies on Accept-Encoding: it is kept for the header it was made for
      expect(await ask('/wx/home/index', headers)).toEqual(first)
    }
    expect(instance.seen).toHaveLength(table.length)
  })
})
