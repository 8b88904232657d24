import { ref } from 'vue'
import type { CartListEntity } from '../../entity/cart_list_entity'
import { loginEventBus } from '../../event/LoginEvent'
import { refreshEventBus } from '../../event/RefreshEvent'
import { useEventSubscription } from '../../event/useEventSubscription'
import { lazyInstance } from '../../service/lazyInstance'
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils'
import { presentEntries } from '../../utils/presentEntries'
import { useLoad } from '../../utils/useLoad'
import type { ScreenContext } from '../../platform/navigation/ScreenContext'

/**
 * The cart tab's first-display work (see `CartView`): the cart asked for at
 * once and followed through the events; its actions are in `cartActions`,
 * which come with what the tab draws. The tab shows the logged-in user's
 * cart entries with their check boxes and quantity steppers, and a foot bar
 * with check-all, the checked total ("共计") and "结算". Each entry names its product's option value (规格), so two
 * products of one goods can be told apart. Every change goes through the backend, and the totals
 * shown are always the backend's: a check answers with the whole cart, and
 * a quantity change or delete is followed by a fresh cart. A long press on an
 * entry offers to delete it. Reloads on `RefreshEvent` and on a login; shows
 * the login prompt after a logout.
 */
export function useCart(context: ScreenContext) {
  const service = lazyInstance(async () => new (await import('../../service/GoodsService')).GoodsService())

  /** False until a token is known, and again after a logout. */
  const loggedIn = ref(false)

  const cart = useLoad<CartListEntity>((onSuccess) => service().then((goods) => goods.queryCart(onSuccess, undefined, {})), {
    immediate: false,
    onKeptFailure: (message) => console.log(`cart reload failed: ${message}`),
  })

  /** Starts the cart afresh when nothing is shown, else reloads it under the entries shown. */
  async function getCartData(): Promise<void> {
    if (!(await SharedPreferencesUtils.isLoggedIn())) return
    loggedIn.value = true
    await (cart.state.value.state === 'done' ? cart.refresh() : cart.start())
  }

  void getCartData()
  useEventSubscription(refreshEventBus, () => getCartData())
  useEventSubscription(loginEventBus, (event) => {
    if (event.isLogin) {
      loggedIn.value = true
      void cart.start()
    } else {
      loggedIn.value = false
    }
  })

  const entriesOf = (value: CartListEntity) => presentEntries(value.cartList)
  return { service, loggedIn, cart, entriesOf }
}

export type CartModel = ReturnType<typeof useCart>
