/*
 * Maps order rows and their goods lines to the two answers of the order routes, a short list item
 * and the full detail. Amounts go from fen to yuan, and picture paths become addresses through the
 * `urls` the route passes in. The status text and the allowed actions both come from
 * `order_status`, which the store already reads as 103 for an order its payment window cancelled.
 */
import { specificationTexts } from '../catalog/goodsDetailJson'
import type { PublicUrls } from '../http/publicUrls'
import { yuanOf } from '../shared/money'
import type { OrderGoodsRow, OrderRow } from './orderStore'
import { handleOptionOf, statusTextOf } from './orderStatus'

/** One order of the order list, keys in the order the client's entity reads them. */
export function orderListItemJson(order: OrderRow, lines: readonly OrderGoodsRow[], urls: PublicUrls) {
  // The `id` inside `goodsList` is that of the order line, not of the goods; the outer one is the
  // order's.
  return {
    orderStatusText: statusTextOf(order.order_status),
    isGroupin: false,
    orderSn: order.order_sn,
    actualPrice: yuanOf(order.actual_fen),
    goodsList: lines.map((line) => ({
      number: line.number,
      picUrl: urls.url(line.pic_url),
      price: yuanOf(line.price_fen),
      id: line.id,
      goodsName: line.goods_name,
      specifications: specificationTexts(line.specifications),
    })),
    id: order.id,
    handleOption: handleOptionOf(order.order_status),
  }
}

/** The order detail: its header and its goods lines. */
export function orderDetailJson(order: OrderRow, lines: readonly OrderGoodsRow[], urls: PublicUrls) {
  // Line names and prices are those copied when the order was placed, so later catalogue changes
  // do not show. For status 101 `handleOption` allows cancel and pay, for 301 only confirm.
  return {
    orderInfo: {
      consignee: order.consignee,
      address: order.address,
      addTime: order.add_time,
      orderSn: order.order_sn,
      actualPrice: yuanOf(order.actual_fen),
      mobile: order.mobile,
      orderStatus: order.order_status,
      orderStatusText: statusTextOf(order.order_status),
      goodsPrice: yuanOf(order.goods_fen),
      couponPrice: yuanOf(order.coupon_fen),
      id: order.id,
      freightPrice: yuanOf(order.freight_fen),
      handleOption: handleOptionOf(order.order_status),
    },
    orderGoods: lines.map((line) => ({
      id: line.id,
      orderId: line.order_id,
      goodsId: line.goods_id,
      goodsName: line.goods_name,
      goodsSn: line.goods_sn,
      productId: line.product_id,
      number: line.number,
      price: yuanOf(line.price_fen),
      specifications: specificationTexts(line.specifications),
      picUrl: urls.url(line.pic_url),
      comment: line.comment,
      addTime: line.add_time,
      updateTime: line.update_time,
      deleted: line.deleted !== 0,
    })),
  }
}
