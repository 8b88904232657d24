import { lockShopper } from '../auth/users'
import type { Clock } from '../clock'
import type { Sql } from '../db/sql'
import { checkFeedbackLimits, DEFAULT_FEEDBACK_LIMITS, type FeedbackLimits } from './feedbackLimits'
import type { FeedbackType } from './feedbackSchema'

export interface NewFeedback {
  userId: number
  feedType: FeedbackType
  content: string
  mobile: string
  hasPicture: boolean
}

/** The feedback table: shoppers' messages with the contact number they left. */
export class FeedbackStore {
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
    private readonly limits: FeedbackLimits = DEFAULT_FEEDBACK_LIMITS,
  ) {}

  /** Adds the shopper's feedback within `FeedbackLimits`: the shopper's lock, then the count, then the row. */
  add(feedback: NewFeedback): Promise<number> {
    return this.db.transaction(async (tx) => {
      await lockShopper(tx, feedback.userId)
      const now = this.clock()
      await checkFeedbackLimits(tx, feedback.userId, now, this.limits)
      const id = await tx.value<number>(
        `INSERT INTO feedback (user_id, feed_type, content, mobile, has_picture, created_at)
         VALUES (@userId, @feedType, @content, @mobile, @hasPicture, @createdAt) RETURNING id`,
        { ...feedback, hasPicture: feedback.hasPicture ? 1 : 0, createdAt: now },
      )
      return id!
    })
  }
}
