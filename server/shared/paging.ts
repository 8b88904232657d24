import { queryInteger } from '../http/integers'

/** The paging wrapper of list answers. */
export interface Page<T> {
  total: number
  pages: number
  limit: number
  page: number
  list: T[]
}

export const MAX_PAGE_SIZE = 100
const MAX_PAGE = 100_000

export const pageField = queryInteger({ minimum: 1, maximum: MAX_PAGE, errorMessage: '页码不正确' })
export const limitField = queryInteger({ minimum: 1, maximum: MAX_PAGE_SIZE, errorMessage: `每页数量应为1-${MAX_PAGE_SIZE}` })

/** Rows to skip before `page` (counted from 1). */
export function offsetOf(page: number, limit: number): number {
  return (page - 1) * limit
}

/** One page of `total` items; a page beyond the last has an empty list. */
export function pageOf<T>(list: T[], total: number, page: number, limit: number): Page<T> {
  return { total, pages: Math.ceil(total / limit), limit, page, list }
}
