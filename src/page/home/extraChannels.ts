import { iconImageUrl } from '../../settings/AppConfig'
import { Channel, type HomeEntity } from '../../entity/home_entity'

/** Channels the home page adds after the backend's own: the viz records (100) and the coupons (101). */
export const extraChannelIds = [100, 101] as const
export const extraChannelNames = ['viz', '优惠券'] as const
export const extraChannelIcons = [iconImageUrl('icon/sss.png'), iconImageUrl('icon/quan.png')] as const

/** Appends the extra channels to a freshly loaded payload's `channel` list (an absent list counts as empty). */
export function appendExtraChannels(home: HomeEntity): HomeEntity {
  const extras = extraChannelIds.map((id, index) => new Channel({ id, name: extraChannelNames[index], iconUrl: extraChannelIcons[index] }))
  home.channel = [...(home.channel ?? []), ...extras]
  return home
}
