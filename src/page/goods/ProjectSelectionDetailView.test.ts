// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { parseJson } from '../../entity/json'
import { ProjectSelectionDetailEntity } from '../../entity/project_selection_detail_entity'
import { ProjectSelectionRecommedEntity } from '../../entity/project_selection_recommed_entity'
import { GoodsService } from '../../service/GoodsService'
import { NavigatorUtils } from '../../utils/NavigatorUtils'
import { mountOnStack, type MountedOnStack } from '../../testing/mountOnStack'
import { scriptCalls, type PendingCall } from '../../testing/scriptCalls'
import { vantComponents } from '../../testing/vantComponents'
import ProjectSelectionDetailView from './ProjectSelectionDetailView.vue'

// The cleaning needs a real browser's DOM (see the browser tests); here the HTML passes as it is.
vi.mock('../../widgets/sanitizeRichText', () => ({ sanitizeRichText: (html: string) => html }))

// Unmounts the wrappers after each case, so no case has to do it and no screen lives on into the
// next.
enableAutoUnmount(afterEach)

/**
 * Calls waiting for an answer, in the order they were made. Keeping the two kinds apart lets a
 * case check that one has started while the other has not.
 */
let details: PendingCall[]
let related: PendingCall[]

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The calls stay open until a case ends them with succeed or fail. Fresh lists for each case
  // keep the indexes starting at 0.
  details = scriptCalls(GoodsService.prototype, 'projectSelectionDetail')
  related = scriptCalls(GoodsService.prototype, 'projectSelectionRecommend')
})
afterEach(() => vi.restoreAllMocks())

/**
 * The goods list ends in a null entry on purpose: the cases expect a single card, so an empty
 * entry must be skipped and not drawn.
 */
const topic = (content: string) =>
  ProjectSelectionDetailEntity.fromJson(
    parseJson(JSON.stringify({ topic: { id: 3, content }, goods: [{ id: 8, name: '春茶', retailPrice: 58, picUrl: 'g.png' }, null] })),
  )
const relatedPage = ProjectSelectionRecommedEntity.fromJson(
  parseJson('{"total":1,"list":[{"id":4,"title":"秋茶","subtitle":"山间","picUrl":"r.png"}]}'),
)

type Wrapper = MountedOnStack['wrapper']
/**
 * Takes a snapshot of what is visible, so it has to be called again after each change. Name and
 * price are joined into one string, as in 春茶￥58.0, and content is null while no rich text is
 * drawn.
 */
const shows = (wrapper: Wrapper) => ({
  loading: wrapper.find('.qs-loading').exists(),
  error: wrapper.find('.qs-network-error-view').exists(),
  content: wrapper.find('.qs-rich-text').exists() ? wrapper.find('.qs-rich-text').html() : null,
  goods: wrapper.findAll('.qs-goods-card').map((card) => card.find('.qs-goods-card__name').text() + card.find('.qs-goods-card__price').text()),
  related: wrapper.findAll('.qs-related-topic').map((card) => card.find('.qs-related-topic__title').text() + card.find('.qs-related-topic__subtitle').text()),
})

/**
 * Returns once the topic request has been sent but not answered, so the screen is still loading.
 */
async function open() {
  const mounted = mountOnStack(ProjectSelectionDetailView, { id: 3 }, { components: vantComponents })
  await flushPromises()
  return mounted
}

