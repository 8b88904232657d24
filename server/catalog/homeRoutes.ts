/*
 * Answers the home page's request by reading nine lists side by side, then the goods of each
 * floor, and joining them in one JSON envelope. Picture addresses are built on the origin the
 * request came to. The finished answer is shared between requests, so nothing read here may depend
 * on the shopper.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import {
  bannerJson,
  brandJson,
  channelJson,
  goodsCardJson,
  grouponJson,
  topicCardJson,
} from './catalogJson'
import { PublicUrls } from '../http/publicUrls'
import { sharedAnswer } from './sharedAnswers'

/** How many of each the home page shows. */
export const HOME_LIMITS = { newGoods: 6, hotGoods: 6, brands: 6, topics: 10 } as const

/** `GET /home/index`: everything the home page shows, in one answer. */
export const homeRoutes: FastifyPluginAsync = async (app) => {
  const { home, goods, brands, topics, coupons } = app.stores

  const assemble = async (urls: PublicUrls) => {
    // Read once, so that coupons and group-buy offers are judged at the same moment.
    const now = app.clock()
    const card = (row: Parameters<typeof goodsCardJson>[0]) => goodsCardJson(row, urls)
    const [newGoods, couponList, channels, groupons, banners, brandList, hotGoods, topicList, floors] = await Promise.all([
      goods.newGoods(HOME_LIMITS.newGoods),
      coupons.offered(now),
      home.channels(),
      home.groupons(now),
      home.banners(),
      brands.list(HOME_LIMITS.brands),
      goods.hotGoods(HOME_LIMITS.hotGoods),
      topics.list(HOME_LIMITS.topics),
      home.floors(),
    ])
    // Waits for the batch above because it needs the floors' ids and limits. Promise.all keeps the
    // order of its input, so `floorGoods[i]` belongs to `floors[i]` whichever read ends first.
    const floorGoods = await Promise.all(floors.map((floor) => goods.inCategoryFamily(floor.id, floor.goods_limit)))
    return ok({
      newGoodsList: newGoods.map(card),
      couponList,
      channel: channels.map((row) => channelJson(row, urls)),
      grouponList: groupons.map((row) => grouponJson(row, urls)),
      banner: banners.map((row) => bannerJson(row, urls)),
      brandList: brandList.map((row) => brandJson(row, urls)),
      hotGoodsList: hotGoods.map(card),
      topicList: topicList.map((row) => topicCardJson(row, urls)),
      floorGoodsList: floors.map((floor, i) => ({
        name: floor.name,
        goodsList: floorGoods[i]!.map(card),
        id: floor.id,
      })),
    })
  }

  // The same answer for every shopper, so it is assembled once and kept.
  app.get('/home/index', { config: sharedAnswer(app) }, (request) => assemble(PublicUrls.of(request)))
}
