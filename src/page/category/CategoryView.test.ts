// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { parseJson } from '../../entity/json'
import { FirstLevelListCategory } from '../../entity/first_level_category'
import { SubCategoryListEntity } from '../../entity/sub_category_entity'
import { CategoryService } from '../../service/CategoryService'
import { NavigatorUtils } from '../../utils/NavigatorUtils'
import CategoryView from './CategoryView.vue'
import { mountOnStack, type MountedOnStack } from '../../testing/mountOnStack'
import { scriptCalls, type PendingCall } from '../../testing/scriptCalls'
import { vantComponents } from '../../testing/vantComponents'

// The panes are a component fetched on demand; fetch it once up front, as the shell would have.
beforeAll(async () => {
  // Awaiting the import leaves the module loaded, so the view's own fetch of it settles within the
  // flushes the tests do.
  await import('./CategoryPanes.vue')
})

/**
 * Ids run 1, 2, 3 in list order. When the categories are tapped in that order, the request at
 * index n of `subLoads` is for id n + 1.
 */
const firstLevel = FirstLevelListCategory.fromJson(
  parseJson('[{"id":1,"name":"水果","picUrl":"a.png"},{"id":2,"name":"蔬菜","picUrl":"b.png"},{"id":3,"name":"粮油","picUrl":"c.png"}]'),
).list
/**
 * Child ids are the parent id with 01 or 02 written after it, so category 2 gets 201 and 202. The
 * names carry the parent id too, which shows whose children are on screen.
 */
const childrenOf = (id: number) =>
  SubCategoryListEntity.fromJson(parseJson(`[{"id":${id}01,"name":"子${id}甲"},{"id":${id}02,"name":"子${id}乙"}]`)).list

// The category channel is shared: a pane left mounted would answer the next test's events.
enableAutoUnmount(afterEach)

let firstLevelLoads: PendingCall[]
let subLoads: PendingCall[]

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The false is for a method called without a parameters object; the tests therefore check how
  // many first-level loads there were, not what they asked for.
  firstLevelLoads = scriptCalls(CategoryService.prototype, 'getCategoryData', false)
  subLoads = scriptCalls(CategoryService.prototype, 'getSubCategoryData')
})
afterEach(() => {
  vi.restoreAllMocks()
  // Empties the shared document body, so a selector in the next test cannot match leftover markup.
  document.body.innerHTML = ''
})

/**
 * Returns once the first-level list is in. The first category's children have been asked for by
 * then but not answered, so each test decides how `subLoads[0]` ends.
 */
async function openWithFirstLevel() {
  const mounted = mountOnStack(CategoryView, {}, { components: vantComponents })
  await firstLevelLoads[0]!.succeed(firstLevel)
  return mounted
}

/**
 * Every member queries the page when called, so the result stays right after a re-render. `tap`
 * matches the whole label and throws when no such category is shown.
 */
const view = (wrapper: MountedOnStack['wrapper']) => ({
  selected: () => wrapper.find('.qs-first-level__item--selected').text(),
  header: () => wrapper.find('.qs-sub-category__name').text(),
  cells: () => wrapper.findAll('.qs-sub-category__cell-name').map((cell) => cell.text()),
  tap: (name: string) => wrapper.findAll('.qs-first-level__item').find((item) => item.text() === name)!.trigger('click'),
})

