import { PLAIN_TEXT_KEYWORD } from '../http/plainText'
import type { FieldSchema } from '../http/fieldSchema'

/** The three kinds of feedback a shopper can choose from. */
export const FEEDBACK_TYPES = ['功能异常', '优化建议', '其他'] as const
export type FeedbackType = (typeof FEEDBACK_TYPES)[number]

export const FEEDBACK_CONTENT_MAX_LENGTH = 500
export const FEEDBACK_MOBILE_MAX_LENGTH = 20

const content: FieldSchema = {
  type: 'string',
  maxLength: FEEDBACK_CONTENT_MAX_LENGTH,
  // something besides white space; \s takes the full-width space (U+3000) too
  pattern: '\\S',
  // several lines may be typed
  [PLAIN_TEXT_KEYWORD]: 'lines',
  errorMessage: `请输入您的反馈内容(不超过${FEEDBACK_CONTENT_MAX_LENGTH}字)`,
}
const feedType: FieldSchema = { type: 'string', enum: [...FEEDBACK_TYPES], errorMessage: '请选择反馈类型' }
// The client sends the flag as the text "false"; a JSON boolean is taken too.
const hasPicture: FieldSchema = { enum: ['false', 'true', false, true], errorMessage: '图片标记不正确' }
// Digits with an optional leading "+", and "-" or spaces between groups.
const mobile: FieldSchema = {
  type: 'string',
  pattern: `^\\+?[0-9][0-9 -]{2,${FEEDBACK_MOBILE_MAX_LENGTH - 2}}$`,
  errorMessage: '请输入正确的联系电话',
}

export interface FeedbackBody {
  content: string
  feedType: FeedbackType
  hasPicture: 'false' | 'true' | boolean
  mobile: string
}

export const feedbackSchema = {
  body: {
    type: 'object',
    properties: { feedType, content, mobile, hasPicture },
    required: ['feedType', 'content', 'mobile', 'hasPicture'],
  },
}
