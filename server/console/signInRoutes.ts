import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { verifyAgainstNobody, verifyPassword } from '../auth/passwords'
import { ROLE_NAMES } from './roles'
import { clearSessionCookie, operatorOf, requireOperator, setSessionCookie } from './requireOperator'

interface SignInBody {
  name: string
  password: string
}

const signInSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['name', 'password'],
    properties: {
      name: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S', plainText: 'name', errorMessage: '请输入账号' },
      password: { type: 'string', minLength: 1, maxLength: 128, errorMessage: '请输入密码' },
    },
  },
}

/**
 * `/admin/api/session`: sign-in (the one console route without a session), who is signed in,
 * sign-out. The page keeps the change token it is handed in memory and sends it with every change.
 */
export const signInRoutes: FastifyPluginAsync = async (app) => {
  const { operators } = app.stores

  app.post<{ Body: SignInBody }>('/session', { schema: signInSchema }, async (request, reply) => {
    const { name, password } = request.body
    const operator = await operators.findByName(name)
    const matches = operator ? await verifyPassword(password, operator.password_hash) : await verifyAgainstNobody(password)
    if (!operator || !matches || operator.disabled) throw new MallError(Errno.LoginRefused)
    const session = await app.consoleSessions.open(operator.id)
    setSessionCookie(request, reply, session.token)
    return ok({ name: operator.name, role: operator.role, roleName: ROLE_NAMES[operator.role], changeToken: session.changeToken })
  })

  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', requireOperator)
    signedIn.get('/session', async (request) => {
      const operator = operatorOf(request)
      return ok({ name: operator.name, role: operator.role, roleName: ROLE_NAMES[operator.role] })
    })
    signedIn.post('/session/end', async (request, reply) => {
      await app.consoleSessions.close(operatorOf(request).tokenHash)
      clearSessionCookie(request, reply)
      return ok()
    })
  })
}
