/*
 * Accepts a validated feedback form, normalises the picture flag and the contact number, and
 * passes them on to the feedback store.
 */
import type { FastifyPluginAsync } from 'fastify'
import { userIdOf } from '../auth/requireLogin'
import { ok } from '../envelope'
import { feedbackSchema, type FeedbackBody } from './feedbackSchema'

/** `POST /wx/feedback/submit`: stores the logged-in shopper's feedback (the profile scope checks the login). */
export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const store = app.stores.feedback

  app.post<{ Body: FeedbackBody }>('/feedback/submit', { schema: feedbackSchema }, async (request) => {
    const { feedType, content, mobile, hasPicture } = request.body
    // The schema admits the flag as text or boolean; the text 'false' would be truthy if used
    // directly.
    const withPicture = hasPicture === 'true' || hasPicture === true
    // The schema's pattern allows trailing spaces in the number, so they are cut here.
    await store.add({ userId: userIdOf(request), feedType, content, mobile: mobile.trim(), hasPicture: withPicture })
    return ok()
  })
}
