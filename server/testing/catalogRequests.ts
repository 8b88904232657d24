import { expect } from 'vitest'
import type { Envelope } from '../envelope'
import type { TestServer } from './testServer'

/** GETs as the client does (the token header empty when none) and returns the envelope. */
export async function getEnvelope<T = unknown>(server: TestServer, url: string, token = ''): Promise<Envelope<T>> {
  const response = await server.app.inject({ method: 'GET', url, headers: { 'x-vendrake-token': token } })
  expect(response.statusCode, url).toBe(200)
  return response.json<Envelope<T>>()
}

/** GETs and returns `data`, failing the test unless the answer is a success. */
export async function getData<T = unknown>(server: TestServer, url: string): Promise<T> {
  const answer = await getEnvelope<T>(server, url)
  expect(answer, url).toMatchObject({ errno: 0 })
  return answer.data as T
}

/** A path with its query string, parameters written as the client writes them. */
export function withQuery(path: string, query: Record<string, string | number>): string {
  return `${path}?${new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))}`
}
