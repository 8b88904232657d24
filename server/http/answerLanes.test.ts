/*
 * Checks which requests are answered from memory and which fall through to the routes, without
 * starting a server. A fake request and response are pushed through the listener that `before`
 * returns, and whichever side answers first settles a promise naming itself. The cases cover the
 * replayed headers and bytes, the conditions that turn a request away from its lane, failing
 * look-ups, and closing while a look-up is still running.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { describe, expect, it } from 'vitest'
import { AnswerLanes, replayedAnswer, type Lane } from './answerLanes'

/**
 * The length of 99 is wrong on purpose: `replayedAnswer` drops it and appends the body's own byte
 * count, 11 for `{"errno":0}`.
 */
const kept = replayedAnswer({ 'content-type': 'application/json; charset=utf-8', vary: 'Accept-Encoding', 'content-length': 99 }, Buffer.from('{"errno":0}'))

interface Sent {
  by: 'lane' | 'routes'
  status?: number
  headers?: readonly string[]
  body?: Buffer
}

/** Runs one request through the lanes and reports who answered it. */
async function answer(lanes: AnswerLanes, request: Partial<IncomingMessage>): Promise<Sent> {
  return new Promise((resolve) => {
    const head: { status?: number; headers?: string[] } = {}
    const response = {
      writeHead(status: number, headers: string[]) {
        head.status = status
        head.headers = headers
      },
      end(body: Buffer) {
        resolve({ by: 'lane', ...head, body })
      },
    } as unknown as ServerResponse
    // The default empty `headers` is needed because the lane check reads `headers.origin` on a
    // GET.
    lanes.before(() => resolve({ by: 'routes' }))({ headers: {}, ...request } as IncomingMessage, response)
  })
}

/**
 * Registers the same lane twice, once refusing queries and once taking them, so a test picks the
 * behaviour by its path: `/wx/cart/index?x=1` goes to the routes, `/wx/goods/list?x=1` to the
 * lane.
 */
function lanesWith(lane: Lane): AnswerLanes {
  const lanes = new AnswerLanes()
  lanes.add('/wx/cart/index', lane)
  lanes.add('/wx/goods/list', lane, { withQuery: true })
  return lanes
}

describe('answer lanes', () => {
  it('send a kept answer with its headers, the body length in place of the one the routes had', async () => {
    expect(await answer(lanesWith(() => kept), { method: 'GET', url: '/wx/cart/index' })).toEqual({
      by: 'lane',
      status: 200,
      headers: ['content-type', 'application/json; charset=utf-8', 'vary', 'Accept-Encoding', 'content-length', '11'],
      body: Buffer.from('{"errno":0}'),
    })
    // A lane may also return a promise, which the listener awaits on a separate branch from the
    // direct answer above.
    expect(await answer(lanesWith(async () => kept), { method: 'GET', url: '/wx/cart/index' })).toMatchObject({ by: 'lane' })
  })

  it.each(['/wx/goods/list', '/wx/goods/list?keyword=%E8%8B%B9&page=1'])('take %s on a lane that takes queries', async (url) => {
    expect(await answer(lanesWith(() => kept), { method: 'GET', url })).toMatchObject({ by: 'lane' })
  })

  it.each<[string, Partial<IncomingMessage>, Lane]>([
    ['a POST', { method: 'POST', url: '/wx/cart/index' }, () => kept],
    ['a HEAD', { method: 'HEAD', url: '/wx/cart/index' }, () => kept],
    ['another path', { method: 'GET', url: '/wx/cart/checkout' }, () => kept],
    ['a query, where the lane takes none', { method: 'GET', url: '/wx/cart/index?x=1' }, () => kept],
    ['a longer path', { method: 'GET', url: '/wx/goods/list/more?x=1' }, () => kept],
    ['an Origin header', { method: 'GET', url: '/wx/cart/index', headers: { origin: 'https://shop.example.com' } }, () => kept],
    ['nothing kept', { method: 'GET', url: '/wx/cart/index' }, () => null],
    ['nothing kept, found later', { method: 'GET', url: '/wx/cart/index' }, async () => null],
    [
      'a lane that throws',
      { method: 'GET', url: '/wx/cart/index' },
      () => {
        // A synchronous throw is caught around the lane call, while the rejected promise in the
        // next row takes the rejection handler of `then`; both must end at the routes.
        throw new Error('database gone')
      },
    ],
    ['a lane that fails later', { method: 'GET', url: '/wx/cart/index' }, () => Promise.reject(new Error('database gone'))],
  ])('leave %s to the routes', async (_name, request, lane) => {
    expect(await answer(lanesWith(lane), request)).toEqual({ by: 'routes' })
  })

  it('leave everything to the routes once closed, also what a lane was finding meanwhile', async () => {
    // The promise executor sets `found` as soon as the lane is called, which happens synchronously
    // inside `answer`. The lane is therefore chosen while still open, then closed before its
    // answer arrives, so only the second check of the open state, in `finish`, can send this
    // request to the routes.
    let found: (answer: typeof kept) => void = () => undefined
    const lanes = lanesWith(() => new Promise((resolve) => (found = resolve)))
    const pending = answer(lanes, { method: 'GET', url: '/wx/cart/index' })
    lanes.close()
    found(kept)
    expect(await pending).toEqual({ by: 'routes' })
    // Here the request is turned away before the lane is called; otherwise it would wait on a new
    // promise that nobody resolves.
    expect(await answer(lanes, { method: 'GET', url: '/wx/cart/index' })).toEqual({ by: 'routes' })
  })

  it('refuse a second lane for one path', () => {
    expect(() => lanesWith(() => kept).add('/wx/cart/index', () => kept)).toThrow(/exists already/)
  })
})
