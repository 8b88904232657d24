/**
 * Request schemas name the shopper-facing text of each field in `errorMessage`:
 *
 *   { type: 'string', pattern: '^1\\d{10}$', errorMessage: '请输入正确的手机号' }
 *
 * The text is used for every failure of that field, missing included.
 */
export interface FieldSchema {
  errorMessage: string
  [keyword: string]: unknown
}
