import { defineEntity } from './json'
import { categoryRecordFields } from './fields/categoryRecordFields'
import { defineListWrapper } from './fields/defineListWrapper'

/** One second-level category, a cell of the category tab's right pane. */
export class SubCategoryEntity extends defineEntity(categoryRecordFields) {}

/** The payload of `/wx/catalog/getsecondcategory`: an array of second-level categories. */
export class SubCategoryListEntity extends defineListWrapper(SubCategoryEntity) {}
