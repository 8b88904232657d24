import { defineEntity } from './generated/json'
import { categoryRecordFields } from './categoryRecordFields'
import { defineListWrapper } from './defineListWrapper'

/** One first-level category of the category tab's left pane. */
export class FirstLevelCategory extends defineEntity(categoryRecordFields) {}

/** The payload of `/wx/catalog/getfirstcategory`: an array of first-level categories. */
export class FirstLevelListCategory extends defineListWrapper(FirstLevelCategory) {}
