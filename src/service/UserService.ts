import { UserEntity } from '../entity/user_entity'
import { callService } from './serviceCall'

export type RegisterSmsParameters = { mobile: string }
export type RegisterParameters = { username: string; password: string; mobile: string; code: string; channelId: string }
export type LoginParameters = { username: string; password: string }

/** The account operations. Holds no state; each screen makes its own. */
export class UserService {
  /** Asks for a registration SMS code; `onSuccess("")`. */
  registerSms(parameters: RegisterSmsParameters, onSuccess: (value: string) => void, onFail: (message: string) => void): Promise<void> {
    return callService({ method: 'post', path: '/wx/auth/regCaptcha', parameters, read: () => '', onSuccess, onFail })
  }

  /** Registers an account; `onSuccess("")`. */
  register(parameters: RegisterParameters, onSuccess: (value: string) => void, onFail: (message: string) => void): Promise<void> {
    return callService({ method: 'post', path: '/wx/auth/register', parameters, read: () => '', onSuccess, onFail })
  }

  /** Logs in; `onSuccess` receives the `UserEntity` read from `data`. */
  login(parameters: LoginParameters, onSuccess: (user: UserEntity) => void, onFail: (message: string) => void): Promise<void> {
    return callService({
      method: 'post',
      path: '/wx/auth/login',
      parameters,
      read: (envelope) => UserEntity.fromJson(envelope.data),
      onSuccess,
      onFail,
    })
  }

  /** Logs out (a POST with no body); `onSuccess("success")`. */
  loginOut(onSuccess: (value: string) => void, onFail: (message: string) => void): Promise<void> {
    return callService({ method: 'post', path: '/wx/auth/logout', read: () => 'success', onSuccess, onFail })
  }
}
