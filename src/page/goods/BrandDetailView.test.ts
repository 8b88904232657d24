// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { parseJson } from '../../entity/json'
import { BrandDetailEntity } from '../../entity/brand_detail_entity'
import { GoodsListEntity } from '../../entity/goods_entity'
import { GoodsService } from '../../service/GoodsService'
import { HomeService } from '../../service/HomeService'
import { ToastUtil } from '../../utils/ToastUtil'
import { mountOnStack, type MountedOnStack } from '../../testing/mountOnStack'
import { scriptCalls, type PendingCall } from '../../testing/scriptCalls'
import { vantComponents } from '../../testing/vantComponents'
import BrandDetailView from './BrandDetailView.vue'

enableAutoUnmount(afterEach)

let brands: PendingCall[]
let goodsLoads: PendingCall[]
let consoleLines: string[]

beforeEach(() => {
  consoleLines = []
  // Collects the log lines instead of printing them, because the first test checks one. `void`
  // drops the number that `push` returns.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void consoleLines.push(String(line)))
  // Brand and goods come from two different services, so each gets its own list and a test can
  // answer them in either order.
  brands = scriptCalls(HomeService.prototype, 'queryBrandDetail')
  goodsLoads = scriptCalls(GoodsService.prototype, 'getCategoryGoodsListData')
})
afterEach(() => vi.restoreAllMocks())

/**
 * The id is a number here, while the tests open the screen with the text '1001'; the parameters
 * they check must keep the text form.
 */
const brand = BrandDetailEntity.fromJson(parseJson('{"id":1001,"name":"青穗农场","desc":"产地直供","picUrl":"b.png"}'))
const goods = GoodsListEntity.fromJson(parseJson('[{"id":1,"name":"大米","retailPrice":39.9}]')).list

type Wrapper = MountedOnStack['wrapper']
/**
 * Takes a snapshot at the moment of the call, so it has to be called again after each answer.
 * `desc` is null when the element is missing, which tells that apart from an empty description.
 * Name and price are joined, giving "大米¥39.9".
 */
const shows = (wrapper: Wrapper) => ({
  empty: wrapper.find('.qs-empty-view').exists(),
  desc: wrapper.find('.qs-brand-detail__desc').exists() ? wrapper.find('.qs-brand-detail__desc').text() : null,
  goods: wrapper.findAll('.qs-goods-card').map((card) => card.find('.qs-goods-card__name').text() + card.find('.qs-goods-card__price').text()),
})

describe('BrandDetailView', () => {
  it('asks for the brand and its goods at once, by the id as received', async () => {
    const { wrapper } = mountOnStack(BrandDetailView, { titleName: '青穗农场', id: '1001' }, { components: vantComponents })
    // Checked straight after mounting, with both calls unanswered: neither request waits for the
    // other. The id goes out as text, not turned into a number.
    expect(brands.map((call) => call.parameters)).toEqual([{ id: '1001' }])
    expect(goodsLoads.map((call) => call.parameters)).toEqual([{ brandId: '1001', page: 1, limit: 100 }])
    // The screen also logs the id after a row of dashes, and this pins that exact line.
    expect(consoleLines).toContain('------------1001')
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('青穗农场')
  })

  it.each([
    ['goods before the brand', ['goods', 'brand']],
    ['the brand before the goods', ['brand', 'goods']],
  ])('shows picture, description and goods whichever answers first: %s', async (_label, order) => {
    const { wrapper } = mountOnStack(BrandDetailView, { titleName: '青穗农场', id: '1001' }, { components: vantComponents })
    // Each answer is awaited before the next is given, so the screen passes through the state with
    // one half present.
    for (const which of order) {
      if (which === 'goods') await goodsLoads[0]!.succeed(goods)
      else await brands[0]!.succeed(brand)
    }
    // Both orders must end in the same picture, so the result may not depend on which answer
    // triggers the last render.
    expect(shows(wrapper)).toEqual({ empty: false, desc: '产地直供', goods: ['大米¥39.9'] })
  })

  it('goods without the brand are not shown', async () => {
    const { wrapper } = mountOnStack(BrandDetailView, { titleName: '青穗农场', id: '1001' }, { components: vantComponents })
    await goodsLoads[0]!.succeed(goods)
    // The brand request is still open at this point: goods that arrive first are held back until
    // there is a brand to show them under.
    expect(shows(wrapper).goods).toEqual([])
  })

  it('a brand without goods shows its picture and description only', async () => {
    const { wrapper } = mountOnStack(BrandDetailView, { titleName: '青穗农场', id: '1001' }, { components: vantComponents })
    await brands[0]!.succeed(brand)
    // Failed goods do not count against the screen: `empty` stays false, because the brand alone
    // is enough to show.
    await goodsLoads[0]!.fail()
    expect(shows(wrapper)).toEqual({ empty: false, desc: '产地直供', goods: [] })
    expect(wrapper.find('.qs-brand-detail__picture').exists()).toBe(true)
  })

  it('a failed brand request toasts its message and leaves the empty view', async () => {
    const toast = vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => {})
    const { wrapper } = mountOnStack(BrandDetailView, { titleName: '青穗农场', id: '1001' }, { components: vantComponents })
    await brands[0]!.fail('品牌不存在')
    // The goods still arrive after the brand has failed. They must not bring the page back, hence
    // the empty list expected below.
    await goodsLoads[0]!.succeed(goods)
    expect(toast).toHaveBeenCalledWith('品牌不存在')
    expect(shows(wrapper)).toEqual({ empty: true, desc: null, goods: [] })
  })

  // Both answers are successes, so the failure path never runs. The screen has to notice from the
  // content that there is no brand to show.
  it.each([
    ['every field null', '{"id":null,"name":null,"desc":null,"picUrl":null,"floorPrice":null}'],
    ['an empty object', '{}'],
  ])('a brand answer with %s shows the empty view, not blank cards', async (_label, json) => {
    const { wrapper } = mountOnStack(BrandDetailView, { titleName: '青穗农场', id: '1001' }, { components: vantComponents })
    await brands[0]!.succeed(BrandDetailEntity.fromJson(parseJson(json)))
    await goodsLoads[0]!.succeed(goods)
    expect(shows(wrapper)).toEqual({ empty: true, desc: null, goods: [] })
    // Rules out an empty card rendered beside the empty view.
    expect(wrapper.find('.qs-brand-detail__card').exists()).toBe(false)
  })

  it('without a brand id asks for nothing and shows the empty view', async () => {
    const { wrapper } = mountOnStack(BrandDetailView, { titleName: null, id: null }, { components: vantComponents })
    // Lets any delayed request surface before the two lists are checked for being empty.
    await flushPromises()
    expect(brands).toHaveLength(0)
    expect(goodsLoads).toHaveLength(0)
    expect(shows(wrapper).empty).toBe(true)
    // A null `titleName` falls back to this general title.
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('品牌')
  })
})
