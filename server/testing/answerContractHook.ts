import type { FastifyInstance } from 'fastify'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { AnswerChecks } from '../contract/answerChecks'
import { Errno } from '../errors'

/** The decoded text of an answer as it leaves, whatever it was sent as. */
function answerText(payload: unknown, encoding: unknown): string | null {
  let bytes: Buffer
  if (typeof payload === 'string') bytes = Buffer.from(payload)
  else if (Buffer.isBuffer(payload)) bytes = payload
  else return null // a stream: files and pictures, never an envelope
  if (encoding === 'br') bytes = brotliDecompressSync(bytes)
  else if (encoding === 'gzip') bytes = gunzipSync(bytes)
  return bytes.toString('utf8')
}

/**
 * Checks every answer of a route that has a contract against it, as it leaves. What breaks a
 * contract is kept in `violations` ("GET /wx/home/index: data.banner[0].id: must be integer"),
 * and the test server refuses to close while there are any.
 */
export function checkAnswersAgainstContracts(app: FastifyInstance): { violations: string[] } {
  const checks = new AnswerChecks()
  const violations: string[] = []
  app.addHook('onSend', async (request, reply, payload) => {
    const url = request.routeOptions.url
    if (!url || !checks.contractOf(request.method, url)) return payload
    const text = answerText(payload, reply.getHeader('content-encoding'))
    if (text === null) return payload
    let answer: unknown
    try {
      answer = JSON.parse(text)
    } catch {
      answer = undefined
    }
    // a server fault (a full disk, say) belongs to no route's contract; the tests that cause one check it themselves
    if ((answer as { errno?: unknown } | undefined)?.errno === Errno.ServerFault) return payload
    const issues = checks.issuesOf(request.method, url, answer) ?? []
    for (const issue of issues) violations.push(`${request.method} ${url}: ${issue}`)
    return payload
  })
  return { violations }
}
