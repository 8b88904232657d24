// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Routers } from '../../config/Routers'
import { CartListEntity } from '../../entity/cart_list_entity'
import { parseJson } from '../../entity/json'
import { LoginEvent, loginEventBus } from '../../event/LoginEvent'
import { RefreshEvent, refreshEventBus } from '../../event/RefreshEvent'
import { GoodsService, type CartCheckParameters, type UpdateCartParameters } from '../../service/GoodsService'
import { NavigatorUtils } from '../../utils/NavigatorUtils'
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils'
import { ToastUtil } from '../../utils/ToastUtil'
import { mountOnStack, type MountedOnStack } from '../../testing/mountOnStack'
import { vantComponents } from '../../testing/vantComponents'
import CartView from './CartView.vue'

// What the tab draws, and the pieces it fetches when first used, are chunks of their own;
// fetched once here, so each test sees them at once.
beforeAll(async () => {
  await Promise.all([import('./CartSections.vue'), import('../../widgets/showConfirm')])
})

/**
 * `stock` is known to the backend side alone: it decides whether an update is refused and is
 * removed before the cart is answered.
 */
interface FakeEntry {
  id: number
  productId: number
  goodsId: number
  goodsName: string
  price: number
  number: number
  checked: boolean
  stock: number
}

/** The backend's cart: the operations answer from it at once, except updates of a held product. */
let backend: FakeEntry[]
/**
 * Holds method name and parameters in call order, so `sent.at(-1)` is the latest request and an
 * empty list means nothing was asked.
 */
let sent: Array<[string, unknown]>
/**
 * Keyed by product id. Running a stored function gives the delayed answer and completes the call.
 */
let heldUpdates: Map<number, () => void>
/**
 * The product whose updates wait for an answer; null holds none.
 */
let holdProduct: number | null
let refuseDelete: string | null
let toasts: string[]
let view: MountedOnStack

/**
 * Waits one turn of the timer queue and then flushes promises, so work that depends on either has
 * run before a test looks at the page.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0)).then(flushPromises)

/**
 * Builds the answer from the current `backend` on each call, so a change a test or a request made
 * shows in the next answer. The amount covers checked entries alone: 10 × 1 + 20 × 2 = 50 for the
 * default cart.
 */
function cartAnswer(): CartListEntity {
  const checked = backend.filter((entry) => entry.checked)
  // Rounds to two decimals, because sums of fractions drift in binary: three at 0.1 add up to
  // 0.30000000000000004, which becomes 0.3.
  const amount = Math.round(checked.reduce((sum, entry) => sum + entry.price * entry.number, 0) * 100) / 100
  const list = backend.map(({ stock: _stock, ...entry }) => ({ ...entry, picUrl: `p${entry.productId}.svg` }))
  // Goes through JSON text so that the entity is built by parsing, as it would be from a response.
  return CartListEntity.fromJson(parseJson(JSON.stringify({ cartTotal: { checkedGoodsAmount: amount }, cartList: list })))
}

/**
 * The entry id is the product id plus 100, so product 2 is entry 102 and a request that mixes up
 * the two ids fails its check. All entries share goods id 1 and a stock of 5.
 */
function entry(productId: number, number: number, checked: boolean, price = 10): FakeEntry {
  return { id: productId + 100, productId, goodsId: 1, goodsName: `商品${productId}`, price, number, checked, stock: 5 }
}

beforeEach(async () => {
  // Clearing has to come before the token is set; the other way round the cart would open logged
  // out.
  await SharedPreferencesUtils.clearSession()
  SharedPreferencesUtils.token = 'tok-cart'
  backend = [entry(1, 1, true), entry(2, 2, true, 20)]
  sent = []
  heldUpdates = new Map()
  holdProduct = null
  refuseDelete = null
  toasts = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((message) => void toasts.push(message))
  vi.spyOn(GoodsService.prototype, 'queryCart').mockImplementation(async (onSuccess) => {
    sent.push(['queryCart', null])
    onSuccess(cartAnswer())
  })
  vi.spyOn(GoodsService.prototype, 'cartCheck').mockImplementation(async (onSuccess, _onFail, parameters: CartCheckParameters) => {
    sent.push(['cartCheck', parameters])
    // Marks just the products listed and leaves the others as they were; 1 checks them, any other
    // value unchecks them.
    for (const each of backend) if (parameters.productIds.includes(each.productId)) each.checked = parameters.isChecked === 1
    onSuccess(cartAnswer())
  })
  // The answer is wrapped in a function so that it can run at once or be kept for later. Either
  // way the request is recorded first.
  vi.spyOn(GoodsService.prototype, 'updateCart').mockImplementation((onSuccess, onFail, _options, parameters: UpdateCartParameters) => {
    sent.push(['updateCart', parameters])
    const answer = () => {
      // Looks the entry up by its entry id, and does so when the answer runs, so a held update
      // meets the backend as it is then.
      const target = backend.find((each) => each.id === parameters.id)!
      // A quantity equal to the stock passes; 6 against a stock of 5 is refused and leaves the
      // backend's number unchanged.
      if (parameters.number > target.stock) onFail('库存不足')
      else {
        target.number = parameters.number
        onSuccess('success')
      }
    }
    if (parameters.productId !== holdProduct) {
      answer()
      return Promise.resolve()
    }
    // The promise stays open until the stored function runs, which keeps the call in flight as a
    // slow backend would.
    return new Promise<void>((resolve) => heldUpdates.set(parameters.productId, () => (answer(), resolve())))
  })
  vi.spyOn(GoodsService.prototype, 'deleteCart').mockImplementation(async (onSuccess, onFail, parameters) => {
    sent.push(['deleteCart', parameters])
    // Returns before the filter, so a refused delete leaves every entry in the backend.
    if (refuseDelete !== null) return void onFail(refuseDelete)
    backend = backend.filter((each) => !parameters.productIds.includes(each.productId))
    onSuccess('success')
  })
})
afterEach(() => {
  // A cart left mounted could still hear the shared event buses in the next test. The `?.` covers
  // a failure before any cart was opened.
  view?.wrapper.unmount()
  vi.restoreAllMocks()
})

