/*
 * Sends GET requests through one in-process server and checks which query integers are refused and
 * which reach the route as numbers. Refusals also come back with HTTP status 200 and carry their
 * errno in the JSON body, so the request helper insists on 200 before a case looks at the
 * envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Errno } from '../errors'
import { startTestServer, type TestServer } from '../testing/testServer'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

async function get(url: string) {
  const response = await server.app.inject({ method: 'GET', url })
  expect(response.statusCode).toBe(200)
  return response.json()
}

/**
 * Most of these fail the digits-only pattern. '0' passes it and falls below the minimum, while the
 * run of twenty nines is already too long for the ten digits allowed.
 */
const badNumbers = ['Infinity', '-Infinity', '0x10', '1e3', '-1', '+1', '1.0', ' 1', '0', '99999999999999999999', '', 'NaN']

describe('integers in query strings', () => {
  // Values are percent-encoded because a raw '+' in a query is commonly read as a space, which
  // would turn '+1' into the ' 1' case.
  it.each<[string, string]>([
    ...badNumbers.map((value): [string, string] => [`/wx/goods/list?page=${encodeURIComponent(value)}`, '页码不正确']),
    ...badNumbers.map((value): [string, string] => [`/wx/topic/related?id=1&page=${encodeURIComponent(value)}`, '页码不正确']),
    ...badNumbers.map((value): [string, string] => [`/wx/brand/detail?id=${encodeURIComponent(value)}`, '品牌编号不正确']),
    ['/wx/goods/list?limit=101', '每页数量应为1-100'],
    ['/wx/goods/list?page=1&page=2', '页码不正确'],
    ['/wx/topic/detail?id[]=1', '专题编号不正确'],
    ['/wx/catalog/getsecondcategory?id=2147483648', '分类编号不正确'],
  ])('%s is refused with errno 401 "%s"', async (url, errmsg) => {
    expect(await get(url)).toEqual({ errno: Errno.BadArgument, errmsg, data: null })
  })

  // Leading zeros are still decimal digits, so '002' is read as 2.
  it.each([
    ['/wx/goods/list?page=2&limit=3', { page: 2, limit: 3 }],
    ['/wx/goods/list?page=002&limit=100', { page: 2, limit: 100 }],
    ['/wx/topic/related?id=301&page=1&limit=1', { page: 1, limit: 1 }],
  ])('%s is read as numbers', async (url, paging) => {
    expect(await get(url)).toMatchObject({ errno: 0, data: paging })
  })

  it('a text query holding a control character is refused', async () => {
    expect(await get('/wx/goods/list?keyword=%E8%8B%B9%00')).toMatchObject({
      errno: Errno.BadArgument,
      errmsg: '请求内容含有不可见的控制字符',
    })
  })
})
