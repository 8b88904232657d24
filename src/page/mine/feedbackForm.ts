import type { FeedbackParameters, FeedbackType } from '../../service/MineService'

export const FEEDBACK_CONTENT_MAX_LENGTH = 500
export const FEEDBACK_MOBILE_MAX_LENGTH = 20

export interface FeedbackForm {
  /** Empty until a type is chosen. */
  feedType: FeedbackType | ''
  content: string
  mobile: string
}

/**
 * The first unmet need of a feedback, in the order the shopper is told them,
 * or null when it can be sent. Only emptiness counts: spaces are content.
 */
export function feedbackFormError(form: FeedbackForm): string | null {
  if (form.feedType === '') return '请选择反馈类型'
  if (form.content === '') return '请输入您的反馈内容'
  if (form.mobile === '') return '请输入您的联系电话'
  return null
}

/** The body as typed, in key order, with `hasPicture` the text "false". */
export function feedbackBody(form: FeedbackForm & { feedType: FeedbackType }): FeedbackParameters {
  return { content: form.content, feedType: form.feedType, hasPicture: 'false', mobile: form.mobile }
}
