import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../../auth/passwords'
import type { Envelope } from '../../envelope'
import { CHANGE_TOKEN_HEADER, CONSOLE_COOKIE } from '../../console/requireOperator'
import type { Role } from '../../console/roles'

export const TEST_OPERATOR_PASSWORD = 'console-test-password'

/** A signed-in console page as the tests drive it: the session cookie and the change token. */
export interface ConsoleClient {
  name: string
  cookie: string
  changeToken: string
  get<T = unknown>(path: string): Promise<Envelope<T>>
  /** A change, sent as the console's page sends it. */
  post<T = unknown>(path: string, body?: unknown): Promise<Envelope<T>>
}

/** Adds an operator straight to the database (the command line does the same for a shop). */
export async function addOperator(app: FastifyInstance, name: string, role: Role, password = TEST_OPERATOR_PASSWORD): Promise<number> {
  return app.stores.operators.create(name, await hashPassword(password), role)
}

/** Signs in through the API and answers a client holding that session. */
export async function signIn(app: FastifyInstance, name: string, password = TEST_OPERATOR_PASSWORD): Promise<ConsoleClient> {
  const response = await app.inject({
    method: 'POST',
    url: '/admin/api/session',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ name, password }),
  })
  const answer = response.json<Envelope<{ changeToken: string }>>()
  if (answer.errno !== 0 || !answer.data) throw new Error(`console sign-in refused: ${answer.errmsg}`)
  const setCookie = String(response.headers['set-cookie'] ?? '')
  const token = new RegExp(`${CONSOLE_COOKIE}=([^;]+)`).exec(setCookie)?.[1]
  if (!token) throw new Error('console sign-in set no cookie')
  const cookie = `${CONSOLE_COOKIE}=${token}`
  const changeToken = answer.data.changeToken
  return {
    name,
    cookie,
    changeToken,
    async get(path) {
      const reply = await app.inject({ method: 'GET', url: path, headers: { cookie } })
      return reply.json()
    },
    async post(path, body) {
      const reply = await app.inject({
        method: 'POST',
        url: path,
        headers: { cookie, [CHANGE_TOKEN_HEADER]: changeToken, 'content-type': 'application/json' },
        payload: JSON.stringify(body ?? {}),
      })
      return reply.json()
    },
  }
}

/** Adds an operator of the role and signs them in. */
export async function signedInOperator(app: FastifyInstance, role: Role, name: string = `${role}-operator`): Promise<ConsoleClient> {
  await addOperator(app, name, role)
  return signIn(app, name)
}
