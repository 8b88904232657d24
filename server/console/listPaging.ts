/*
 * Checks the paging part of a list's query string and turns it into the limit and offset of an SQL
 * query.
 */
import { queryInteger } from '../http/integers'

export const DEFAULT_PAGE_LIMIT = 20
export const MAX_PAGE_LIMIT = 100

/** `page` and `limit` of a console list's query string. */
export const pagingProperties = {
  page: queryInteger({ minimum: 1, maximum: 100_000, errorMessage: '页码不正确' }),
  limit: queryInteger({ minimum: 1, maximum: MAX_PAGE_LIMIT, errorMessage: '每页条数应为1到100' }),
}

export interface Paging {
  page: number
  limit: number
  offset: number
}

/**
 * Missing values become page 1 and 20 rows. Page 3 with limit 20 gives offset 40, skipping the
 * first two pages.
 */
export function pagingOf(query: { page?: number; limit?: number }): Paging {
  const page = query.page ?? 1
  const limit = query.limit ?? DEFAULT_PAGE_LIMIT
  return { page, limit, offset: (page - 1) * limit }
}