/**
 * Mounts with the real route table, because some tests go on to other screens, then waits for the
 * first load to settle.
 */
async function open(): Promise<void> {
  view = mountOnStack(CartView, {}, { name: 'MallMainView', routes: Routers.configureRoutes, components: vantComponents })
  await delivered()
}

/**
 * Searches are limited to the cart's own page, so other screens on the stack, such as the dialog,
 * cannot match.
 */
const page = () => view.wrapper.find('[data-page="CartView"]')
const rows = () => page().findAll('.qs-cart__entry')
const row = (productId: number) => page().find(`.qs-cart__entry[data-product-id="${productId}"]`)
const checkedOf = (box: DOMWrapper<Element>) => box.find('.van-checkbox__icon').classes('van-checkbox__icon--checked')
/**
 * Reads the page at the moment of the call. Each entry becomes name, checked mark and quantity
 * text, so one comparison covers the whole cart.
 */
const shown = () => ({
  entries: rows().map((each) => [each.find('.qs-cart__name').text(), checkedOf(each.find('.qs-cart__check')), each.find('.qs-cart-number__count').text()]),
  all: checkedOf(page().find('.qs-cart__check-all')),
  total: page().find('.qs-cart__total').text(),
})
const loginButton = () => page().find('.qs-cart__login-button')

async function tap(element: DOMWrapper<Element>): Promise<void> {
  await element.trigger('click')
  await delivered()
}