describe('ProjectSelectionDetailView', () => {
  it('asks for the related topics only once the topic has answered, then shows everything', async () => {
    const { wrapper } = await open()
    expect(details.map((call) => call.parameters)).toEqual([{ id: 3 }])
    expect(related).toHaveLength(0)
    expect(shows(wrapper).loading).toBe(true)
    await details[0]!.succeed(topic('<p>春茶上新</p>'))
    expect(related.map((call) => call.parameters)).toEqual([{ id: 3 }])
    // The spinner stays although the topic has arrived, because the page waits for both answers
    // before it shows anything.
    expect(shows(wrapper).loading).toBe(true)
    await related[0]!.succeed(relatedPage)
    expect(shows(wrapper)).toMatchObject({ loading: false, goods: ['春茶￥58.0'], related: ['秋茶山间'] })
    // The markup read from the page includes the surrounding element, so the content is searched
    // for and not compared as a whole.
    expect(shows(wrapper).content).toContain('<p>春茶上新</p>')
  })

  it('when only the related topics fail, shows the topic and its goods without them', async () => {
    const { wrapper } = await open()
    await details[0]!.succeed(topic('<p>春茶上新</p>'))
    // This second failure is not treated like the first request's: no error view appears, and the
    // heading stays above an empty list.
    await related[0]!.fail('请求网络数据异常')
    expect(shows(wrapper)).toMatchObject({ loading: false, error: false, goods: ['春茶￥58.0'], related: [] })
    expect(wrapper.find('.qs-topic-detail__heading').text()).toBe('推荐资讯')
  })

  it('when the topic fails, offers a retry that loads both again', async () => {
    const { wrapper } = await open()
    await details[0]!.fail('专题不存在')
    expect(shows(wrapper)).toMatchObject({ loading: false, error: true })
    expect(related).toHaveLength(0)
    await wrapper.find('.qs-network-error-view').trigger('click')
    await flushPromises()
    // The retry is the second topic call, hence index 1. The related call is still index 0,
    // because the failed first attempt never got as far as sending one.
    await details[1]!.succeed(topic('<p>x</p>'))
    await related[0]!.succeed(relatedPage)
    expect(shows(wrapper)).toMatchObject({ error: false, related: ['秋茶山间'] })
  })

  it.each([
    ['without "http", every "//" gains the scheme', '<img src="//img.qs/a.png">', 'src="http://img.qs/a.png"'],
    ['with "http" somewhere, nothing changes', '<img src="//img.qs/a.png"><a href="https://qs">x</a>', 'src="//img.qs/a.png"'],
  ])('content addresses: %s', async (_label, content, expected) => {
    const { wrapper } = await open()
    await details[0]!.succeed(topic(content))
    await related[0]!.succeed(relatedPage)
    expect(shows(wrapper).content).toContain(expected)
  })

  it('a related topic opens in place of this one', async () => {
    // Replacing the navigation keeps the case on this screen and records the arguments.
    const go = vi.spyOn(NavigatorUtils, 'goProjectSelectionDetail').mockImplementation(() => {})
    const { wrapper, context } = await open()
    await details[0]!.succeed(topic(''))
    await related[0]!.succeed(relatedPage)
    await wrapper.find('.qs-related-topic').trigger('click')
    // The 4 is the id of the entry in relatedPage, and true asks for the current screen to be
    // replaced.
    expect(go).toHaveBeenCalledWith(context, 4, true)
  })

  it('without a topic id asks for nothing and shows the empty view', async () => {
    // Mounted directly because open always passes the id 3.
    const { wrapper } = mountOnStack(ProjectSelectionDetailView, { id: null }, { components: vantComponents })
    await flushPromises()
    expect(details).toHaveLength(0)
    expect(wrapper.find('.qs-empty-view').exists()).toBe(true)
  })

  it('a topic answer with 10,000 entries in every list draws at most 50 goods and 20 related topics', async () => {
    // Builds a list of 10,000 entries from their index, so each entry can be recognised by its
    // number.
    const many = (make: (i: number) => unknown) => Array.from({ length: 10_000 }, (_, i) => make(i))
    const { wrapper } = await open()
    // The goods inside the topic are plain numbers, while the outer goods are full objects. The
    // cards come from the outer list, as the name checked below shows.
    const huge = {
      topic: { id: 3, content: '<p>春茶上新</p>', goods: many((i) => i) },
      goods: many((i) => ({ id: i + 1, name: `茶${i}`, retailPrice: 1, picUrl: 'g.png' })),
    }
    await details[0]!.succeed(ProjectSelectionDetailEntity.fromJson(parseJson(JSON.stringify(huge))))
    await related[0]!.succeed(
      ProjectSelectionRecommedEntity.fromJson(parseJson(JSON.stringify({ list: many((i) => ({ id: i + 4, title: `资讯${i}` })) }))),
    )
    const drawn = shows(wrapper)
    expect(drawn.goods).toHaveLength(50)
    // The limit keeps the start of the list: index 0 gives the name 茶0, and the price 1 is drawn
    // as 1.0.
    expect(drawn.goods[0]).toBe('茶0￥1.0')
    expect(drawn.related).toHaveLength(20)
  })
})
