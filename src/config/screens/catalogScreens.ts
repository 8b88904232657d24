/*
 * Builds the catalog screens from the values their declared routes read from the query string; a
 * missing or malformed value reaches the screen as null, so each view must cope with null props.
 */
import { screen } from '../../platform/navigation/ScreenSpec'
import { lazyScreen } from '../../widgets/lazyScreen'
import { routes } from '../routes'

const CategoryListView = lazyScreen(() => import('../../page/category/CategoryListView.vue'))
const SearchGoodsView = lazyScreen(() => import('../../page/goods/SearchGoodsView.vue'))
const ProjectSelectionDetailView = lazyScreen(() => import('../../page/goods/ProjectSelectionDetailView.vue'))
const BrandDetailView = lazyScreen(() => import('../../page/goods/BrandDetailView.vue'))

export const categoryGoodsListHandler = routes.categoryGoodsList.handler(({ categoryName, categoryId }, _ahead, params) => {
  console.log(`cateforyName${categoryName ?? ''}`)
  // Logs the text as received, not the parsed number: "12x" is logged as is, while `categoryId` is
  // null.
  console.log(`categoryId${params.get('categoryId')?.[0] ?? ''}`)
  return screen('CategoryListView', CategoryListView, { categoryName, categoryId })
})

export const searchGoodsHandler = routes.searchGoods.handler(() => screen('SearchGoodsView', SearchGoodsView))

export const projectSelectionDetailHandler = routes.projectSelectionDetail.handler(({ id }) =>
  screen('ProjectSelectionDetailView', ProjectSelectionDetailView, { id }),
)

/**
 * `id` stays text here ("1001", not 1001), unlike the numeric `id` of the project selection.
 */
export const brandDetailHandler = routes.brandDetail.handler(({ titleName, id }) =>
  screen('BrandDetailView', BrandDetailView, { titleName, id }),
)