describe('CategoryView', () => {
  it('selects the first category and loads its children without a tap', async () => {
    const { wrapper } = await openWithFirstLevel()
    expect(view(wrapper).selected()).toBe('水果')
    // The view asks for id 1 by itself, as no test step has tapped anything yet.
    expect(subLoads.map((load) => load.parameters)).toEqual([{ id: 1 }])
    await subLoads[0]!.succeed(childrenOf(1))
    expect(view(wrapper).header()).toBe('水果')
    expect(view(wrapper).cells()).toEqual(['子1甲', '子1乙'])
  })

  // The numbers are indexes into `subLoads`: 1 is the request for 蔬菜 and 2 the one for 粮油. In the
  // second row the outdated answer arrives last, when it could overwrite the right one.
  it.each([
    ['the earlier answer first', [1, 2]],
    ['the later answer first', [2, 1]],
  ])('a category chosen while another loads wins, %s', async (_label, answerOrder) => {
    const { wrapper } = await openWithFirstLevel()
    await subLoads[0]!.succeed(childrenOf(1))
    await view(wrapper).tap('蔬菜')
    await view(wrapper).tap('粮油')
    await flushPromises()
    expect(subLoads.map((load) => load.parameters)).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }])
    // `subLoads[index]` asked for id index + 1, so each request gets the children of its own
    // category.
    for (const index of answerOrder) await subLoads[index]!.succeed(childrenOf(index + 1))
    expect(view(wrapper).selected()).toBe('粮油')
    expect(view(wrapper).header()).toBe('粮油')
    // Were answers applied simply as they arrive, the order [2, 1] would end with 子2甲 and 子2乙
    // here.
    expect(view(wrapper).cells()).toEqual(['子3甲', '子3乙'])
  })

  it('a failed load offers a retry of that category; another tap loads that one', async () => {
    const { wrapper } = await openWithFirstLevel()
    await subLoads[0]!.fail()
    expect(wrapper.find('.qs-network-error-view').exists()).toBe(true)
    await wrapper.find('.qs-network-error-view').trigger('click')
    // The retry must repeat the failed category's id. It fails again below, so the tap that
    // follows starts from the error view.
    expect(subLoads[1]!.parameters).toEqual({ id: 1 })
    await subLoads[1]!.fail()
    await view(wrapper).tap('蔬菜')
    await flushPromises()
    expect(subLoads[2]!.parameters).toEqual({ id: 2 })
    await subLoads[2]!.succeed(childrenOf(2))
    // Seeing these cells also proves that the error view has given way to the newly chosen
    // category.
    expect(view(wrapper).cells()).toEqual(['子2甲', '子2乙'])
  })

  it('tapping the selected category again loads it again', async () => {
    const { wrapper } = await openWithFirstLevel()
    await subLoads[0]!.succeed(childrenOf(1))
    await view(wrapper).tap('水果')
    await flushPromises()
    // A tap on the selected item is not ignored: the same id goes out twice.
    expect(subLoads.map((load) => load.parameters)).toEqual([{ id: 1 }, { id: 1 }])
  })

  it('a sub-category opens the goods list titled with the first-level name', async () => {
    // The empty implementation keeps the call from navigating; the test needs just its arguments.
    const open = vi.spyOn(NavigatorUtils, 'goCategoryGoodsListPage').mockImplementation(() => {})
    const { wrapper, context } = await openWithFirstLevel()
    await subLoads[0]!.succeed(childrenOf(1))
    await view(wrapper).tap('蔬菜')
    await flushPromises()
    await subLoads[1]!.succeed(childrenOf(2))
    await wrapper.findAll('.qs-sub-category__cell')[1]!.trigger('click')
    // The second cell of category 2 has id 202. The title passed on is the parent's 蔬菜, not the
    // name of the cell tapped.
    expect(open).toHaveBeenCalledWith(context, '蔬菜', 202)
  })

  it('cells of an earlier choice cannot be opened while the new one loads', async () => {
    const open = vi.spyOn(NavigatorUtils, 'goCategoryGoodsListPage').mockImplementation(() => {})
    const { wrapper } = await openWithFirstLevel()
    await subLoads[0]!.succeed(childrenOf(1))
    await view(wrapper).tap('蔬菜')
    await flushPromises()
    // The request for 蔬菜 is still open and the cells of 水果 are still in the page, or this line
    // would throw. The tap on them must do nothing, because the selection has already moved on.
    await wrapper.findAll('.qs-sub-category__cell')[0]!.trigger('click')
    expect(open).not.toHaveBeenCalled()
  })

  it('a failed first-level load shows the error view; its retry loads the tab', async () => {
    const { wrapper } = mountOnStack(CategoryView, {}, { components: vantComponents })
    await firstLevelLoads[0]!.fail()
    expect(wrapper.find('.qs-network-error-view').exists()).toBe(true)
    // Without a first-level list there is no category whose children could be asked for.
    expect(subLoads).toHaveLength(0)
    await wrapper.find('.qs-network-error-view').trigger('click')
    await flushPromises()
    // The second entry is the retry; it is answered below, after which the normal start follows,
    // with the first category selected and loaded.
    expect(firstLevelLoads).toHaveLength(2)
    await firstLevelLoads[1]!.succeed(firstLevel)
    expect(wrapper.find('.qs-network-error-view').exists()).toBe(false)
    expect(view(wrapper).selected()).toBe('水果')
    expect(subLoads.map((load) => load.parameters)).toEqual([{ id: 1 }])
  })

  it('an empty first-level list announces nothing and shows the empty view', async () => {
    const { wrapper } = mountOnStack(CategoryView, {}, { components: vantComponents })
    // An empty list is a successful answer, so it must lead to the empty view rather than to the
    // error view with its retry.
    await firstLevelLoads[0]!.succeed([])
    expect(subLoads).toHaveLength(0)
    expect(wrapper.find('.qs-empty-view').exists()).toBe(true)
  })

  it('the search icon opens the search screen', async () => {
    const search = vi.spyOn(NavigatorUtils, 'goSearchGoods').mockImplementation(() => {})
    const { wrapper, context } = await openWithFirstLevel()
    await wrapper.find('.qs-category-tab__search').trigger('click')
    expect(search).toHaveBeenCalledWith(context)
  })
})
