/**
 * The catalogue's rows as the client reads them: its keys, and JSON integers, numbers,
 * texts and booleans exactly where the client expects them. Picture and page paths become
 * absolute URLs on the request's origin.
 */

import type { PublicUrls } from '../http/publicUrls'

const flag = (value: number): boolean => value !== 0

export interface CategoryRow {
  id: number
  name: string
  keywords: string
  desc: string
  pid: number
  icon_url: string
  pic_url: string
  level: string
  sort_order: number
  add_time: string
  update_time: string
  deleted: number
}

export function categoryJson(row: CategoryRow, urls: PublicUrls) {
  return {
    id: row.id,
    name: row.name,
    keywords: row.keywords,
    desc: row.desc,
    pid: row.pid,
    iconUrl: urls.url(row.icon_url),
    picUrl: urls.url(row.pic_url),
    level: row.level,
    sortOrder: row.sort_order,
    addTime: row.add_time,
    updateTime: row.update_time,
    deleted: flag(row.deleted),
  }
}

/** A category as an entry of the home channel grid. */
export function channelJson(row: CategoryRow, urls: PublicUrls) {
  return { id: row.id, name: row.name, iconUrl: urls.url(row.icon_url) }
}

export interface GoodsCardRow {
  id: number
  name: string
  brief: string
  pic_url: string
  is_new: number
  is_hot: number
  counter_price: number
  retail_price: number
}

/** One goods in a list or grid. */
export function goodsCardJson(row: GoodsCardRow, urls: PublicUrls) {
  return {
    id: row.id,
    name: row.name,
    brief: row.brief,
    picUrl: urls.url(row.pic_url),
    isNew: flag(row.is_new),
    isHot: flag(row.is_hot),
    counterPrice: row.counter_price,
    retailPrice: row.retail_price,
  }
}

export interface BrandRow {
  id: number
  name: string
  desc: string
  pic_url: string
  floor_price: number
}

export function brandJson(row: BrandRow, urls: PublicUrls) {
  return { id: row.id, name: row.name, desc: row.desc, picUrl: urls.url(row.pic_url), floorPrice: row.floor_price }
}

export interface TopicRow {
  id: number
  title: string
  subtitle: string
  content: string
  price: number
  read_count: string
  pic_url: string
  sort_order: number
  add_time: string
  update_time: string
  deleted: number
}

/** A topic in the home strip. */
export function topicCardJson(row: TopicRow, urls: PublicUrls) {
  return {
    id: row.id,
    title: row.title,
    subtitle: row.subtitle,
    price: row.price,
    readCount: row.read_count,
    picUrl: urls.url(row.pic_url),
  }
}

/** A whole topic, with the ids of its goods and its HTML text. */
export function topicJson(row: TopicRow, goodsIds: number[], urls: PublicUrls) {
  return {
    ...topicCardJson(row, urls),
    sortOrder: row.sort_order,
    goods: goodsIds,
    addTime: row.add_time,
    updateTime: row.update_time,
    deleted: flag(row.deleted),
    content: urls.html(row.content),
  }
}

export interface BannerRow {
  id: number
  name: string
  link: string
  url: string
  position: number
  content: string
  enabled: number
  add_time: string
  update_time: string
  deleted: number
}

export function bannerJson(row: BannerRow, urls: PublicUrls) {
  return {
    id: row.id,
    name: row.name,
    link: urls.url(row.link),
    url: urls.url(row.url),
    position: row.position,
    content: row.content,
    enabled: flag(row.enabled),
    addTime: row.add_time,
    updateTime: row.update_time,
    deleted: flag(row.deleted),
  }
}

export interface GrouponRow extends GoodsCardRow {
  discount: number
  discount_member: number
}

/** A group-buy offer: the goods, its group price and how many make a group. */
export function grouponJson(row: GrouponRow, urls: PublicUrls) {
  return {
    id: row.id,
    name: row.name,
    brief: row.brief,
    picUrl: urls.url(row.pic_url),
    counterPrice: row.counter_price,
    retailPrice: row.retail_price,
    grouponPrice: Math.max(0, Math.round((row.retail_price - row.discount) * 100) / 100),
    grouponDiscount: row.discount,
    grouponMember: row.discount_member,
  }
}

/** A coupon on offer as the home page lists it: its days of validity counted from now. */
export interface OfferedCoupon {
  id: number
  name: string
  desc: string
  tag: string
  discount: number
  min: number
  days: number
  /** What it pays for, as the card shows it: "全场通用", "限粮油调味". */
  scopeText: string
}
