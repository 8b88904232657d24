/**
 * The console's sign-in, operators, shoppers, feedback, dashboard and audit routes: what each
 * takes and answers. Every answer is the envelope `{ errno, errmsg, data }`; `data` is the type
 * named here. Routes under `/admin/api`; every one but `POST /session` needs the session cookie
 * (else 501 "请登录"), every POST also the change token in `X-Console-Change-Token` (else 752).
 * A role too low is 750. Bodies are JSON, and bodies and query strings carry no other keys than
 * those listed (else 401: no cache-busting parameters).
 * Times are milliseconds since the epoch; money in yuan.
 *
 * Lists take `page` (from 1, default 1) and `limit` (1–100, default 20) in the query string and
 * answer `Page<T>`.
 */
import type { Role } from '../roles'

export type { Role }

export interface Page<T> {
  list: T[]
  total: number
  page: number
  limit: number
}

export interface PageQuery {
  page?: number
  limit?: number
}

// ---------------------------------------------------------------------------------------------
// Sign-in and the session

/**
 * POST /admin/api/session — sign in (no session needed). Sets the HttpOnly session cookie.
 * Errnos: 401 (a field missing or too long), 704 "账号或密码不对" (also for a disabled account),
 * 705 "登录失败次数过多,请稍后再试" (too many failures for this account from this address, or from
 * this address across accounts).
 */
export interface SignInBody {
  name: string
  password: string
}

/** Who is signed in. */
export interface SignedIn {
  name: string
  role: Role
  /** '店主' | '店员' | '只读' */
  roleName: string
  /** Keep in memory; send in `X-Console-Change-Token` with every POST. */
  changeToken: string
}

/**
 * GET /admin/api/session — who is signed in (any role), with the session's change token again,
 * so a reloaded page can go on changing. Errno 501 when the session has ended.
 *   data: SignedIn
 *
 * POST /admin/api/session/end — sign out (any role): the session ends on every instance and the
 * cookie is cleared.   body: {}   data: null
 */
export type SessionAnswer = SignedIn

// ---------------------------------------------------------------------------------------------
// Operators (owner only, reads included)

export interface OperatorItem {
  id: number
  name: string
  role: Role
  roleName: string
  disabled: boolean
  createdAt: number
  /** The last use of any of their sessions still kept (housekeeping removes idle ones); null when none. */
  lastSeenAt: number | null
}

/** GET /admin/api/operators?page&limit — owner. data: Page<OperatorItem>, oldest first. */
export type OperatorListQuery = PageQuery

/**
 * POST /admin/api/operators/add — owner. data: OperatorItem.
 * `name`: a mobile number or a name, 1–64 characters; `password`: 8–128 characters.
 * Errnos: 401 (a field out of bounds, with its text), 754 "账号已存在".
 */
export interface AddOperatorBody {
  name: string
  password: string
  role: Role
}

/**
 * POST /admin/api/operators/role — owner. data: OperatorItem. The operator's sessions end (they
 * sign in again with the new role). Errnos: 753 no such operator, 755 "至少保留一个可用的店主账号"
 * (the last enabled owner cannot be made staff or viewer).
 */
export interface OperatorRoleBody {
  id: number
  role: Role
}

/**
 * POST /admin/api/operators/enabled — owner. data: OperatorItem. Disabling ends every session
 * of the operator at once, on every instance. Errnos: 753, 755 (the last enabled owner cannot be
 * disabled).
 */
export interface OperatorEnabledBody {
  id: number
  enabled: boolean
}

/**
 * POST /admin/api/operators/password — owner: sets a new password (8–128 characters) the owner
 * typed; the operator's sessions end. data: OperatorItem. Errnos: 401, 753.
 */
export interface OperatorPasswordBody {
  id: number
  password: string
}

// ---------------------------------------------------------------------------------------------
// Shoppers (read: any role; enable/disable: staff)

export interface ShopperItem {
  id: number
  /** Whole for the owner; '138****8000' for staff and viewer. */
  mobile: string
  nickname: string
  /** As the shop keeps it: a path on this server ('/img/avatar/default.png') or an address. */
  avatarUrl: string
  disabled: boolean
  /** Registered at. */
  createdAt: number
  /** Orders placed, deleted ones included. */
  orderCount: number
}

