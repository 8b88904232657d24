/**
 * Every errno this backend answers with, and the Chinese text shown to the shopper.
 *
 *   0        success
 *   401      bad argument (the request does not pass its input checks)
 *   404      no such interface under /wx/
 *   501      not logged in (missing, unknown or expired token)
 *   502      server fault
 *   503      busy: the database is locked by other work; nothing was written, try again
 *   7xx      business refusals (75x: the operator's console)
 *
 * Routes refuse by throwing a `MallError`; the error replies turn it into the envelope.
 */
export const Errno = {
  Ok: 0,
  BadArgument: 401,
  NoSuchInterface: 404,
  NotLoggedIn: 501,
  ServerFault: 502,
  Busy: 503,
  MobileTaken: 701,
  WrongCode: 702,
  CodeTooFrequent: 703,
  LoginRefused: 704,
  TooManyLoginFailures: 705,
  CouponAlreadyReceived: 706,
  CouponSoldOut: 707,
  CouponExpired: 708,
  NoSuchCoupon: 709,
  NoSuchGoods: 710,
  NoSuchCategory: 711,
  NoSuchBrand: 712,
  NoSuchTopic: 713,
  // the shopper's own records: addresses, favourites, footprints, bank cards
  NoSuchAddress: 720,
  TooManyAddresses: 721,
  NoSuchFootprint: 722,
  NoBankAgreement: 723,
  BankAgreementSigned: 724,
  CodeExpired: 725,
  NotEnoughCoin: 726,
  // cart, checkout and orders
  NoSuchProduct: 730,
  GoodsOffSale: 731,
  StockShort: 732,
  NoSuchCartEntry: 733,
  NothingToBuy: 734,
  NoDeliveryAddress: 735,
  NoSuchOrder: 736,
  OrderNotPayable: 737,
  OrderNotCancellable: 738,
  OrderNotDeletable: 739,
  OrderStepRefused: 740,
  // coupons spent on an order
  CouponUsed: 745,
  CouponBelowMinimum: 746,
  CouponNotBegun: 747,
  // the operator's console
  NotPermitted: 750,
  EditConflict: 751,
  CrossSiteRequest: 752,
  NoSuchRecord: 753,
  OperatorNameTaken: 754,
  LastOwner: 755,
  ShopperDisabled: 756,
  // the console's goods and catalogue (and an order whose prices moved since its checkout)
  GoodsSnTaken: 760,
  StockBelowZero: 761,
  StockMoved: 762,
  NotAPicture: 763,
  PictureTooLarge: 764,
  PictureMislabelled: 765,
  CategoryInUse: 766,
  BrandInUse: 767,
  PricesMoved: 768,
  NoSuchPicture: 769,
  // the console's orders and coupons, and a coupon's scope in the shop
  OrderActionRefused: 770,
  RefundRefused: 771,
  RefundUnderWay: 772,
  NoSuchScopeTarget: 773,
  CouponFiguresWrong: 774,
  CouponOutOfScope: 775,
} as const

export type ErrnoValue = (typeof Errno)[keyof typeof Errno]

