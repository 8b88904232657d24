import type { FastifyPluginAsync } from 'fastify'
import { sessionOf, userIdOf } from '../auth/requireLogin'
import { PublicUrls } from '../shared/publicUrls'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { findDefaultAddress, findOwnAddress } from '../profile/addressStore'
import { fittingOwnCoupons } from '../profile/ownCoupons'
import { CartAnswers } from './cartAnswers'
import { checkoutJson } from './checkout'
import { noteCheckoutShown } from './checkoutQuotes'
import { couponDiscountFor } from './orderCoupon'
import { heldCouponJson } from '../profile/profileJson'
import { pageOf } from '../shared/paging'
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
  const answers = new CartAnswers(carts, app.sessions, app.publicOrigin, app.answerLanes)
  app.answerLanes?.add(`${app.prefix}/cart/index`, answers.fromMemory)

  app.post<{ Body: AddCartBody }>('/cart/add', { schema: addCartSchema }, async (request) => {
    const { goodsId, productId, number } = request.body
    await carts.add(userIdOf(request), goodsId, productId, number)
    return ok()
  })

  // "Buy now": an entry of its own for one checkout; answers its id
  app.post<{ Body: FastAddBody }>('/cart/fastadd', { schema: fastAddSchema }, async (request) => {
    const { goodsId, productId, number } = request.body
    return ok(await carts.fastAdd(userIdOf(request), goodsId, productId, number))
  })

  // the cart version comes with the session, read by the login guard
  app.get('/cart/index', async (request, reply) => {
    const session = sessionOf(request)
    return answers.send(request, reply, session.userId, session.cartVersion)
  })

  app.post<{ Body: UpdateCartBody }>('/cart/update', { schema: updateCartSchema }, async (request) => {
    const { id, goodsId, productId, number } = request.body
    await carts.update(userIdOf(request), id, goodsId, productId, number)
    return ok()
  })

  app.post<{ Body: DeleteCartBody }>('/cart/delete', { schema: deleteCartSchema }, async (request) => {
    await carts.remove(userIdOf(request), request.body.productIds)
    return ok()
  })

  // answers the whole cart after the change, so that the totals follow it
  app.post<{ Body: CheckCartBody }>('/cart/checked', { schema: checkCartSchema }, async (request, reply) => {
    const userId = userIdOf(request)
    await carts.check(userId, request.body.productIds, request.body.isChecked === 1)
    return answers.send(request, reply, userId, await carts.version(userId))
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
