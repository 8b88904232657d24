import type { UserEntity } from '../../entity/user_entity'
import { LoginEvent, loginEventBus } from '../../event/LoginEvent'
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils'

/**
 * Keeps the session of a successful login: the in-memory token copy at once,
 * then the store (the token in protected storage), without waiting for the
 * writes. Returns the `LoginEvent` to announce it with.
 */
export function saveLoginSession(user: UserEntity): LoginEvent {
  const nickName = user.userInfo?.nickName ?? null
  const avatarUrl = user.userInfo?.avatarUrl ?? null
  SharedPreferencesUtils.saveLogin(user.token, nickName, avatarUrl).catch((error: unknown) => {
    // The in-memory copy stays in force for the rest of the run.
    console.log(error)
  })
  return new LoginEvent(true, nickName, avatarUrl)
}

/**
 * Forgets the session on this device (token copy, stored token, nickname,
 * avatar) and announces the logout, even when the store could not be cleared.
 */
export async function endLoginSession(): Promise<void> {
  try {
    await SharedPreferencesUtils.clearSession()
  } catch (error) {
    console.log(error)
  } finally {
    loginEventBus.publish(new LoginEvent(false))
  }
}
