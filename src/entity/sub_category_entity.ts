import { defineEntity } from './generated/json'
import { categoryRecordFields } from './categoryRecordFields'
import { defineListWrapper } from './defineListWrapper'

/** One second-level category, a cell of the category tab's right pane. */
export class SubCategoryEntity extends defineEntity(categoryRecordFields) {}

/** The payload of `/wx/catalog/getsecondcategory`: an array of second-level categories. */
export class SubCategoryListEntity extends defineListWrapper(SubCategoryEntity) {}
