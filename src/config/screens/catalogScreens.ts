import { screen } from '../../platform/navigation/ScreenSpec'
import { lazyScreen } from '../../widgets/lazyScreen'
import { declareScreen } from '../declareScreen'
import { cnText, encodedText, identifier, integer } from '../routeParams'
import { positive } from './linkChecks'

const CategoryListView = lazyScreen(() => import('../../page/category/CategoryListView.vue'))
const SearchGoodsView = lazyScreen(() => import('../../page/goods/SearchGoodsView.vue'))
const ProjectSelectionDetailView = lazyScreen(() => import('../../page/goods/ProjectSelectionDetailView.vue'))
const BrandDetailView = lazyScreen(() => import('../../page/goods/BrandDetailView.vue'))

export const categoryGoodsListHandler = declareScreen({
  path: '/categoryGoodsList',
  params: { categoryName: encodedText, categoryId: integer },
  link: ({ categoryName, categoryId }) => categoryName !== null && positive(categoryId),
  build: ({ categoryName, categoryId }, _ahead, params) => {
    console.log(`cateforyName${categoryName ?? ''}`)
    console.log(`categoryId${params.get('categoryId')?.[0] ?? ''}`)
    return screen('CategoryListView', CategoryListView, { categoryName, categoryId })
  },
})

export const searchGoodsHandler = declareScreen({
  path: '/searchGoods',
  link: () => true,
  build: () => screen('SearchGoodsView', SearchGoodsView),
})

export const projectSelectionDetailHandler = declareScreen({
  path: '/projectSelectionDetail',
  params: { id: integer },
  link: ({ id }) => positive(id),
  build: ({ id }) => screen('ProjectSelectionDetailView', ProjectSelectionDetailView, { id }),
})

export const brandDetailHandler = declareScreen({
  path: '/brandDetail',
  params: { titleName: cnText, id: identifier },
  link: ({ titleName, id }) => titleName !== null && /^[1-9]\d{0,15}$/.test(id ?? ''),
  build: ({ titleName, id }) => screen('BrandDetailView', BrandDetailView, { titleName, id }),
})
