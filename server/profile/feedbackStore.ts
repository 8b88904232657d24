import type { Clock } from '../clock'
import type { MallDatabase } from '../db/database'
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
  private readonly insert

  constructor(
    db: MallDatabase,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare(
      `INSERT INTO feedback (user_id, feed_type, content, mobile, has_picture, created_at)
       VALUES (@userId, @feedType, @content, @mobile, @hasPicture, @createdAt)`,
    )
  }

  add(feedback: NewFeedback): number {
    const result = this.insert.run({ ...feedback, hasPicture: feedback.hasPicture ? 1 : 0, createdAt: this.clock() })
    return Number(result.lastInsertRowid)
  }
}
