import { CategoryTitleEntity } from '../entity/category_title_entity'
import { FirstLevelListCategory, type FirstLevelCategory } from '../entity/first_level_category'
import { SubCategoryListEntity, type SubCategoryEntity } from '../entity/sub_category_entity'
import { callService } from './serviceCall'

export type SubCategoryParameters = { id: number }
export type CategoryTitleParameters = { id: number }

/**
 * The category tree. Holds no state; each screen makes its own. Where
 * `onFail` is left out, a failure runs no callback, goes to the console and
 * rejects the returned promise.
 */
export class CategoryService {
  /** The first-level categories, in the order sent. */
  getCategoryData(onSuccessList: (list: FirstLevelCategory[]) => void, onFail?: (message: string) => void): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/catalog/getfirstcategory',
      read: (envelope) => FirstLevelListCategory.fromJson(envelope.data).list,
      onSuccess: onSuccessList,
      onFail,
    })
  }

  /** The children of the first-level category `id`. */
  getSubCategoryData(
    parameters: SubCategoryParameters,
    onSuccessList: (list: SubCategoryEntity[]) => void,
    onFail?: (message: string) => void,
  ): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/catalog/getsecondcategory',
      parameters,
      read: (envelope) => SubCategoryListEntity.fromJson(envelope.data).list,
      onSuccess: onSuccessList,
      onFail,
    })
  }

  /** The family of category `id`: itself, its brothers and its parent. */
  getCategoryTitle(
    parameters: CategoryTitleParameters,
    onSuccess: (title: CategoryTitleEntity) => void,
    onFail: (message: string) => void,
  ): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/goods/category',
      parameters,
      read: (envelope) => CategoryTitleEntity.fromJson(envelope.data),
      onSuccess,
      onFail,
    })
  }
}
