/*
 * Starts one development-mode server, fetches the API document it serves and keeps the parsed
 * result for the tests below. Some tests judge the document by itself, as OpenAPI and as JSON
 * Schema; others compare it with the contract table or with how the running routes answer. Nothing
 * here may alter the shared document, since every later test reads the same object.
 */
import { Validator } from '@seriousme/openapi-schema-validator'
import { Ajv2020 } from 'ajv/dist/2020.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import { routeContracts } from './routeContracts'

type Operation = {
  parameters?: Array<{ name: string; schema: Record<string, unknown> }>
  requestBody?: { content: { 'application/json': { schema: object } } }
  security: Array<Record<string, string[]>>
  responses: { '200': { content: { 'application/json': { schema: { oneOf: object[] } } } } }
}
type Document = { paths: Record<string, Record<string, Operation>>; components: { securitySchemes: Record<string, unknown> } }

let server: TestServer
let document: Document

beforeAll(async () => {
  // The contract table also lists the `/dev/order` routes, which are registered only with this
  // option; without it the exact comparison of routes below would fail.
  server = await startTestServer({ devOrderSteps: true })
  const answer = await server.app.inject('/wx/openapi.json')
  expect(answer.statusCode).toBe(200)
  expect(answer.headers['content-type']).toMatch(/^application\/json/)
  document = answer.json<Document>()
})
afterAll(() => server.close())

function operations(): Array<[string, string, Operation]> {
  return Object.entries(document.paths).flatMap(([path, byMethod]) =>
    Object.entries(byMethod).map(([method, operation]): [string, string, Operation] => [method.toUpperCase(), path, operation]),
  )
}

describe('the API document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator()
    // The validator gets a clone, so whatever it does to its argument cannot reach the shared
    // document.
    const result = await validator.validate(structuredClone(document))
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
    expect(validator.version).toBe('3.1')
  })

  it('holds exactly the routes of the contract table: none registered without a contract, no contract without its route', () => {
    // The contract `GET` `/home/index` is expected as `GET /wx/home/index`. Sorting both sides
    // leaves only missing, extra or doubled routes to differ.
    const documented = operations().map(([method, path]) => `${method} ${path}`).sort()
    expect(documented).toEqual(routeContracts.map((route) => `${route.method} /wx${route.path}`).sort())
  })

  it('uses only standard JSON Schema keywords: every schema compiles in a strict 2020-12 validator', () => {
    // Strict mode makes `compile` throw on an unknown keyword, so the calls below need no
    // `expect`. The two options turned off concern how types and tuples are written, not which
    // keywords exist.
    const ajv = new Ajv2020({ strict: true, strictTypes: false, strictTuples: false })
    const serialized = JSON.stringify(document)
    expect(serialized).not.toContain('errorMessage')
    expect(serialized).not.toContain('queryInteger')
    for (const [, , operation] of operations()) {
      for (const parameter of operation.parameters ?? []) ajv.compile(parameter.schema)
      if (operation.requestBody) ajv.compile(operation.requestBody.content['application/json'].schema)
      for (const branch of operation.responses['200'].content['application/json'].schema.oneOf) ajv.compile(branch)
    }
  })

  it('gives query integers as integers with their bounds', () => {
    const goodsList = document.paths['/wx/goods/list']!.get!
    // The comparison is exact: `queryParametersOf` moves a description out of the schema onto the
    // parameter, leaving just these three keys.
    expect(goodsList.parameters?.find((parameter) => parameter.name === 'page')?.schema).toEqual({
      type: 'integer',
      minimum: 1,
      maximum: 100000,
    })
  })

  it('names the token header as the security of exactly the routes that refuse a request without a token', async () => {
    expect(document.components.securitySchemes).toEqual({
      shopperToken: expect.objectContaining({ type: 'apiKey', in: 'header', name: 'X-Vendrake-Token' }),
    })
    for (const [method, path, operation] of operations()) {
      // No token is sent and the input is empty, so a login route must answer 501 before it
      // complains of its input with 401.
      const answer = await server.app.inject({ method: method as 'GET' | 'POST', url: path, headers: { 'content-type': 'application/json' }, ...(method === 'POST' ? { payload: '{}' } : {}) })
      const refusedForLogin = answer.json<{ errno: number }>().errno === 501
      expect({ route: `${method} ${path}`, login: operation.security.length > 0 }).toEqual({ route: `${method} ${path}`, login: refusedForLogin })
    }
  })
})
