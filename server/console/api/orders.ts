/**
 * The console's orders and coupons: what each route takes and answers. Every answer is the shop's
 * envelope (`{ errno, errmsg, data }`); below is its `data`. Reads need a session (any role),
 * changes `staff` or `owner` (750 otherwise), the change token and the console's own page (752).
 * Money in yuan (numbers), times in milliseconds since the epoch. Every change body is strict:
 * an unknown key is refused (401).
 *
 * Errnos of this area (beside 401 bad input, 501 not signed in, 503 busy, 750–753):
 *   770 the order's state does not allow this action ("订单当前状态为“已发货”，不能退款")
 *   771 the payment gateway refused or did not answer the refund; the order stays paid
 *   772 a refund of this order is under way already
 *   773 a coupon's scope names a category or goods that does not exist
 *   774 a coupon's dates or figures do not fit (more than two decimals, minimum below the
 *       discount, end not after start)
 *   753 no such order / coupon
 *   751 the coupon was changed meanwhile (its `version`)
 */

// ─── Orders ────────────────────────────────────────────────────────────────────────────────

/** The states of an order, as the shop's client shows them. */
export type OrderStatusCode = 101 | 102 | 103 | 201 | 202 | 203 | 301 | 401 | 402

/**
 * `GET /admin/api/orders` — any role. Query (all optional, combined with AND):
 *   status     one of OrderStatusCode
 *   from, to   the order's placing time, ms since the epoch, `from` inclusive, `to` exclusive
 *   orderSn    the whole order number (exact)
 *   mobile     the shopper's whole account mobile (exact, 11 digits)
 *   consignee  the consignee's whole name (exact)
 *   page       1.., default 1; limit 1..100, default 20
 * Newest first. Answers `OrderListAnswer`. Errnos: 401.
 */
export interface OrderListQuery {
  status?: OrderStatusCode
  from?: number
  to?: number
  orderSn?: string
  mobile?: string
  consignee?: string
  page?: number
  limit?: number
}

export interface ConsoleOrderListItem {
  id: number
  orderSn: string
  status: OrderStatusCode
  statusText: string
  userId: number
  /** The shopper's account mobile: whole for the owner, `138****8000` for staff and viewer. */
  shopperMobile: string
  consignee: string
  /** What the shopper pays: goods + freight − coupon. */
  actualPrice: number
  /** Pieces over all lines. */
  pieces: number
  addTime: number
  /** The shopper removed it from their own list (the console still shows it). */
  deletedByShopper: boolean
}

export interface OrderListAnswer {
  list: ConsoleOrderListItem[]
  total: number
  page: number
  limit: number
}

/** `GET /admin/api/orders/detail?id=` — any role. Answers `ConsoleOrderDetail`. Errnos: 401, 753. */
export interface OrderDetailQuery {
  id: number
}

export interface ConsoleOrderLine {
  goodsId: number
  goodsName: string
  productId: number
  specifications: string[]
  number: number
  price: number
  picUrl: string
}

/** Who moved an order: the shopper, the system (payment window, auto-receipt) or an operator. */
export type OrderActorKind = 'shopper' | 'system' | 'operator'

export interface OrderHistoryEntry {
  /** null for the order's placing */
  fromStatus: OrderStatusCode | null
  toStatus: OrderStatusCode
  toStatusText: string
  actorKind: OrderActorKind
  /** The operator's name, the shopper's masked mobile (whole for the owner), or '系统' */
  actorName: string
  /** e.g. "顺丰速运 SF1234567890", "退款 ¥30.00", "支付超时" */
  note: string
  at: number
}

export interface ConsoleOrderDetail {
  id: number
  orderSn: string
  status: OrderStatusCode
  statusText: string
  userId: number
  shopperMobile: string
  consignee: string
  /** The consignee's telephone: whole for staff and owner (they ship), masked for viewer. */
  consigneeMobile: string
  address: string
  message: string
  goodsPrice: number
  freightPrice: number
  couponPrice: number
  actualPrice: number
  /** The coupon spent on it, if any (given back by a refund). */
  coupon: { id: number; name: string } | null
  addTime: number
  paidAt: number | null
  shippedAt: number | null
  receivedAt: number | null
  cancelledAt: number | null
  refundedAt: number | null
  /** Set once shipped. */
  shipping: { carrier: string; trackingNo: string } | null
  lines: ConsoleOrderLine[]
  /** Oldest first. */
  history: OrderHistoryEntry[]
  /** What the console may do with it now (the API refuses the others with 770). */
  actions: { ship: boolean; refund: boolean }
  deletedByShopper: boolean
}

