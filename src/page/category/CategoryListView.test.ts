// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { parseJson } from '../../entity/json'
import { CategoryTitleEntity } from '../../entity/category_title_entity'
import { GoodsListEntity } from '../../entity/goods_entity'
import { CategoryService } from '../../service/CategoryService'
import { GoodsService } from '../../service/GoodsService'
import CategoryListView from './CategoryListView.vue'
import { mountOnStack, type MountedOnStack } from '../../testing/mountOnStack'
import { scriptCalls, type PendingCall } from '../../testing/scriptCalls'
import { vantComponents } from '../../testing/vantComponents'

// Unmounts each test's wrapper when the test ends, so a screen from an earlier test cannot react
// while the next one runs.
enableAutoUnmount(afterEach)

let titleLoads: PendingCall[]
let goodsLoads: PendingCall[]

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The spies must be in place before a screen mounts, since the screen asks as it mounts. The
  // lists fill in call order, so index 0 is the first request of the current test.
  titleLoads = scriptCalls(CategoryService.prototype, 'getCategoryTitle')
  goodsLoads = scriptCalls(GoodsService.prototype, 'getCategoryGoodsListData')
})
afterEach(() => vi.restoreAllMocks())

/**
 * `current` is pasted into the JSON text as it is, so it must be empty or a whole member with its
 * trailing comma. The null brother is deliberate: the tests expect three tabs from these four
 * items.
 */
const family = (current: string) =>
  CategoryTitleEntity.fromJson(
    parseJson(`{${current}"brotherCategory":[{"id":11,"name":"苹果"},{"id":12,"name":"柑橘"},null,{"id":13,"name":"浆果"}]}`),
  )
const goods = (text: string) => GoodsListEntity.fromJson(parseJson(text)).list

/**
 * Opens category 12 and answers the family request, leaving the goods request that follows for the
 * test to answer.
 */
async function open(current: string) {
  const mounted = mountOnStack(CategoryListView, { categoryName: '水果', categoryId: 12 }, { components: vantComponents })
  // Nothing is awaited between mounting and this check, so the request has to leave during
  // mounting itself.
  expect(titleLoads[0]!.parameters).toEqual({ id: 12 })
  await titleLoads[0]!.succeed(family(current))
  return mounted
}

const tabTitles = (wrapper: MountedOnStack['wrapper']) => wrapper.findAll('.van-tab').map((tab) => tab.text())
const activeTab = (wrapper: MountedOnStack['wrapper']) => wrapper.find('.van-tab--active').text()

describe('CategoryListView', () => {
  // Each row gives the current-category member, the tab expected and the id its goods are asked
  // for. With no current category, or with 99, which no brother has, the choice falls back to the
  // first brother, 11.
  it.each([
    ['the current category among the brothers', '"currentCategory":{"id":12},', '柑橘', 12],
    ['no current category', '', '苹果', 11],
    ['a current category not among the brothers', '"currentCategory":{"id":99},', '苹果', 11],
  ])('with %s, starts on its tab and asks for that tab\'s goods first', async (_label, current, tab, categoryId) => {
    const { wrapper } = await open(current)
    expect(tabTitles(wrapper)).toEqual(['苹果', '柑橘', '浆果'])
    expect(activeTab(wrapper)).toBe(tab)
    // Comparing the whole list also proves that the other two tabs request nothing up front.
    expect(goodsLoads.map((load) => load.parameters)).toEqual([{ categoryId, page: 1, limit: 100 }])
  })

  // Switching tabs needs a real layout for the swipe track: see the browser tests.
  it('a tab shows its goods, priced with "¥"', async () => {
    const { wrapper } = await open('"currentCategory":{"id":12},')
    await goodsLoads[0]!.succeed(goods('[{"id":1,"name":"脐橙","retailPrice":10},{"id":2,"name":"金桔","retailPrice":9.9}]'))
    expect(wrapper.findAll('.qs-goods-card__name').map((name) => name.text())).toEqual(['脐橙', '金桔'])
    // Prices keep one decimal even when whole: 10 becomes "¥10.0", while 9.9 stays "¥9.9".
    expect(wrapper.findAll('.qs-goods-card__price').map((price) => price.text())).toEqual(['¥10.0', '¥9.9'])
  })

  it('a category without goods shows the empty view', async () => {
    const { wrapper } = await open('')
    await goodsLoads[0]!.succeed(goods('[]'))
    expect(wrapper.find('.qs-empty-view').exists()).toBe(true)
  })

  it('a goods list that fails shows the empty view', async () => {
    const { wrapper } = await open('')
    // A failure ends in the same view as an empty list, unlike a failed family request, which gets
    // a retry.
    await goodsLoads[0]!.fail()
    expect(wrapper.find('.qs-empty-view').exists()).toBe(true)
  })

  it('a failed family request offers a retry', async () => {
    const { wrapper } = mountOnStack(CategoryListView, { categoryName: '水果', categoryId: 12 }, { components: vantComponents })
    await titleLoads[0]!.fail('类目不存在')
    // The title comes from the `categoryName` prop, so it shows even though the family never
    // arrived.
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('水果')
    await wrapper.find('.qs-network-error-view').trigger('click')
    // Index 1 exists only if the click sent a second family request; without a retry this line
    // throws.
    await titleLoads[1]!.succeed(family(''))
    expect(tabTitles(wrapper)).toEqual(['苹果', '柑橘', '浆果'])
  })

  it('without a category id asks for nothing and shows the empty view', async () => {
    const { wrapper } = mountOnStack(CategoryListView, { categoryName: null, categoryId: null }, { components: vantComponents })
    // Gives a delayed request the chance to appear before the count of zero is checked.
    await flushPromises()
    expect(titleLoads).toHaveLength(0)
    // A null name falls back to this general title.
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('商品列表')
    expect(wrapper.find('.qs-empty-view').exists()).toBe(true)
  })
})
