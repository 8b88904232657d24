/*
 * Turns the queries of the category list, search, project selection and brand paths into props for
 * views imported on demand. Numbers and encoded texts go through the readers in `routeParams`, so
 * a missing or malformed one arrives as null and the screen is still built.
 */
import type { RouteHandler } from '../../platform/navigation/PathRouter'
import { screen } from '../../platform/navigation/ScreenSpec'
import { lazyScreen } from '../../widgets/lazyScreen'
import { cnTextParam, encodedTextParam, intParam, rawParam } from '../routeParams'

const CategoryListView = lazyScreen(() => import('../../page/category/CategoryListView.vue'))
const SearchGoodsView = lazyScreen(() => import('../../page/goods/SearchGoodsView.vue'))
const ProjectSelectionDetailView = lazyScreen(() => import('../../page/goods/ProjectSelectionDetailView.vue'))
const BrandDetailView = lazyScreen(() => import('../../page/goods/BrandDetailView.vue'))

export const categoryGoodsListHandler: RouteHandler = (_context, params) => {
  const categoryName = encodedTextParam(params, 'categoryName')
  const categoryId = intParam(params, 'categoryId')
  console.log(`cateforyName${categoryName ?? ''}`)
  // Logs the first value as received, before conversion: `007` is logged unchanged while the
  // screen gets 7.
  console.log(`categoryId${params.get('categoryId')?.[0] ?? ''}`)
  return screen('CategoryListView', CategoryListView, { categoryName, categoryId })
}

export const searchGoodsHandler: RouteHandler = () => screen('SearchGoodsView', SearchGoodsView)

export const projectSelectionDetailHandler: RouteHandler = (_context, params) =>
  screen('ProjectSelectionDetailView', ProjectSelectionDetailView, { id: intParam(params, 'id') })

/**
 * `id` stays text, so `id=7` arrives as '7'; only `titleName` is decoded.
 */
export const brandDetailHandler: RouteHandler = (_context, params) =>
  screen('BrandDetailView', BrandDetailView, {
    titleName: cnTextParam(params, 'titleName'),
    id: rawParam(params, 'id'),
  })
