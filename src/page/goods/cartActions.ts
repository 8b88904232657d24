import { computed, reactive, ref, watch } from 'vue'
import type { CartList, CartListEntity } from '../../entity/cart_list_entity'
import type { ScreenContext } from '../../platform/navigation/ScreenContext'
import { formatDecimal } from '../../entity/json/DecimalFormat'
import { NavigatorUtils } from '../../utils/NavigatorUtils'
import { ToastUtil } from '../../utils/ToastUtil'
import { longPressListeners, type LongPressListeners } from '../../utils/longPress'
import type { CartModel } from './useCart'

/**
 * What the shopper does in the cart tab: check entries (one, or all), change
 * a quantity, delete after confirmation, settle. Every change goes through
 * the backend, and the totals shown are always the backend's: a check
 * answers with the whole cart, and a quantity change or delete is followed
 * by a fresh cart. Each stepper is built from its entry's number, anew
 * whenever the cart is replaced, and on its own when a change of that entry
 * is refused.
 */
export function cartActions(model: CartModel, context: ScreenContext) {
  const { service, cart, entriesOf } = model
  const shownEntries = computed(() => (cart.state.value.state === 'done' ? entriesOf(cart.state.value.value) : []))

  /** True when every entry is checked; an entry with no mark counts as unchecked, an empty cart as all checked. */
  function checkedAll(entries: readonly CartList[]): boolean {
    return entries.every((entry) => entry.checked === true)
  }
  const allChecked = computed(() => checkedAll(shownEntries.value))

  // Each stepper is built from its entry's number: anew whenever the cart is
  // replaced, and on its own when a change of that entry is refused.
  const cartGeneration = ref(0)
  watch(cart.state, () => (cartGeneration.value += 1))
  const stepperResets = reactive(new Map<number | null, number>())
  const stepperKey = (entry: CartList) => `${cartGeneration.value}-${entry.id}-${stepperResets.get(entry.id) ?? 0}`

  function takeCart(answer: CartListEntity): void {
    cart.set(answer)
  }

  async function checkCart(entry: CartList, value: boolean): Promise<void> {
    if (entry.productId === null) return
    await (await service()).cartCheck(takeCart, (message) => ToastUtil.showToast(message), { productIds: [entry.productId], isChecked: value ? 1 : 0 })
  }

  async function setCartItemCheck(value: boolean): Promise<void> {
    const productIds = shownEntries.value.map((entry) => entry.productId).filter((id): id is number => id !== null)
    if (productIds.length === 0) return
    await (await service()).cartCheck(takeCart, (message) => ToastUtil.showToast(message), { productIds, isChecked: value ? 1 : 0 })
  }

  async function updateCart(entry: CartList, number: number): Promise<void> {
    if (entry.productId === null || entry.goodsId === null || entry.id === null) return
    await (await service()).updateCart(
      () => {
        entry.number = number
        void cart.refresh()
      },
      (message) => {
        ToastUtil.showToast(message)
        stepperResets.set(entry.id, (stepperResets.get(entry.id) ?? 0) + 1)
      },
      {},
      { productId: entry.productId, goodsId: entry.goodsId, number, id: entry.id },
    )
  }

  /** Deletes the entry; answers whether it went, so the dialog stays open after a refusal. */
  async function deleteGoods(entry: CartList): Promise<boolean> {
    const productId = entry.productId
    if (productId === null) return false
    const [goods, { CartListEntity }] = await Promise.all([service(), import('../../entity/cart_list_entity')])
    let deleted = false
    await goods.deleteCart(
      () => {
        deleted = true
        ToastUtil.showToast('删除成功')
        const shown = cart.state.value
        if (shown.state === 'done') {
          const rest = (shown.value.cartList ?? []).filter((other) => other !== entry)
          cart.set(new CartListEntity({ cartTotal: shown.value.cartTotal, cartList: rest }))
        }
        void cart.refresh()
      },
      (message) => ToastUtil.showToast(message),
      { productIds: [productId] },
    )
    return deleted
  }

  async function deleteDialog(entry: CartList): Promise<void> {
    const { showConfirm } = await import('../../widgets/showConfirm')
    void showConfirm(context, '是否确认删除？', () => deleteGoods(entry))
  }

  const pressListeners = new WeakMap<CartList, LongPressListeners>()
  function pressOf(entry: CartList): LongPressListeners {
    let listeners = pressListeners.get(entry)
    if (!listeners) {
      listeners = longPressListeners(() => deleteDialog(entry))
      pressListeners.set(entry, listeners)
    }
    return listeners
  }

  function fillInOrder(): void {
    NavigatorUtils.goFillInOrder(context, 0)
  }

  const amount = (value: number | null | undefined) => (value == null ? '' : formatDecimal(value))

  const goLogin = () => NavigatorUtils.goLogin(context)

  return {
    allChecked,
    stepperKey,
    checkCart,
    setCartItemCheck,
    updateCart,
    pressOf,
    fillInOrder,
    goLogin,
    amount,
  }
}
