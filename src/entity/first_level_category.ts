import { defineEntity } from './json'
import { categoryRecordFields } from './fields/categoryRecordFields'
import { defineListWrapper } from './fields/defineListWrapper'

/** One first-level category of the category tab's left pane. */
export class FirstLevelCategory extends defineEntity(categoryRecordFields) {}

/** The payload of `/wx/catalog/getfirstcategory`: an array of first-level categories. */
export class FirstLevelListCategory extends defineListWrapper(FirstLevelCategory) {}
