import type { FastifyPluginAsync } from 'fastify'
import { isUniqueViolation } from '../db/database'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import type { LoginAttempt } from './loginThrottle'
import { hashPassword, verifyAgainstNobody, verifyPassword } from './passwords'
import { requireLogin, sessionOf } from './requireLogin'
import {
  loginSchema,
  regCaptchaSchema,
  registerSchema,
  type LoginBody,
  type RegCaptchaBody,
  type RegisterBody,
} from './schemas'
import { toUserInfo } from './users'

export interface AuthRoutesOptions {
  /** Every code is this one when set (development and tests); otherwise random codes go to the log. */
  smsCode?: string
}

/** `/wx/auth/...`: registration code, registration, login and logout. */
export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, options) => {
  const fixedCode = options.smsCode
  const { users, smsCodes: codes, loginThrottle: throttle } = app.stores

  app.post<{ Body: RegCaptchaBody }>('/regCaptcha', { schema: regCaptchaSchema }, async (request) => {
    const { mobile } = request.body
    if (await users.findByMobile(mobile)) throw new MallError(Errno.MobileTaken)
    const issued = await app.codeRequests.issueFor(request.ip, () => codes.issue('register', mobile), (result) => result.ok)
    if (!issued.ok) throw new MallError(Errno.CodeTooFrequent)
    // There is no SMS gateway: a random code is handed over through the server log.
    if (fixedCode === undefined) app.log.info(`注册验证码 ${mobile}: ${issued.code}`)
    return ok()
  })

  app.post<{ Body: RegisterBody }>('/register', { schema: registerSchema }, async (request) => {
    const { username, password, mobile, code, channelId = '' } = request.body
    if (username !== mobile) throw new MallError(Errno.BadArgument, '账号与手机号不一致')
    if (await users.findByMobile(mobile)) throw new MallError(Errno.MobileTaken)
    if (!(await codes.check('register', mobile, code))) throw new MallError(Errno.WrongCode)
    const passwordHash = await hashPassword(password)
    // The code is used up and the account written together; a parallel request may have won meanwhile.
    await app.db.transaction(async (tx) => {
      if (!(await codes.consume('register', mobile, code, tx))) throw new MallError(Errno.WrongCode)
      try {
        await users.create({ mobile, passwordHash, channelId }, tx)
      } catch (error) {
        if (isUniqueViolation(error)) throw new MallError(Errno.MobileTaken)
        throw error
      }
    })
    return ok()
  })

  app.post<{ Body: LoginBody }>('/login', { schema: loginSchema }, async (request) => {
    const { username: mobile, password } = request.body
    const attempt: LoginAttempt = { kind: 'shop', account: mobile, address: request.ip }
    // The attempt is counted before the slow password check, so parallel guesses cannot slip past the limit.
    if (!(await throttle.admit(attempt))) throw new MallError(Errno.TooManyLoginFailures)
    const user = await users.findByMobile(mobile)
    const matches = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstNobody(password)
    if (!user || !matches) {
      const lockedNow = await throttle.recordFailure(attempt)
      throw new MallError(lockedNow ? Errno.TooManyLoginFailures : Errno.LoginRefused)
    }
    await throttle.recordSuccess(attempt)
    // told only to whoever knows the password; the session store refuses it again under the shopper's lock
    if (user.disabled) throw new MallError(Errno.ShopperDisabled)
    const token = await app.sessions.open(user.id)
    return ok({ token, userInfo: toUserInfo(user) })
  })

  // Logout is the one account route that needs a shopper: a scope of its own carries the guard.
  await app.register(async (shopper) => {
    shopper.addHook('onRequest', requireLogin)
    shopper.post('/logout', async (request) => {
      await app.sessions.close(sessionOf(request))
      return ok()
    })
  })
}
