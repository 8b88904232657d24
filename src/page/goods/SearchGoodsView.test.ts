// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { parseJson } from '../../entity/json'
import { GoodsListEntity } from '../../entity/goods_entity'
import { GoodsService } from '../../service/GoodsService'
import { ToastUtil } from '../../utils/ToastUtil'
import { mountOnStack, type MountedOnStack } from '../../testing/mountOnStack'
import { scriptCalls, type PendingCall } from '../../testing/scriptCalls'
import { vantComponents } from '../../testing/vantComponents'
import SearchGoodsView from './SearchGoodsView.vue'

// Unmounts the wrappers after each test, so no view from an earlier test is still mounted when the
// next one starts.
enableAutoUnmount(afterEach)

let searches: PendingCall[]

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // A new list for each test, so `searches[0]` is the first search that test started. A search
  // stays pending until the test calls `succeed` or `fail` on it.
  searches = scriptCalls(GoodsService.prototype, 'getCategoryGoodsListData')
})
afterEach(() => vi.restoreAllMocks())

/**
 * Ids count from 1 within each call, so two answers share ids and the price is fixed at 5: only
 * the names tell them apart.
 */
const goods = (...names: string[]) =>
  GoodsListEntity.fromJson(parseJson(JSON.stringify(names.map((name, index) => ({ id: index + 1, name, retailPrice: 5 }))))).list

type Wrapper = MountedOnStack['wrapper']
/**
 * The keys are the step names used in the table below. Each promise settles once Vue has updated
 * the DOM, so awaiting a step lets the next one act on the new state.
 */
const actions: Record<string, (wrapper: Wrapper) => Promise<void>> = {
  submit: (wrapper) => wrapper.find('form').trigger('submit'),
  综合: (wrapper) => wrapper.findAll('.qs-search-goods__sort-half')[0]!.trigger('click'),
  up: (wrapper) => wrapper.find('[aria-label="价格从低到高"]').trigger('click'),
  down: (wrapper) => wrapper.find('[aria-label="价格从高到低"]').trigger('click'),
  价格: (wrapper) => wrapper.find('.qs-search-goods__price').trigger('click'),
}
const names = (wrapper: Wrapper) => wrapper.findAll('.qs-goods-card__name').map((name) => name.text())

describe('SearchGoodsView', () => {
  it('searches nothing on opening and shows the empty view', async () => {
    const { wrapper } = mountOnStack(SearchGoodsView, {}, { components: vantComponents })
    await flushPromises()
    // Checked after the flush, so a search started asynchronously on mounting would be counted
    // too.
    expect(searches).toHaveLength(0)
    expect(wrapper.find('.qs-empty-view').exists()).toBe(true)
  })

  // Each row holds a label, the keyword, the steps, and one `[sort, order]` pair per search
  // expected. In the last row, "价格" after the down arrow turns desc into asc, while after "综合" it
  // starts again at asc.
  it.each<[string, string, string[], Array<[string, string]>]>([
    ['a submit right after opening', '米', ['submit'], [['name', 'asc']]],
    ['"综合", even with an empty keyword', '', ['综合'], [['name', 'desc']]],
    ['the up arrow', '米', ['up'], [['retail_price', 'asc']]],
    ['the down arrow, then a submit keeping it', '米', ['down', 'submit'], [['retail_price', 'desc'], ['retail_price', 'desc']]],
    ['"综合" after an arrow', '米', ['up', '综合', 'submit'], [['retail_price', 'asc'], ['name', 'desc'], ['name', 'desc']]],
    ['"价格": ascending first, then turning at each tap', '米', ['价格', '价格', '价格'], [['retail_price', 'asc'], ['retail_price', 'desc'], ['retail_price', 'asc']]],
    ['"价格" after the down arrow or "综合"', '米', ['down', '价格', '综合', '价格'], [['retail_price', 'desc'], ['retail_price', 'asc'], ['name', 'desc'], ['retail_price', 'asc']]],
  ])('%s sends the sort and order of each control', async (_label, keyword, steps, expected) => {
    const { wrapper } = mountOnStack(SearchGoodsView, {}, { components: vantComponents })
    await wrapper.find('input').setValue(keyword)
    for (const step of steps) await actions[step]!(wrapper)
    // Compares the whole list, so a step that sent no search, or two, fails as well. Every search
    // must ask for page 1.
    expect(searches.map((search) => search.parameters)).toEqual(
      expected.map(([sort, order]) => ({ keyword, page: 1, limit: 10, sort, order })),
    )
  })

  it('sends the keyword exactly as typed', async () => {
    const { wrapper } = mountOnStack(SearchGoodsView, {}, { components: vantComponents })
    // Leading spaces, an inner space and "&" would expose trimming or escaping done before the
    // service is called.
    await wrapper.find('input').setValue('  五常 大米&')
    await actions.submit!(wrapper)
    expect(searches[0]!.parameters).toMatchObject({ keyword: '  五常 大米&' })
  })

  // `order` lists indexes into `searches`: `[1, 0]` answers the second search first, so the
  // outdated two-item answer arrives last and must not replace "新甲".
  it.each([
    ['the earlier answer first', [0, 1]],
    ['the later answer first', [1, 0]],
  ])('overlapping searches show the answer to the last one started, %s', async (_label, order) => {
    const { wrapper } = mountOnStack(SearchGoodsView, {}, { components: vantComponents })
    await wrapper.find('input').setValue('米')
    await actions.submit!(wrapper)
    await actions.down!(wrapper)
    const answers = [goods('旧甲', '旧乙'), goods('新甲')]
    for (const index of order) await searches[index]!.succeed(answers[index])
    expect(names(wrapper)).toEqual(['新甲'])
  })

  it('an empty answer shows the empty view again; a failure keeps the results and toasts', async () => {
    const toast = vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => {})
    const { wrapper } = mountOnStack(SearchGoodsView, {}, { components: vantComponents })
    // No keyword is typed, yet the submit must still start a search.
    await actions.submit!(wrapper)
    await searches[0]!.succeed(goods('大米'))
    expect(names(wrapper)).toEqual(['大米'])
    await actions.submit!(wrapper)
    await searches[1]!.fail('请求网络数据异常')
    expect(toast).toHaveBeenCalledWith('请求网络数据异常')
    expect(names(wrapper)).toEqual(['大米'])
    await actions.submit!(wrapper)
    // An empty list is a successful answer, so it replaces "大米" with the empty view, where the
    // failure before it left the list alone.
    await searches[2]!.succeed([])
    expect(wrapper.find('.qs-empty-view').exists()).toBe(true)
  })

  it('a failure of a search already overtaken shows no toast', async () => {
    const toast = vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => {})
    const { wrapper } = mountOnStack(SearchGoodsView, {}, { components: vantComponents })
    await actions.submit!(wrapper)
    // An identical submit while the first is pending must start a search of its own; `searches[1]`
    // relies on that.
    await actions.submit!(wrapper)
    await searches[1]!.succeed(goods('大米'))
    // The overtaken search fails only after the newer one has answered, so both the toast and the
    // shown list could still be affected.
    await searches[0]!.fail('请求网络数据异常')
    expect(toast).not.toHaveBeenCalled()
    expect(names(wrapper)).toEqual(['大米'])
  })
})
