// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { flushPromises } from '@vue/test-utils'
import { Icon } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Routers } from '../../../config/Routers'
import { parseJson } from '../../../entity/json'
import { OrderEntity } from '../../../entity/order_entity'
import { MineService, type OrderListParameters } from '../../../service/MineService'
import { mountOnStack, type MountedOnStack } from '../../../testing/mountOnStack'
import { vantComponents } from '../../../testing/vantComponents'
import { SharedPreferencesUtils } from '../../../utils/SharedPreferencesUtils'
import { ToastUtil } from '../../../utils/ToastUtil'
import OrderView from './OrderView.vue'
import { noteOrderChanged, takeOrderChanged } from './orderChanges'

/**
 * Order 7 has 2 + 3 = 5 pieces, and its second line lacks a name and specifications; order 8 has a
 * null `goodsList`. Together they cover the full and the sparse card.
 */
const page =
  '{"total":2,"list":[' +
  '{"id":7,"orderSn":"A7","actualPrice":99.5,"goodsList":[{"number":2,"price":15,"goodsName":"橙","specifications":["5斤装"]},{"number":3,"price":23}]},' +
  '{"id":8,"orderSn":"A8","actualPrice":30,"goodsList":null}]}'

/**
 * The parameters of each list request; its length is the number of loads.
 */
let asked: OrderListParameters[]
let view: MountedOnStack

beforeEach(() => {
  asked = []
  // Stands for a logged-in shopper; the login test replaces it with null before mounting.
  SharedPreferencesUtils.token = 'tok-1'
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => undefined)
  vi.spyOn(MineService.prototype, 'queryOrder').mockImplementation(async (parameters, onSuccessList) => {
    asked.push(parameters)
    onSuccessList(OrderEntity.fromJson(parseJson(page)).list)
  })
  // The detail opened from a card stays loading; only how it closes matters here.
  vi.spyOn(MineService.prototype, 'queryOrderDetail').mockImplementation(() => new Promise(() => {}))
})
afterEach(() => {
  view.wrapper.unmount()
  SharedPreferencesUtils.token = ''
  // Both ids are cleared because the case that notes order 8 opens order 7, so nothing in that
  // test uses the note up and it would reach later tests.
  for (const orderId of [7, 8]) takeOrderChanged(orderId)
  vi.restoreAllMocks()
})

/**
 * Kept apart from `showOrders` because without a login there are no cards to wait for.
 */
function mountOrders(showType: number): void {
  view = mountOnStack(OrderView, { showType }, {
    name: 'OrderView',
    below: 'MineView',
    routes: Routers.configureRoutes,
    components: { ...vantComponents, VanIcon: Icon },
  })
}

/**
 * Waits until both stubbed orders are drawn, so the first load is already counted in `asked` when
 * the test goes on.
 */
async function showOrders(showType: number): Promise<void> {
  mountOrders(showType)
  await vi.waitFor(() => expect(cards()).toHaveLength(2))
}

const cards = () => view.wrapper.findAll('[data-screen="OrderView"] .qs-order-card')

/**
 * Opens a card and goes back without a result, as Back does. `beforeBack` runs while the detail is
 * on top, taking the place of a change made there.
 */
async function openAndLeave(index: number, beforeBack: () => void = () => {}): Promise<void> {
  await cards()[index]!.trigger('click')
  await vi.waitFor(() => expect(view.stack().at(-1)).toBe('OrderDetail'))
  beforeBack()
  view.router.pop()
  await flushPromises()
}

describe('OrderView', () => {
  it('asks for the first page of its show type and draws each card with its footer', async () => {
    await showOrders(3)
    expect(asked).toEqual([{ page: 1, limit: 10, showType: 3 }])
    // 2 + 3 gives 5 pieces for order 7; the null goods list of order 8 counts as 0, and its amount
    // 30 reads "¥30.0".
    expect(cards().map((card) => card.find('.qs-order-card__footer').text())).toEqual(['共计5件商品，合计¥99.5', '共计0件商品，合计¥30.0'])
    expect(cards()[0]!.findAll('.qs-order-line').map((line) => line.find('.qs-order-line__price').text())).toEqual(['¥15.0', '¥23.0'])
    expect(cards()[0]!.find('.qs-order-line__option').text()).toBe('5斤装')
    expect(cards()[0]!.find('.qs-order-line__number').text()).toBe('X2')
  })

  it('asks nobody logged in to log in, and loads once the login screen closes with a login', async () => {
    SharedPreferencesUtils.token = null
    mountOrders(1)
    const prompt = () => view.wrapper.find('[data-screen="OrderView"] .qs-login-gate')
    await vi.waitFor(() => expect(prompt().exists()).toBe(true))
    expect(prompt().text()).toContain('请先登录')
    // No list request may go out while the login prompt is shown.
    expect(asked).toEqual([])
    await prompt().find('button').trigger('click')
    await vi.waitFor(() => expect(view.stack().at(-1)).toBe('LoginView'))
    // Set before the pop: the pop carries no result, so the token is what tells this close from
    // one without a login.
    SharedPreferencesUtils.token = 'tok-1'
    view.router.pop()
    await vi.waitFor(() => expect(cards()).toHaveLength(2))
    expect(asked).toEqual([{ page: 1, limit: 10, showType: 1 }])
  })

  // The number counts all loads including the first, so 1 means no reload and 2 means one. Card 0
  // is order 7, which is why a note for order 8 must not trigger a reload.
  it.each<readonly [string, () => void, number]>([
    ['Back from an order left as it was keeps the list', () => {}, 1],
    ['Back from an order cancelled there loads the list again', () => noteOrderChanged(7), 2],
    ['Back from another order cancelled elsewhere keeps the list', () => noteOrderChanged(8), 1],
  ])('%s', async (_label, beforeBack, loads) => {
    await showOrders(1)
    await openAndLeave(0, beforeBack)
    // Gives an unwanted reload time to show up; otherwise the cases expecting 1 could pass too
    // early.
    await flushPromises()
    expect(asked).toHaveLength(loads)
  })
})
