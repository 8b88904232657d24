import { DAY, MINUTE } from '../clock'
import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'

/**
 * Feedback one shopper may send: a few a minute (someone correcting a message sends it again)
 * and a bounded number a day, so one token cannot fill the table.
 */
export interface FeedbackLimits {
  perMinute: number
  perDay: number
}

export const DEFAULT_FEEDBACK_LIMITS: FeedbackLimits = { perMinute: 3, perDay: 20 }

export function feedbackTooFrequent(limits: FeedbackLimits): MallError {
  return new MallError(Errno.FeedbackLimited, `反馈提交过于频繁,每分钟最多${limits.perMinute}条,请稍后再试`)
}

export function feedbackDailyLimit(limits: FeedbackLimits): MallError {
  return new MallError(Errno.FeedbackLimited, `24小时内最多提交${limits.perDay}条反馈,感谢您的耐心,请稍后再试`)
}

/** Refuses one more feedback beyond the limits; inside the transaction that adds it, after `lockShopper`. */
export async function checkFeedbackLimits(tx: Sql, userId: number, now: number, limits: FeedbackLimits): Promise<void> {
  const since = async (from: number) =>
    Number(await tx.value('SELECT COUNT(*) FROM feedback WHERE user_id = ? AND created_at > ?', [userId, from]))
  if ((await since(now - MINUTE)) >= limits.perMinute) throw feedbackTooFrequent(limits)
  if ((await since(now - DAY)) >= limits.perDay) throw feedbackDailyLimit(limits)
}