describe('CartView', () => {
  it('without a token shows only "登录", and loads once a login is announced', async () => {
    await SharedPreferencesUtils.clearSession()
    await open()
    expect(loginButton().text()).toBe('登录')
    // Not even a cart query goes out while there is no token.
    expect(sent).toEqual([])
    // The token is put back before the login is announced, so the cart finds one when it reacts to
    // the event.
    SharedPreferencesUtils.token = 'tok-cart'
    loginEventBus.publish(new LoginEvent(true, '小青', 'a.png'))
    await delivered()
    expect(shown().entries.map((each) => each[0])).toEqual(['商品1', '商品2'])
  })

  it('shows the entries, the check-all mark and "共计" with the checked amount', async () => {
    await open()
    expect(shown()).toEqual({ entries: [['商品1', true, '1'], ['商品2', true, '2']], all: true, total: '共计50.0' })
  })

  it('unchecking one entry sends its product alone as 0, and the cart takes the answer', async () => {
    await open()
    await tap(row(2).find('.qs-cart__check'))
    expect(sent.at(-1)).toEqual(['cartCheck', { productIds: [2], isChecked: 0 }])
    // Without entry 2 the amount falls from 50 to 10, and one unchecked entry is enough to clear
    // the check-all mark.
    expect(shown()).toEqual({ entries: [['商品1', true, '1'], ['商品2', false, '2']], all: false, total: '共计10.0' })
  })

  it('check-all sends every entry with 1, and the totals follow the answer', async () => {
    // Starts with nothing checked, so the first tap has to send 1 and the second, with everything
    // checked, 0. Both list all product ids.
    backend = [entry(1, 1, false), entry(2, 2, false, 20)]
    await open()
    expect(shown().total).toBe('共计0.0')
    await tap(page().find('.qs-cart__check-all'))
    expect(sent.at(-1)).toEqual(['cartCheck', { productIds: [1, 2], isChecked: 1 }])
    expect(shown()).toEqual({ entries: [['商品1', true, '1'], ['商品2', true, '2']], all: true, total: '共计50.0' })
    await tap(page().find('.qs-cart__check-all'))
    expect(sent.at(-1)).toEqual(['cartCheck', { productIds: [1, 2], isChecked: 0 }])
    expect(shown().total).toBe('共计0.0')
  })

  // Each row: the entry, the step, the update sent and the totals afterwards.
  it.each([
    ['"-" at 1 keeps 1 and still sends it', 1, '.qs-cart-number__reduce', 1, '共计50.0'],
    ['"+" sends the next quantity and the totals follow', 2, '.qs-cart-number__add', 3, '共计70.0'],
  ])('%s', async (_label, productId, button, number, total) => {
    await open()
    await tap(row(productId).find(button))
    // Filters by name because a cart query follows the update; comparing the whole list proves
    // that one tap sends one update.
    expect(sent.filter(([name]) => name === 'updateCart').map(([, parameters]) => parameters)).toEqual([
      { productId, goodsId: 1, number, id: productId + 100 },
    ])
    // An update is answered with a mere success and no totals, so the cart has to be fetched again
    // to show them.
    expect(sent.at(-1)).toEqual(['queryCart', null])
    expect(row(productId).find('.qs-cart-number__count').text()).toBe(String(number))
    // For the "+" row: product 2 goes from 2 to 3, so 10 + 3 × 20 = 70. The "-" row stays at 50.
    expect(shown().total).toBe(total)
  })

  it('a refused change puts back only the stepper of its own entry', async () => {
    // Entry 1 already stands at its stock of 5, so one more is refused; entry 2 has room, but its
    // update is held.
    backend = [entry(1, 5, true), entry(2, 1, true)]
    holdProduct = 2
    await open()
    await tap(row(2).find('.qs-cart-number__add')) // waiting for its answer
    await tap(row(1).find('.qs-cart-number__add')) // over the stock of 5
    expect(toasts).toEqual(['库存不足'])
    // Entry 1 returns to 5. Entry 2 keeps the 2 it was stepped to, although the backend still has
    // 1 for it; resetting every row would show 1 here.
    expect(shown().entries.map((each) => each[2])).toEqual(['5', '2'])
  })

  it('a long press offers the delete; "确认" deletes it, and the last one gone leaves "暂无数据"', async () => {
    backend = [entry(1, 1, true)]
    await open()
    await row(1).trigger('contextmenu')
    await delivered()
    // The dialog lies outside the cart's page, so it is looked up from the whole wrapper, and
    // afresh each time, since it is gone after the delete.
    const dialog = () => view.wrapper.find('[data-screen="ConfirmDialog"]')
    expect(dialog().find('p').text()).toBe('是否确认删除？')
    // The second button is the one that confirms.
    await tap(dialog().findAll('button')[1]!)
    // Searched by name rather than taken as the last request, so requests after the delete do not
    // matter.
    expect(sent.find(([name]) => name === 'deleteCart')).toEqual(['deleteCart', { productIds: [1] }])
    expect(toasts).toEqual(['删除成功'])
    expect(dialog().exists()).toBe(false)
    expect(rows()).toHaveLength(0)
    expect(page().find('.qs-empty-view').text()).toBe('暂无数据')
  })

  it('after a delete the totals follow a fresh cart', async () => {
    await open()
    await row(1).trigger('contextmenu')
    await delivered()
    await tap(view.wrapper.find('[data-screen="ConfirmDialog"]').findAll('button')[1]!)
    expect(sent.at(-1)).toEqual(['queryCart', null])
    // What remains is product 2 alone, 2 × 20 = 40, and with it checked the check-all mark stays
    // on.
    expect(shown()).toEqual({ entries: [['商品2', true, '2']], all: true, total: '共计40.0' })
  })

  it('a refused delete toasts and leaves the dialog open', async () => {
    refuseDelete = '删除失败'
    await open()
    await row(1).trigger('contextmenu')
    await delivered()
    await tap(view.wrapper.find('[data-screen="ConfirmDialog"]').findAll('button')[1]!)
    expect(toasts).toEqual(['删除失败'])
    // The dialog stays up after a refusal, and the cart behind it keeps both rows.
    expect(view.wrapper.find('[data-screen="ConfirmDialog"]').exists()).toBe(true)
    expect(rows()).toHaveLength(2)
  })

  it('reloads on RefreshEvent and shows the login prompt after a logout', async () => {
    await open()
    // Changes the backend behind the screen's back; the third row can appear only if the event
    // makes the cart load again.
    backend.push(entry(3, 1, false))
    refreshEventBus.publish(new RefreshEvent())
    await delivered()
    expect(rows()).toHaveLength(3)
    // The stored token is left in place here, so it is the event itself that switches the page to
    // the login prompt.
    loginEventBus.publish(new LoginEvent(false))
    await delivered()
    expect(loginButton().exists()).toBe(true)
    expect(rows()).toHaveLength(0)
  })

  it('"结算" opens fill-in-order for the cart (cart id 0)', async () => {
    await open()
    // A spy without an implementation lets the real navigation run, so both the argument and the
    // resulting stack can be checked.
    const goFillInOrder = vi.spyOn(NavigatorUtils, 'goFillInOrder')
    await tap(page().find('.qs-cart__settle'))
    expect(goFillInOrder.mock.calls.map((call) => call[1])).toEqual([0])
    expect(view.stack().at(-1)).toBe('FillInOrderView')
  })
})
