import { reactive, ref, shallowRef } from 'vue'
import type { Query } from './consoleApi'

export interface PageAnswer<T> {
  list: T[]
  total: number
}

/**
 * A list the server pages: its filters, page and size, the rows of the latest answer and
 * whether a request is under way. Only the answer to the latest request is shown.
 */
export function usePagedList<T, F extends Query>(fetchPage: (query: Query) => Promise<PageAnswer<T>>, filters: F, limit = 20) {
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const loading = ref(false)
  const paging = reactive({ page: 1, limit })
  const filter = reactive(filters) as F
  let latest = 0

  async function load(): Promise<void> {
    const asked = ++latest
    loading.value = true
    try {
      const answer = await fetchPage({ ...filter, page: paging.page, limit: paging.limit })
      if (asked !== latest) return
      rows.value = answer.list
      total.value = answer.total
    } catch {
      // the API helper has shown the refusal; the rows of the last answer stay
    } finally {
      if (asked === latest) loading.value = false
    }
  }

  /** A new search: from the first page. */
  function search(): Promise<void> {
    paging.page = 1
    return load()
  }

  return { rows, total, loading, paging, filter, load, search }
}
