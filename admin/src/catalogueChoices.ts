import { shallowRef } from 'vue'
import type { BrandRecord, CategoryRecord, ConsoleList } from '../../server/console/api/catalogue'
import { get } from './consoleApi'

export interface CategoryOption {
  value: number
  label: string
  children?: CategoryOption[]
}

/** The two levels of categories as a tree of choices (first-level ones holding theirs). */
export function categoryTree(list: readonly CategoryRecord[]): CategoryOption[] {
  const roots = list.filter((category) => category.pid === 0).map((category) => ({ value: category.id, label: category.name, children: [] as CategoryOption[] }))
  for (const category of list) {
    if (category.pid === 0) continue
    roots.find((root) => root.value === category.pid)?.children.push({ value: category.id, label: category.name })
  }
  return roots
}

export const categories = shallowRef<CategoryRecord[]>([])
export const brands = shallowRef<BrandRecord[]>([])

/** The categories and brands the pickers offer, read afresh each time a screen opens. */
export async function loadChoices(): Promise<void> {
  const [categoryAnswer, brandAnswer] = await Promise.all([
    get<{ list: CategoryRecord[] }>('/categories/list'),
    get<ConsoleList<BrandRecord>>('/brands/list', { page: 1, limit: 100 }),
  ])
  categories.value = categoryAnswer.list
  brands.value = brandAnswer.list
}