/**
 * GET /admin/api/shoppers?keyword&page&limit — any role. data: Page<ShopperItem>, newest first.
 * `keyword` (up to 32 characters): the owner finds shoppers whose mobile or nickname contains it;
 * staff and viewer (who see mobiles masked) find a mobile only by the whole number, and nicknames
 * by any part. Errno 401 for a keyword too long.
 */
export interface ShopperListQuery extends PageQuery {
  keyword?: string
}

/**
 * POST /admin/api/shoppers/enabled — staff. data: ShopperItem. Disabling ends every session of
 * the shopper at once, on every instance; their login is then refused with 756
 * "该账号已被停用，请联系客服". Errno 753 no such shopper.
 */
export interface ShopperEnabledBody {
  id: number
  enabled: boolean
}

// ---------------------------------------------------------------------------------------------
// Feedback (read: any role; handle: staff)

export interface FeedbackItem {
  id: number
  shopperId: number
  /** The shopper's account mobile, masked for staff and viewer as in the shopper list. */
  shopperMobile: string
  /** '功能异常' | '优化建议' | '其他' */
  feedType: string
  content: string
  /** The contact number the shopper typed: whole for staff and owner (who call back), masked for viewer. */
  contactMobile: string
  hasPicture: boolean
  createdAt: number
  handled: boolean
  handledAt: number | null
  /** The operator who marked it handled. */
  handledBy: string | null
  note: string
  version: number
}

/** GET /admin/api/feedback?handled&page&limit — any role. `handled`: 0 unhandled, 1 handled, absent all. Newest first. data: Page<FeedbackItem>. */
export interface FeedbackListQuery extends PageQuery {
  handled?: 0 | 1
}

/**
 * POST /admin/api/feedback/handle — staff: marks the entry handled with a note (1–500
 * characters; again on a handled entry to change its note). `version` as read. data: FeedbackItem.
 * Errnos: 401, 751 (changed by someone else meanwhile: reload), 753.
 */
export interface HandleFeedbackBody {
  id: number
  note: string
  version: number
}

// ---------------------------------------------------------------------------------------------
// Dashboard (any role)

/** Order figures of a period. Days are the shop's calendar days in China time (Asia/Shanghai). */
export interface PeriodFigures {
  /** Orders placed in the period. */
  ordersPlaced: number
  /** Money paid in the period (orders paid then, refunded or not). */
  paidAmount: number
  /** Orders placed in the period that are still unpaid now. */
  unpaidOrders: number
  /** Orders paid in the period that still wait to be shipped now. */
  ordersToShip: number
  /** Orders refunded in the period, and the money given back. */
  refunds: number
  refundAmount: number
}

export interface DayFigures {
  /** 'YYYY-MM-DD', China time. */
  date: string
  ordersPlaced: number
  paidAmount: number
}

export interface LowStockItem {
  goodsId: number
  goodsName: string
  productId: number
  /** The product's option values, '标准' for a goods with one product. */
  specifications: string[]
  stock: number
  onSale: boolean
}

/** GET /admin/api/dashboard — any role. */
export interface Dashboard {
  timeZone: 'Asia/Shanghai'
  /** 'YYYY-MM-DD', China time. */
  today: string
  figuresToday: PeriodFigures
  /** Today and the six days before it. */
  figuresLast7Days: PeriodFigures
  /** Every paid order waiting to be shipped now, whenever it was paid. */
  waitingToShip: number
  /** The last 30 days, oldest first, today last; days without orders as zeros. */
  days: DayFigures[]
  lowStock: {
    /** `MALL_LOW_STOCK`: products with fewer pieces than this are listed. */
    threshold: number
    /** Products of goods not deleted, fewest pieces first, at most 50. */
    list: LowStockItem[]
    total: number
  }
}

// ---------------------------------------------------------------------------------------------
// Audit log (owner only)

export interface AuditItem {
  id: number
  at: number
  operatorId: number
  operatorName: string
  /** 'goods.update', 'operator.add', 'shopper.disable', ... */
  action: string
  entity: string
  entityId: string
  /** The values before and after, as recorded; null where there is none. */
  before: unknown
  after: unknown
}

/**
 * GET /admin/api/audit?entity&entityId&operatorId&action&page&limit — owner. Newest first.
 * Filters are exact matches (texts up to 64 characters). data: Page<AuditItem>.
 */
export interface AuditListQuery extends PageQuery {
  entity?: string
  entityId?: string
  operatorId?: number
  action?: string
}
