import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { BrandStore } from './brandStore'
import {
  bannerJson,
  brandJson,
  channelJson,
  goodsCardJson,
  grouponJson,
  topicCardJson,
} from './catalogJson'
import { CouponStore } from './couponStore'
import { GoodsStore } from './goodsStore'
import { HomeStore } from './homeStore'
import { PublicUrls } from './publicUrls'
import { TopicStore } from './topicStore'

/** How many of each the home page shows. */
export const HOME_LIMITS = { newGoods: 6, hotGoods: 6, brands: 6, topics: 10 } as const

/** `GET /home/index`: everything the home page shows, in one answer. */
export const homeRoutes: FastifyPluginAsync = async (app) => {
  const home = new HomeStore(app.db)
  const goods = new GoodsStore(app.db)
  const brands = new BrandStore(app.db)
  const topics = new TopicStore(app.db)
  const coupons = new CouponStore(app.db)

  app.get('/home/index', async (request) => {
    const urls = PublicUrls.of(request)
    const now = app.clock()
    const card = (row: Parameters<typeof goodsCardJson>[0]) => goodsCardJson(row, urls)
    return ok({
      newGoodsList: goods.newGoods(HOME_LIMITS.newGoods).map(card),
      couponList: coupons.offered(now),
      channel: home.channels().map((row) => channelJson(row, urls)),
      grouponList: home.groupons(now).map((row) => grouponJson(row, urls)),
      banner: home.banners().map((row) => bannerJson(row, urls)),
      brandList: brands.list(HOME_LIMITS.brands).map((row) => brandJson(row, urls)),
      hotGoodsList: goods.hotGoods(HOME_LIMITS.hotGoods).map(card),
      topicList: topics.list(HOME_LIMITS.topics).map((row) => topicCardJson(row, urls)),
      floorGoodsList: home.floors().map((floor) => ({
        name: floor.name,
        goodsList: goods.inCategoryFamily(floor.id, floor.goods_limit).map(card),
        id: floor.id,
      })),
    })
  })
}
