/** How search results are ordered: the backend's `sort` column and `order` direction. */
export interface SearchSort {
  readonly sort: 'name' | 'retail_price'
  readonly order: 'asc' | 'desc'
}

/** Before any sort control is tapped. */
export const initialSearchSort: SearchSort = { sort: 'name', order: 'asc' }

/** The sort controls of the search screen and what each one sets. */
export const searchSortControls = {
  /** "综合": by name, descending (not the ascending order the screen starts with). */
  overall: { sort: 'name', order: 'desc' },
  priceUp: { sort: 'retail_price', order: 'asc' },
  priceDown: { sort: 'retail_price', order: 'desc' },
} as const satisfies Record<string, SearchSort>

export type SearchSortControl = keyof typeof searchSortControls
