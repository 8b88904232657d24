/*
 * Runs the contract hook on a bare Fastify app whose routes give deliberately good and bad
 * answers, then reads the collected violations. The hook records and does not throw, so all four
 * requests complete before anything is checked.
 */
import Fastify from 'fastify'
import { brotliCompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { checkAnswersAgainstContracts } from './answerContractHook'

describe('the contract check of the test server', () => {
  it('records every answer that breaks its route contract, compressed answers too, and leaves others alone', async () => {
    const app = Fastify()
    const { violations } = checkAnswersAgainstContracts(app)
    app.get('/wx/home/index', async () => ({ errno: 0, errmsg: '成功', data: {} }))
    // Sent already compressed, so its two faults can be found only if the hook decodes the body
    // first.
    app.get('/wx/catalog/getfirstcategory', async (_request, reply) =>
      reply.header('content-encoding', 'br').type('application/json').send(brotliCompressSync(JSON.stringify({ errno: 999, errmsg: '' }))),
    )
    // A refusal with null data is still a valid answer for this route.
    app.get('/wx/brand/detail', async () => ({ errno: 712, errmsg: '品牌不存在', data: null }))
    app.get('/img/x', async () => 'not an envelope')
    for (const url of ['/wx/home/index', '/wx/catalog/getfirstcategory', '/wx/brand/detail', '/img/x']) await app.inject(url)
    await app.close()
    expect(violations).toContain('GET /wx/home/index: data.newGoodsList: missing')
    expect(violations).toContain('GET /wx/catalog/getfirstcategory: errno: not one of [401,503]')
    expect(violations).toContain('GET /wx/catalog/getfirstcategory: errmsg: must NOT have fewer than 1 characters')
    // The picture path has no contract, so its plain text is never parsed.
    expect(violations.filter((line) => line.includes('/wx/brand/') || line.includes('/img/'))).toEqual([])
  })
})
