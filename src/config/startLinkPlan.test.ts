/*
 * Pins down what each outside address leads to: a screen by its path, the cart tab, or null for
 * the home page alone. `planStartLink` is called directly, with no router or login state, so
 * `needsLogin` is checked only as a flag in the plan.
 */
import { describe, expect, it } from 'vitest'
import { cartTabIndex, planStartLink, unpaidOrdersPath } from './startLinkPlan'

describe('planStartLink', () => {
  // An accepted address comes back unchanged, even `%5B97%5D`, which is decoded only for the
  // check. At checkout `orderId=31` is positive and gives the unpaid orders; without it `intParam`
  // returns null and the cart tab, 2, is chosen. Null cases include ids of 0 or below,
  // `showType=9` outside 0 to 4, a category name not in encoded form, and registered paths such as
  // `/login` that outside links may not open.
  it.each<[string, ReturnType<typeof planStartLink>]>([
    // screens anyone may open
    ['/goodsDetail?goodsId=1181050', { path: '/goodsDetail?goodsId=1181050', needsLogin: false }],
    ['/categoryGoodsList?categoryName=[228,184,173]&categoryId=7', { path: '/categoryGoodsList?categoryName=[228,184,173]&categoryId=7', needsLogin: false }],
    ['/categoryGoodsList?categoryName=%5B97%5D&categoryId=7', { path: '/categoryGoodsList?categoryName=%5B97%5D&categoryId=7', needsLogin: false }],
    ['/brandDetail?titleName=[97]&id=1001', { path: '/brandDetail?titleName=[97]&id=1001', needsLogin: false }],
    ['/projectSelectionDetail?id=3', { path: '/projectSelectionDetail?id=3', needsLogin: false }],
    ['/searchGoods', { path: '/searchGoods', needsLogin: false }],
    // a shopper's own screens
    ['/mineOrder?showType=1', { path: '/mineOrder?showType=1', needsLogin: true }],
    ['/mineOrderDetail?orderId=12', { path: '/mineOrderDetail?orderId=12', needsLogin: true }],
    ['/myAddress', { path: '/myAddress', needsLogin: true }],
    ['/mineCollect', { path: '/mineCollect', needsLogin: true }],
    ['/mineFootprint', { path: '/mineFootprint', needsLogin: true }],
    ['/mineCoupon', { path: '/mineCoupon', needsLogin: true }],
    ['/Interests', { path: '/Interests', needsLogin: true }],
    // checkout is never reopened: its order, once placed, is among the unpaid ones; else the cart
    ['/fillInOrder?cartId=5&orderId=31', { path: unpaidOrdersPath, needsLogin: true }],
    ['/fillInOrder?cartId=5', { tab: cartTabIndex, needsLogin: true }],
    ['/fillInOrder', { tab: cartTabIndex, needsLogin: true }],
    // bad parameters, and addresses that name no screen of their own
    ['/goodsDetail', null],
    ['/goodsDetail?goodsId=abc', null],
    ['/goodsDetail?goodsId=0', null],
    ['/goodsDetail?goodsId=-3', null],
    ['/categoryGoodsList?categoryName=中&categoryId=7', null],
    ['/categoryGoodsList?categoryName=[97]', null],
    ['/brandDetail?titleName=[97]&id=x', null],
    ['/mineOrder?showType=9', null],
    ['/mineOrder', null],
    ['/mineOrderDetail?orderId=', null],
    ['/interests', null],
    ['/login', null],
    ['/register', null],
    ['/webView?title=[97]&url=[98]', null],
    ['/addressEdit?addressId=0', null],
    ['/bindBank', null],
    ['/nowhere', null],
  ])('%s', (address, plan) => {
    expect(planStartLink(address)).toEqual(plan)
  })
})
