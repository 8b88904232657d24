// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { NavigatorUtils } from '../../utils/NavigatorUtils'
import { mountOnStack } from '../../testing/mountOnStack'
import { vantComponents } from '../../testing/vantComponents'
import GoodsCard from './GoodsCard.vue'
import type { GoodsCardData } from './GoodsCardData'

// Registered once for the whole module, this removes every wrapper after its test, so no case has
// to unmount by itself.
enableAutoUnmount(afterEach)
// Puts the real goGoodsDetails back, so the calls counted in one tap case can't leak into the
// next.
afterEach(() => vi.restoreAllMocks())

/**
 * The spread comes last, so a given field wins over its default even when it is null: goods({ id:
 * null }) has no id but keeps the name 大米.
 */
const goods = (fields: Partial<GoodsCardData>): GoodsCardData => ({ id: 7, name: '大米', picUrl: 'g.png', retailPrice: 10, ...fields })

describe('GoodsCard', () => {
  it.each<[string, Partial<GoodsCardData>, '¥' | '￥', string]>([
    ['a whole price with a fraction', { retailPrice: 10 }, '¥', '¥10.0'],
    ['a fractional price', { retailPrice: 9.9 }, '¥', '¥9.9'],
    ['the topic sign', { retailPrice: 58 }, '￥', '￥58.0'],
    ['no price', { retailPrice: null }, '¥', ''],
  ])('prints %s', (_label, fields, priceSign, text) => {
    const { wrapper } = mountOnStack(GoodsCard, { goods: goods(fields), priceSign, priceTone: 'theme' }, { components: vantComponents })
    expect(wrapper.find('.qs-goods-card__price').text()).toBe(text)
  })

  it.each([
    ['with an id opens its detail', 7, [7]],
    ['without an id opens nothing', null, []],
  ])('a tap on goods %s', async (_label, id, opened) => {
    const go = vi.spyOn(NavigatorUtils, 'goGoodsDetails').mockImplementation(() => {})
    const { wrapper, context } = mountOnStack(GoodsCard, { goods: goods({ id }), priceSign: '¥', priceTone: 'theme' }, { components: vantComponents })
    await wrapper.trigger('click')
    // Turns the expected ids into expected argument lists: [7] becomes one call with the context
    // and 7, while [] becomes no calls at all, so the case without an id fails on any navigation.
    expect(go.mock.calls).toEqual(opened.map((goodsId) => [context, goodsId]))
  })
})
