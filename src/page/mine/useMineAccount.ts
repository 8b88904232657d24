import { shallowReactive } from 'vue'
import { formatJsonForLog, isJsonObject, type JsonValue } from '../../entity/json'
import { loginEventBus, type LoginEvent } from '../../event/LoginEvent'
import { useEventSubscription } from '../../event/useEventSubscription'
import type { ScreenContext } from '../../platform/navigation/ScreenContext'
import { lazyInstance } from '../../service/lazyInstance'
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils'

export interface MineAccountState {
  isLogin: boolean
  nickName: string | null
  /** As stored or announced; may be relative to the backend's host. */
  avatarUrl: string | null
  /** `virtualCoin` of the figures, shown as "积分". */
  coin: JsonValue | null
  /** `virtualCount` of the figures, shown as "viz". */
  count: JsonValue | null
}

/**
 * Who the Mine page shows: the session found at first display, then whatever
 * `LoginEvent` says. The figures belong to the user shown: they are read when
 * a session is found or a login is announced, and cleared on logout.
 * Call in the page's setup.
 */
export function useMineAccount() {
  const mineService = lazyInstance(async () => new (await import('../../service/MineService')).MineService())
  const state = shallowReactive<MineAccountState>({ isLogin: false, nickName: null, avatarUrl: null, coin: null, count: null })

  /** Bumped by every login or logout, so an older read or answer cannot overwrite what it announced. */
  let generation = 0

  function loadFigures(): void {
    const asked = generation
    void mineService().then((mine) =>
      mine.getVirtual(
        (data) => {
          if (asked !== generation) return
          const payload = isJsonObject(data) ? data : {}
          console.log(`-----${formatJsonForLog(data)}`)
          console.log(formatJsonForLog(payload.virtualCoin ?? null))
          state.coin = payload.virtualCoin ?? null
          state.count = payload.virtualCount ?? null
        },
        () => {
          // The figures stay as they are ("0" until read).
        },
      ),
    )
  }

  async function readSession(): Promise<void> {
    const asked = generation
    if (!(await SharedPreferencesUtils.isLoggedIn()) || asked !== generation) return
    state.isLogin = true
    void SharedPreferencesUtils.getImageHead().then((avatarUrl) => {
      if (asked === generation) state.avatarUrl = avatarUrl
    })
    void SharedPreferencesUtils.getUserName().then((nickName) => {
      if (asked === generation) state.nickName = nickName
    })
    loadFigures()
  }

  function onLoginEvent(event: LoginEvent): void {
    generation++
    state.isLogin = event.isLogin
    state.nickName = event.isLogin ? event.nickName : null
    state.avatarUrl = event.isLogin ? event.avatarUrl : null
    state.coin = null
    state.count = null
    if (event.isLogin) loadFigures()
  }

  /** "退出登录", with its confirmation (see `mineLogout`). */
  async function logout(context: ScreenContext): Promise<void> {
    await (await import('./mineLogout')).logOut(context)
  }

  useEventSubscription(loginEventBus, onLoginEvent)
  void readSession()

  return { state, logout }
}
