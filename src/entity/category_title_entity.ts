import { defineEntity, Field } from './json'
import { categoryRecordFields } from './fields/categoryRecordFields'

/** The category a goods list was opened for. */
export class CurrentCategory extends defineEntity(categoryRecordFields) {}

/** A category under the same parent as the current one (the current one among them). */
export class BrotherCategory extends defineEntity(categoryRecordFields) {}

/** The parent of the current category. */
export class ParentCategory extends defineEntity(categoryRecordFields) {}

/** The payload of `/wx/goods/category`: a category's family, one tab per brother. */
export class CategoryTitleEntity extends defineEntity({
  currentCategory: Field.record(CurrentCategory),
  brotherCategory: Field.list(Field.record(BrotherCategory)),
  parentCategory: Field.record(ParentCategory),
}) {}