export const errmsgOf: Readonly<Record<ErrnoValue, string>> = {
  [Errno.Ok]: '成功',
  [Errno.BadArgument]: '参数不对',
  [Errno.NoSuchInterface]: '接口不存在',
  [Errno.NotLoggedIn]: '请登录',
  [Errno.ServerFault]: '系统内部错误',
  [Errno.Busy]: '系统繁忙,请稍后再试',
  [Errno.MobileTaken]: '手机号已注册',
  [Errno.WrongCode]: '验证码错误',
  [Errno.CodeTooFrequent]: '验证码发送过于频繁,请稍后再试',
  [Errno.LoginRefused]: '账号或密码不对',
  [Errno.TooManyLoginFailures]: '登录失败次数过多,请稍后再试',
  [Errno.CouponAlreadyReceived]: '优惠券已经领取过',
  [Errno.CouponSoldOut]: '优惠券已领完',
  [Errno.CouponExpired]: '优惠券已过期',
  [Errno.NoSuchCoupon]: '优惠券不存在',
  [Errno.NoSuchGoods]: '商品不存在',
  [Errno.NoSuchCategory]: '分类不存在',
  [Errno.NoSuchBrand]: '品牌不存在',
  [Errno.NoSuchTopic]: '专题不存在',
  [Errno.NoSuchAddress]: '收货地址不存在',
  [Errno.TooManyAddresses]: '收货地址最多保存20个',
  [Errno.NoSuchFootprint]: '浏览记录不存在',
  [Errno.NoBankAgreement]: '请先获取验证码',
  [Errno.BankAgreementSigned]: '该银行卡已绑定',
  [Errno.CodeExpired]: '验证码已失效,请重新获取',
  [Errno.NotEnoughCoin]: '积分不足',
  [Errno.NoSuchProduct]: '商品规格不存在',
  [Errno.GoodsOffSale]: '商品已下架',
  [Errno.StockShort]: '库存不足',
  [Errno.NoSuchCartEntry]: '购物车中没有这件商品',
  [Errno.NothingToBuy]: '请选择要购买的商品',
  [Errno.NoDeliveryAddress]: '请选择收货地址',
  [Errno.NoSuchOrder]: '订单不存在',
  [Errno.OrderNotPayable]: '订单不是待支付状态，不能支付',
  [Errno.OrderNotCancellable]: '只有未支付的订单可以取消',
  [Errno.OrderNotDeletable]: '订单尚未结束，不能删除',
  [Errno.OrderStepRefused]: '订单当前状态不能进行此操作',
  [Errno.CouponUsed]: '优惠券已使用',
  [Errno.CouponBelowMinimum]: '订单金额未达到优惠券的使用门槛',
  [Errno.CouponNotBegun]: '优惠券尚未生效',
  [Errno.NotPermitted]: '当前账号没有权限进行此操作',
  [Errno.EditConflict]: '数据已被他人修改，请刷新后重试',
  [Errno.CrossSiteRequest]: '请求来源不正确，请刷新页面后重试',
  [Errno.NoSuchRecord]: '记录不存在',
  [Errno.OperatorNameTaken]: '账号已存在',
  [Errno.LastOwner]: '至少保留一个可用的店主账号',
  [Errno.ShopperDisabled]: '该账号已被停用，请联系客服',
  [Errno.GoodsSnTaken]: '商品编号已被其他商品使用',
  [Errno.StockBelowZero]: '库存不足，不能减少这么多',
  [Errno.StockMoved]: '库存已变化，请刷新后重试',
  [Errno.NotAPicture]: '只能上传 JPEG、PNG 或 WebP 图片',
  [Errno.PictureTooLarge]: '图片太大',
  [Errno.PictureMislabelled]: '图片的文件名或类型与内容不符',
  [Errno.CategoryInUse]: '分类下还有商品或子分类，不能删除',
  [Errno.BrandInUse]: '品牌下还有商品，不能删除',
  [Errno.PricesMoved]: '商品价格已变化，请返回重新确认订单',
  [Errno.NoSuchPicture]: '图片不存在，请重新上传',
  [Errno.OrderActionRefused]: '订单当前状态不能进行此操作',
  [Errno.RefundRefused]: '支付渠道未能退款，订单仍为待发货，请稍后重试',
  [Errno.RefundUnderWay]: '该订单正在退款中，请稍后刷新',
  [Errno.NoSuchScopeTarget]: '适用范围中的分类或商品不存在',
  [Errno.CouponFiguresWrong]: '优惠券的金额或日期不正确',
  [Errno.CouponOutOfScope]: '优惠券不适用于所选商品',
}

/** Text for requests whose body is not a JSON object at all. */
export const MALFORMED_REQUEST_MESSAGE = '请求参数格式不正确'

/** A refusal that reaches the shopper as `{errno, errmsg}`. */
export class MallError extends Error {
  readonly errno: ErrnoValue
  readonly errmsg: string

  constructor(errno: ErrnoValue, errmsg: string = errmsgOf[errno]) {
    super(errmsg)
    this.name = 'MallError'
    this.errno = errno
    this.errmsg = errmsg
  }
}
