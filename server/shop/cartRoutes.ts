import type { FastifyPluginAsync } from 'fastify'
import { userIdOf } from '../auth/requireLogin'
import { PublicUrls } from '../http/publicUrls'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { findDefaultAddress, findOwnAddress } from '../profile/addressStore'
import { fittingOwnCoupons } from '../profile/ownCoupons'
import { keptCartAnswer } from './cartAnswers'
import { cartJson } from './cartJson'
import { checkoutJson } from './checkout'
import { noteCheckoutShown } from './checkoutQuotes'
import { couponDiscountFor } from './orderCoupon'
import { heldCouponJson } from '../profile/profileJson'
import { pageOf } from '../shared/paging'
import { answeredOnce } from './idempotencyKeys'
import {
  addCartSchema,
  checkCartSchema,
  checkoutSchema,
  couponChoiceSchema,
  deleteCartSchema,
  fastAddSchema,
  updateCartSchema,
  type AddCartBody,
  type CheckCartBody,
  type CheckoutQuery,
  type CouponChoiceQuery,
  type DeleteCartBody,
  type FastAddBody,
  type UpdateCartBody,
} from './schemas'

/**
 * `/cart/...`: the shopper's cart. Quantities are checked against the stock when they are put
 * in; prices always come from the catalogue. Registered in a scope that requires a login.
 */
export const cartRoutes: FastifyPluginAsync = async (app) => {
  const { carts } = app.stores

  // the changes a client may send again carry an Idempotency-Key: a resend does not add twice.
  // Checking is left out: set twice it is set, and its answer is the cart as it is then.
  app.post<{ Body: AddCartBody }>('/cart/add', { schema: addCartSchema }, answeredOnce(async (request) => {
    const { goodsId, productId, number } = request.body
    await carts.add(userIdOf(request), goodsId, productId, number)
    return ok()
  }))

  // "Buy now": an entry of its own for one checkout; answers its id
  app.post<{ Body: FastAddBody }>('/cart/fastadd', { schema: fastAddSchema }, answeredOnce(async (request) => {
    const { goodsId, productId, number } = request.body
    return ok(await carts.fastAdd(userIdOf(request), goodsId, productId, number))
  }))

  // kept per shopper while the cart version, read with the session by the login guard, holds
  app.get('/cart/index', { config: { keptAnswer: keptCartAnswer } }, async (request) =>
    ok(cartJson(await carts.list(userIdOf(request)), PublicUrls.of(request))),
  )

  app.post<{ Body: UpdateCartBody }>('/cart/update', { schema: updateCartSchema }, answeredOnce(async (request) => {
    const { id, goodsId, productId, number } = request.body
    await carts.update(userIdOf(request), id, goodsId, productId, number)
    return ok()
  }))

  app.post<{ Body: DeleteCartBody }>('/cart/delete', { schema: deleteCartSchema }, answeredOnce(async (request) => {
    await carts.remove(userIdOf(request), request.body.productIds)
    return ok()
  }))

  // answers the whole cart after the change, so that the totals follow it
  app.post<{ Body: CheckCartBody }>('/cart/checked', { schema: checkCartSchema }, async (request) => {
    const userId = userIdOf(request)
    await carts.check(userId, request.body.productIds, request.body.isChecked === 1)
    return ok(cartJson(await carts.list(userId), PublicUrls.of(request)))
  })

  // the fill-in-order summary: the address (the one given, else the default), the goods and the totals
  app.get<{ Querystring: CheckoutQuery }>('/cart/checkout', { schema: checkoutSchema }, async (request) => {
    const userId = userIdOf(request)
    const { cartId, addressId = 0, couponId = 0 } = request.query
    const address = addressId === 0 ? await findDefaultAddress(app.db, userId) : await findOwnAddress(app.db, userId, addressId)
    if (addressId !== 0 && !address) throw new MallError(Errno.NoDeliveryAddress)
    const entries = await carts.entriesToBuy(userId, cartId)
    const now = app.clock()
    const availableCoupons = (await fittingOwnCoupons(app.db, userId, entries, now)).length
    const coupon = couponId === 0 ? null : await couponDiscountFor(app.db, userId, couponId, entries, now)
    // the order placed from this page is charged these prices, or refused
    await noteCheckoutShown(app.db, userId, cartId, entries, now)
    return ok(checkoutJson({ userId, cartId, address, entries, availableCoupons, coupon }, PublicUrls.of(request)))
  })

  // the shopper's coupons that fit the checkout of `cartId`: what fill-in-order offers to choose from
  app.get<{ Querystring: CouponChoiceQuery }>('/coupon/selectlist', { schema: couponChoiceSchema }, async (request) => {
    const userId = userIdOf(request)
    const entries = await carts.entriesToBuy(userId, request.query.cartId)
    const list = (await fittingOwnCoupons(app.db, userId, entries, app.clock())).map(heldCouponJson)
    return ok(pageOf(list, list.length, 1, Math.max(list.length, 1)))
  })
}
