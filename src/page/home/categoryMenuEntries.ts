import { iconImageUrl } from '../../settings/AppConfig'
import { Channel } from '../../entity/home_entity'
import type { ScreenContext } from '../../platform/navigation/ScreenContext'
import { NavigatorUtils } from '../../utils/NavigatorUtils'
import { presentEntries } from '../../utils/presentEntries'

/** The entries the channel grid always starts with. */
export const fixedChannels: readonly Channel[] = [
  new Channel({ id: 1036010, name: '委托种树', iconUrl: iconImageUrl('icon/rcr.png') }),
  new Channel({ id: 1036009, name: '商品', iconUrl: iconImageUrl('icon/qy.png') }),
]

/** The channel the grid leaves out; when several carry this id only the last of them goes. */
export const hiddenChannelId = 1036008

/** What the grid shows: the fixed entries, then the given channels in order without the hidden one. */
export function categoryMenuEntries(channels: ReadonlyArray<Channel | null> | null): Channel[] {
  const given = presentEntries(channels)
  const hidden = given.map((channel) => channel.id).lastIndexOf(hiddenChannelId)
  return [...fixedChannels, ...given.filter((_channel, index) => index !== hidden)]
}

/** Where a tap on an entry leads, by its id; catalogue channels open their category goods list. */
export function openChannel(context: ScreenContext, channel: Channel): void {
  switch (channel.id) {
    case null:
      return
    case 100:
      void NavigatorUtils.goInterestsView(context)
      return
    case 101:
      NavigatorUtils.goCoupon(context)
      return
    case 102:
      void NavigatorUtils.goAddress(context)
      return
    default:
      NavigatorUtils.goCategoryGoodsListPage(context, channel.name ?? '', channel.id)
  }
}
