import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { verifyAgainstNobody, verifyPassword } from '../auth/passwords'
import type { LoginAttempt } from '../auth/loginThrottle'
import type { SignedIn, SignInBody } from './api/core'
import { changeTokenOf } from './consoleSessions'
import { ROLE_NAMES } from './roles'
import { clearSessionCookie, cookieToken, operatorOf, requireOperator, setSessionCookie } from './requireOperator'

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
 * sign-out. The page keeps the change token it is handed in memory and sends it with every
 * change; a reloaded page asks for it again with `GET /session`.
 */
export const signInRoutes: FastifyPluginAsync = async (app) => {
  const { operators, loginThrottle: throttle } = app.stores

  app.post<{ Body: SignInBody }>('/session', { schema: signInSchema }, async (request, reply) => {
    const { name, password } = request.body
    const attempt: LoginAttempt = { kind: 'console', account: name, address: request.ip }
    // counted before the slow password check, as the shop's login is
    if (!(await throttle.admit(attempt))) throw new MallError(Errno.TooManyLoginFailures)
    const operator = await operators.findByName(name)
    const matches = operator ? await verifyPassword(password, operator.password_hash) : await verifyAgainstNobody(password)
    if (!operator || !matches) {
      const lockedNow = await throttle.recordFailure(attempt)
      throw new MallError(lockedNow ? Errno.TooManyLoginFailures : Errno.LoginRefused)
    }
    await throttle.recordSuccess(attempt)
    // a disabled account is told no more than a wrong password is
    if (operator.disabled) throw new MallError(Errno.LoginRefused)
    const session = await app.consoleSessions.open(operator.id)
    setSessionCookie(request, reply, session.token)
    const answer: SignedIn = { name: operator.name, role: operator.role, roleName: ROLE_NAMES[operator.role], changeToken: session.changeToken }
    return ok(answer)
  })

  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', requireOperator)
    signedIn.get('/session', async (request) => {
      const operator = operatorOf(request)
      const answer: SignedIn = {
        name: operator.name,
        role: operator.role,
        roleName: ROLE_NAMES[operator.role],
        changeToken: changeTokenOf(cookieToken(request)!),
      }
      return ok(answer)
    })
    signedIn.post('/session/end', async (request, reply) => {
      await app.consoleSessions.close(operatorOf(request).tokenHash)
      clearSessionCookie(request, reply)
      return ok()
    })
  })
}
