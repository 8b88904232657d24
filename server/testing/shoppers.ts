import type { Envelope } from '../envelope'
import { TEST_SMS_CODE, type TestServer } from './testServer'

export const TEST_SHOPPER_PASSWORD = 'qs2026ok'

/** Registers a new shopper with the test server's fixed code and returns their token. */
export async function registerShopper(server: TestServer, mobile: string): Promise<string> {
  await server.post('/wx/auth/regCaptcha', { mobile })
  const answer = await server.post('/wx/auth/register', {
    username: mobile,
    password: TEST_SHOPPER_PASSWORD,
    mobile,
    code: TEST_SMS_CODE,
    channelId: '',
  })
  if (answer.errno !== 0) throw new Error(`registration refused: ${answer.errmsg}`)
  return server.login(mobile, TEST_SHOPPER_PASSWORD)
}

/** GETs as the client does (the token header empty when none) and returns the envelope. */
export async function getAs<T = unknown>(server: TestServer, url: string, token = ''): Promise<Envelope<T>> {
  const response = await server.app.inject({ method: 'GET', url, headers: { 'x-vendrake-token': token } })
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${url}: ${response.body}`)
  return response.json<Envelope<T>>()
}