/**
 * `POST /admin/api/orders/ship` — staff. A paid order (201) → shipped (301).
 * carrier 1..30 characters (one line), trackingNo 4..40 of A–Z a–z 0–9 and '-'.
 * Answers the order's `ConsoleOrderDetail`. Errnos: 401, 753, 770 (not 201).
 */
export interface ShipOrderBody {
  id: number
  carrier: string
  trackingNo: string
}

/**
 * `POST /admin/api/orders/refund` — staff. A paid, unshipped order (201) → refunded (203
 * "退款成功"): the whole amount back through the payment gateway, its stock and coupon back.
 * reason 0..100 characters (one line), optional. Safe to send again after a failure.
 * Answers the order's `ConsoleOrderDetail`. Errnos: 401, 753, 770 (not 201), 771 (gateway
 * refused: the order stays 201 and may be refunded again), 772 (a refund is under way).
 */
export interface RefundOrderBody {
  id: number
  reason?: string
}

// ─── Coupons ───────────────────────────────────────────────────────────────────────────────

/** What a coupon pays for: the whole shop, goods of some categories, or some goods. */
export type CouponScope =
  | { kind: 'all' }
  /** First- or second-level category ids; a first-level one covers its second-level ones. */
  | { kind: 'categories'; categoryIds: number[] }
  | { kind: 'goods'; goodsIds: number[] }

/** Valid for `days` days from receipt, or between two fixed times. */
export type CouponValidity = { kind: 'days'; days: number } | { kind: 'dates'; startAt: number; endAt: number }

/**
 * `GET /admin/api/coupons` — any role. Query: page, limit (1..100, default 20), keyword (a part of
 * the name, optional), enabled (0 | 1, optional). Sort order, then id.
 * Answers `{ list: ConsoleCoupon[], total, page, limit }`. Errnos: 401.
 */
export interface CouponListQuery {
  page?: number
  limit?: number
  keyword?: string
  enabled?: 0 | 1
}

export interface CouponListAnswer {
  list: ConsoleCoupon[]
  total: number
  page: number
  limit: number
}

export interface ConsoleCoupon {
  id: number
  name: string
  /** The description shoppers read. */
  desc: string
  /** The short tag on the card ("新人", "满减"). */
  tag: string
  discount: number
  /** The goods in scope must reach this amount; 0 for none. */
  min: number
  scope: CouponScope
  /** The text the shop shows for the scope ("全场通用", "限粮油调味"). */
  scopeText: string
  /** How many may be received in all; 0 for no limit. */
  total: number
  /** Received so far. */
  received: number
  /** Spent on orders so far. */
  used: number
  /** How many one shopper may receive (each spent on an order of its own). */
  limitPerShopper: number
  validity: CouponValidity
  /** Offered on the home page and receivable; off hides it (held ones stay spendable). */
  enabled: boolean
  sortOrder: number
  version: number
  addTime: number
  updateTime: number
}

/** `GET /admin/api/coupons/detail?id=` — any role. Answers `ConsoleCoupon`. Errnos: 401, 753. */
export interface CouponDetailQuery {
  id: number
}

/**
 * The editable fields. name 1..30, desc 0..60, tag 0..10 (one-line texts); discount 0.01..100000,
 * min 0..1000000 (at least the discount when not 0; two decimals at most); total 0..100000000;
 * a scope's ids 1..200 distinct; days 1..3650; startAt < endAt; sortOrder 0..100000;
 * limitPerShopper 1..100.
 * scopeText 0..30: empty lets the server write one ("全场通用", "限" + the categories' names,
 * "限指定商品").
 */
export interface CouponFields {
  name: string
  desc: string
  tag: string
  discount: number
  min: number
  scope: CouponScope
  scopeText: string
  total: number
  limitPerShopper: number
  validity: CouponValidity
  enabled: boolean
  sortOrder: number
}

/** `POST /admin/api/coupons/create` — staff. Body `CouponFields`. Answers `ConsoleCoupon`. Errnos: 401, 773, 774. */
export type CreateCouponBody = CouponFields

/**
 * `POST /admin/api/coupons/update` — staff. Body `CouponFields` with the `id` and the `version`
 * read. Held coupons keep the validity they were given. Answers `ConsoleCoupon`.
 * Errnos: 401, 751, 753, 773, 774.
 */
export interface UpdateCouponBody extends CouponFields {
  id: number
  version: number
}

/** `POST /admin/api/coupons/enable` — staff. Turns it on or off. Answers `ConsoleCoupon`. Errnos: 401, 751, 753. */
export interface EnableCouponBody {
  id: number
  version: number
  enabled: boolean
}

/**
 * `POST /admin/api/coupons/delete` — staff. Marks it deleted: gone from the shop and the list;
 * held ones can no longer be spent. Answers `{}`. Errnos: 401, 751, 753.
 */
export interface DeleteCouponBody {
  id: number
  version: number
}
