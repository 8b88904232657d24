import type { HomeEntity } from '../../entity/home_entity'
import { duToPx } from '../../platform/screenAdapter'
import { assetUrl } from '../../settings/assets'
import { preloadPicture } from '../../widgets/pictureSources'
import { categoryMenuEntries } from './categoryMenuEntries'
import { extraChannelIcons } from './extraChannels'
import { FIRST_VIEW_ASSETS } from './firstViewAssets'

/** The group-buy offers on the first view, under the channel grid and the coupons. */
const FIRST_VIEW_OFFERS = 4

/**
 * Asks for the pictures of the home page's first view (the first banner, the channel icons,
 * the coupon card, the first group-buy offers and the chat button) while the splash is still up, as the page will ask for
 * them: the same address and, for a drawing, the width its box takes. When the page is drawn the
 * browser's cache hands them over, so the home page shows complete as the splash leaves.
 */
export function fetchFirstViewPictures(home: HomeEntity): void {
  const fetchPicture = (url: string | null | undefined, widthDu: number) => preloadPicture(url, `${duToPx(widthDu)}px`)
  fetchPicture(home.banner?.[0]?.url, 750)
  const channels = [...categoryMenuEntries(home.channel).map((channel) => channel.iconUrl), ...extraChannelIcons]
  for (const url of channels) fetchPicture(url, 88)
  for (const offer of (home.grouponList ?? []).slice(0, FIRST_VIEW_OFFERS)) fetchPicture(offer?.picUrl, 180)
  fetchPicture(assetUrl(FIRST_VIEW_ASSETS[0]), 690)
  fetchPicture(assetUrl(FIRST_VIEW_ASSETS[1]), 120)
}
