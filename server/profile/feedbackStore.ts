/*
 * Inserts feedback messages into the database, stamping each with the injected clock's time and
 * returning the new row's id.
 */
import type { Clock } from '../clock'
import type { Sql } from '../db/sql'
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
  ) {}

  async add(feedback: NewFeedback): Promise<number> {
    // `hasPicture` must come after the spread, so that 1 or 0 replaces the boolean of the same
    // name.
    const id = await this.db.value<number>(
      `INSERT INTO feedback (user_id, feed_type, content, mobile, has_picture, created_at)
       VALUES (@userId, @feedType, @content, @mobile, @hasPicture, @createdAt) RETURNING id`,
      { ...feedback, hasPicture: feedback.hasPicture ? 1 : 0, createdAt: this.clock() },
    )
    return id!
  }
}
