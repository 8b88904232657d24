/*
 * Checks the shape of answers, above all failures: under `/wx/` they are envelopes with HTTP 200
 * and an errno, elsewhere plain status codes and text. One server is shared by the tests, with two
 * extra routes added at setup, one that throws and one that returns the body it was given.
 * Requests are injected, so they pass through the real hooks, parsers and error handlers without a
 * network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Errno } from '../errors'
import { startTestServer, type TestServer } from '../testing/testServer'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
  // Both routes must be added before the first `inject`, which makes the app ready; Fastify takes
  // no new routes after that.
  server.app.post('/wx/test/broken', async () => {
    // The message contains a path on purpose, so the test can search the answer for a leaked piece
    // of it.
    throw new Error('database file is on fire at /secret/path')
  })
  // A missing body would come back as null, so the `{}` expected below proves that the parser
  // turned blank input into an object.
  server.app.post('/wx/test/echo', async (request) => ({ errno: 0, errmsg: '成功', data: request.body ?? null }))
})
afterAll(async () => {
  await server.close()
})

const json = 'application/json; charset=utf-8'

describe('answers under /wx/', () => {
  // An existing path with the wrong method counts as unknown too, and "/wx" without a trailing
  // slash still belongs to the API.
  it.each([
    ['GET', '/wx/nothing/here'],
    ['POST', '/wx/nothing/here'],
    ['GET', '/wx/auth/login'],
    ['POST', '/wx'],
  ] as const)('%s %s: an unknown interface gets errno 404 in an envelope', async (method, url) => {
    const response = await server.app.inject({ method, url, headers: { 'content-type': json } })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ errno: Errno.NoSuchInterface, errmsg: '接口不存在', data: null })
  })

  it('turns an internal error into errno 502 without any detail', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/wx/test/broken', headers: { 'content-type': json } })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ errno: Errno.ServerFault, errmsg: '系统内部错误', data: null })
    // Searches the raw body as well, so the check doesn't depend on where in the envelope a detail
    // might appear.
    expect(response.body).not.toContain('secret')
  })

  it.each([
    ['an empty body', ''],
    ['a blank body', '  \n'],
  ])('reads %s with the JSON content type as no parameters', async (_, payload) => {
    const response = await server.app.inject({ method: 'POST', url: '/wx/test/echo', headers: { 'content-type': json }, payload })
    expect(response.json()).toEqual({ errno: 0, errmsg: '成功', data: {} })
  })

  // These fail at different stages: some while the body is read, others when its parameters are
  // checked. The empty body is read as `{}` and refused for the parameters it lacks. The client
  // sees the same errno for each.
  it.each([
    ['malformed JSON', json, '{"username": '],
    ['a JSON array', json, '[]'],
    ['JSON null', json, 'null'],
    ['a JSON text', json, '"13800138000"'],
    ['a prototype-poisoning body', json, '{"__proto__": {"admin": true}, "username": "13800138000", "password": "1"}'],
    ['a plain-text body', 'text/plain', 'username=13800138000'],
    ['a form body', 'application/x-www-form-urlencoded', 'username=13800138000&password=123456'],
    ['an empty body', json, ''],
  ])('refuses %s on a route with parameters with errno 401', async (_, contentType, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/wx/auth/login',
      headers: { 'content-type': contentType },
      payload,
    })
    expect(response.statusCode).toBe(200)
    // The range covers common Chinese characters: the message must be one meant for shoppers, not
    // the framework's English text.
    expect(response.json()).toMatchObject({ errno: Errno.BadArgument, errmsg: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })

  it('refuses an undecodable path with errno 401', async () => {
    // "%zz" is no valid percent escape, so Fastify fails before routing and `frameworkErrors`
    // answers instead of the regular error handler.
    const response = await server.app.inject({ method: 'POST', url: '/wx/auth/%zz', headers: { 'content-type': json } })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ errno: Errno.BadArgument })
  })

  // The two undecodable paths matter most here: they are answered before routing, where
  // `frameworkErrors` has to set the common headers itself. They also show its split by path, 200
  // under `/wx/` and 400 elsewhere.
  it.each([
    ['an API answer', 'GET', '/wx/home/index', 200],
    ['an unknown interface', 'POST', '/wx/nothing', 200],
    ['an undecodable API path', 'GET', '/wx/auth/%zz', 200],
    ['an undecodable page path', 'GET', '/%zz', 400],
    ['a page of the server', 'GET', '/zcyx.html', 200],
    ['an unknown file', 'GET', '/no-such-page.html', 404],
  ] as const)('%s carries nosniff and no-referrer', async (_label, method, url, status) => {
    const response = await server.app.inject({ method, url, headers: { 'content-type': json } })
    expect(response.statusCode).toBe(status)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('no-referrer')
  })

  it('marks answers as not to be cached and not to be sniffed', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/wx/auth/logout', headers: { 'content-type': json } })
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('answers outside /wx/', () => {
  it('gives a plain 404 for an unknown file', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/no-such-page.html' })
    expect(response.statusCode).toBe(404)
  })

  // "%00" decodes to a NUL character. The same kind of refusal under `/wx/` would be an envelope
  // with status 200; the path alone decides the form.
  it('refuses a control character in a picture query with a plain 400, not an envelope', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/img/goods/1181001/0.svg?v=%00' })
    expect(response.statusCode).toBe(400)
    expect(response.headers['content-type']).toMatch(/^text\/plain/)
  })
})
