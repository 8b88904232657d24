import { credentialStore } from '../platform/storage/CredentialStore'
import { keyValueStore } from '../platform/storage/KeyValueStore'
import { AsyncLock } from './AsyncLock'

/** Store key of the session token; the same text as the request header. */
export const TOKEN_KEY = 'X-Vendrake-Token'
export const NICK_NAME_KEY = 'NICK_NAME'
export const HEAD_URL_KEY = 'HEAD_URL'
/** false: the service agreement was accepted; absent or true: not yet. */
export const AGREEMENT_KEY = 'Home_Agreement'

/**
 * The session kept on the device: the token (in protected storage, see
 * `CredentialStore`), the nickname and avatar URL, and the agreement flag
 * (in the ordinary key-value store). "None" is null throughout.
 */
export class SharedPreferencesUtils {
  private constructor() {}

  /**
   * In-memory copy of the token. Starts as "" (not yet read); null means
   * nobody is logged in. Screens may test it directly.
   */
  static token: string | null = ''

  /**
   * The one lock of the token: every read of it (each request's, see
   * `HttpUtil`) and every write of the stored token pass here one at a time,
   * in the order they came.
   */
  private static readonly tokenLock = new AsyncLock()
  /** Bumped by each login or logout, so a read that overlapped one does not undo it. */
  private static sessionVersion = 0

  /**
   * The copy when it is neither null nor empty; otherwise the stored token
   * (null when none), which also becomes the copy. A token left in the
   * ordinary store by an earlier build is moved to protected storage.
   * Fails when protected storage is unavailable.
   */
  static async getToken(): Promise<string | null> {
    for (;;) {
      const version = SharedPreferencesUtils.sessionVersion
      const token = await SharedPreferencesUtils.tokenLock.run(() => {
        const copy = SharedPreferencesUtils.token
        return copy !== null && copy !== '' ? copy : readStoredToken()
      })
      if (version === SharedPreferencesUtils.sessionVersion) {
        SharedPreferencesUtils.token = token
        return token
      }
    }
  }

  /**
   * Whether someone is logged in: a token is stored. Unreadable protected
   * storage counts as nobody (the failure goes to the console). Every screen
   * that needs a login asks this.
   */
  static async isLoggedIn(): Promise<boolean> {
    try {
      const token = await SharedPreferencesUtils.getToken()
      return token !== null && token !== ''
    } catch (error) {
      console.log(error)
      return false
    }
  }

  static async getUserName(): Promise<string | null> {
    return keyValueStore.getString(NICK_NAME_KEY)
  }

  static async getImageHead(): Promise<string | null> {
    return keyValueStore.getString(HEAD_URL_KEY)
  }

  /**
   * Records a login: the in-memory copy first, then the store (the token in
   * protected storage). A null value removes its key.
   */
  static async saveLogin(token: string | null, nickName: string | null, avatarUrl: string | null): Promise<void> {
    SharedPreferencesUtils.token = token
    SharedPreferencesUtils.sessionVersion++
    writeOrRemove(NICK_NAME_KEY, nickName)
    writeOrRemove(HEAD_URL_KEY, avatarUrl)
    await SharedPreferencesUtils.tokenLock.run(async () => {
      keyValueStore.remove(TOKEN_KEY)
      if (token === null) await credentialStore.remove(TOKEN_KEY)
      else await credentialStore.write(TOKEN_KEY, token)
    })
  }

  /** Forgets the session: the copy becomes null and the token, nickname and avatar are removed. */
  static async clearSession(): Promise<void> {
    SharedPreferencesUtils.token = null
    SharedPreferencesUtils.sessionVersion++
    keyValueStore.remove(NICK_NAME_KEY)
    keyValueStore.remove(HEAD_URL_KEY)
    await SharedPreferencesUtils.tokenLock.run(async () => {
      keyValueStore.remove(TOKEN_KEY)
      await credentialStore.remove(TOKEN_KEY)
    })
  }

  /** Stores that the user accepted the service agreement ("Home_Agreement" = false). */
  static async setAgreementAccepted(): Promise<void> {
    keyValueStore.setBoolean(AGREEMENT_KEY, false)
  }

  /** True only when "Home_Agreement" holds false; absent and true both mean not yet. */
  static async isAgreementAccepted(): Promise<boolean> {
    return keyValueStore.getBoolean(AGREEMENT_KEY) === false
  }
}

async function readStoredToken(): Promise<string | null> {
  const leftInTheClear = keyValueStore.getString(TOKEN_KEY)
  if (leftInTheClear !== null) {
    // Protected copy first, so the token is never lost between the two steps.
    await credentialStore.write(TOKEN_KEY, leftInTheClear)
    keyValueStore.remove(TOKEN_KEY)
    return leftInTheClear
  }
  return credentialStore.read(TOKEN_KEY)
}

function writeOrRemove(key: string, value: string | null): void {
  if (value === null) keyValueStore.remove(key)
  else keyValueStore.setString(key, value)
}
