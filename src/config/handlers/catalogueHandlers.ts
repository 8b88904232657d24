/*
 * Builds specs under the same screen names as `catalogHandlers`, but on the shared placeholder
 * screen, which gets a heading and the parameters nested under `params`.
 */
import type { RouteHandler } from '../../platform/navigation/PathRouter'
import { placeholder } from './placeholder'
import { cnTextParam, encodedTextParam, intParam, rawParam } from '../routeParams'

/**
 * The heading is the decoded category name, or 商品列表 when that is null; `params` keeps the null.
 */
export const categoryGoodsListHandler: RouteHandler = (_context, params) => {
  const categoryName = encodedTextParam(params, 'categoryName')
  const categoryId = intParam(params, 'categoryId')
  console.log(`cateforyName${categoryName ?? ''}`)
  console.log(`categoryId${params.get('categoryId')?.[0] ?? ''}`)
  return placeholder('CategoryListView', categoryName ?? '商品列表', { categoryName, categoryId })
}

export const searchGoodsHandler: RouteHandler = () => placeholder('SearchGoodsView', '搜索')

export const projectSelectionDetailHandler: RouteHandler = (_context, params) =>
  placeholder('ProjectSelectionDetailView', '专题详情', { id: intParam(params, 'id') })

/**
 * The fallback 品牌 applies to the heading alone, so a missing `titleName` still shows as null among
 * the parameters.
 */
export const brandDetailHandler: RouteHandler = (_context, params) =>
  placeholder('BrandDetailView', cnTextParam(params, 'titleName') ?? '品牌', {
    titleName: cnTextParam(params, 'titleName'),
    id: rawParam(params, 'id'),
  })
