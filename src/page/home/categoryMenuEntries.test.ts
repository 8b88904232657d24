/*
 * Checks how the channel grid's entries are put together and where a tap on each one leads. Small
 * channels built from bare ids go through `categoryMenuEntries`, and the results are compared by
 * id or by name. The tap tests replace four methods of `NavigatorUtils` with spies, call
 * `openChannel`, and look at which spy was called and with what. Spies are restored after each
 * test, so every tap test sets its own before it opens a channel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Channel } from '../../entity/home_entity'
import type { ScreenContext } from '../../platform/navigation/ScreenContext'
import { NavigatorUtils } from '../../utils/NavigatorUtils'
import { categoryMenuEntries, openChannel } from './categoryMenuEntries'

const channel = (id: number | null, name = `频道${id}`) => new Channel({ id, name, iconUrl: `https://img/${id}.png` })
const ids = (channels: Channel[]) => channels.map((entry) => entry.id)

afterEach(() => vi.restoreAllMocks())

describe('categoryMenuEntries', () => {
  it.each([
    ['no list', null, [1036010, 1036009]],
    ['an empty list', [], [1036010, 1036009]],
    ['catalogue channels then the extra ones, in order', [channel(7), channel(8), channel(100), channel(101)], [1036010, 1036009, 7, 8, 100, 101]],
    ['one hidden channel is left out', [channel(7), channel(1036008), channel(8)], [1036010, 1036009, 7, 8]],
    ['empty entries are skipped', [null, channel(7), null], [1036010, 1036009, 7]],
  ])('%s', (_label, given, expected) => {
    expect(ids(categoryMenuEntries(given))).toEqual(expected)
  })

  it('of several hidden channels leaves out only the last', () => {
    // The ids are 1036008, 7, 1036008, so the last hidden one is at index 2 and only that entry
    // goes; the one named "first" at index 0 stays.
    const entries = categoryMenuEntries([channel(1036008, 'first'), channel(7), channel(1036008, 'last')])
    expect(entries.map((entry) => entry.name)).toEqual(['委托种树', '商品', 'first', '频道7'])
  })

  it('shows the fixed entries once however often it is drawn', () => {
    const given = [channel(7)]
    expect(ids(categoryMenuEntries(given))).toEqual(ids(categoryMenuEntries(given)))
    // The caller's list must keep its single entry, which fails if the fixed entries are ever
    // pushed into the given array.
    expect(given).toHaveLength(1)
  })
})

describe('openChannel', () => {
  // An empty object is enough, since the context is only handed on to navigation methods that are
  // replaced here.
  const context = {} as ScreenContext

  function spies() {
    return {
      interests: vi.spyOn(NavigatorUtils, 'goInterestsView').mockResolvedValue(),
      coupon: vi.spyOn(NavigatorUtils, 'goCoupon').mockImplementation(() => {}),
      address: vi.spyOn(NavigatorUtils, 'goAddress').mockResolvedValue(undefined),
      category: vi.spyOn(NavigatorUtils, 'goCategoryGoodsListPage').mockImplementation(() => {}),
    }
  }

  it.each([
    [100, 'interests'],
    [101, 'coupon'],
    [102, 'address'],
  ] as const)('channel %i opens its own screen', (id, target) => {
    const opened = spies()
    openChannel(context, channel(id))
    expect(opened[target]).toHaveBeenCalledWith(context)
    // The other three spies are checked too, so a `case` that falls through to the next one fails
    // here.
    for (const [name, spy] of Object.entries(opened)) if (name !== target) expect(spy).not.toHaveBeenCalled()
  })

  it.each([
    ['the fixed entry 委托种树', categoryMenuEntries(null)[0]!, '委托种树', 1036010],
    ['the fixed entry 商品', categoryMenuEntries(null)[1]!, '商品', 1036009],
    ['a catalogue channel', channel(1036003, '粮油'), '粮油', 1036003],
  ])('%s opens the category goods list with its name and id', (_label, entry, name, id) => {
    const opened = spies()
    openChannel(context, entry)
    expect(opened.category).toHaveBeenCalledWith(context, name, id)
  })

  it('a channel without an id opens nothing', () => {
    const opened = spies()
    openChannel(context, channel(null))
    for (const spy of Object.values(opened)) expect(spy).not.toHaveBeenCalled()
  })
})
