import type { FastifyPluginAsync } from 'fastify'
import { requireLogin, userIdOf } from '../auth/requireLogin'
import { ok } from '../envelope'
import { FeedbackStore } from './FeedbackStore'
import { feedbackSchema, type FeedbackBody } from './feedbackSchema'

/** `POST /wx/feedback/submit`: stores the logged-in shopper's feedback. */
export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const store = new FeedbackStore(app.db, app.clock)

  // The login is checked before the body, so a stranger learns nothing from the input checks.
  app.post<{ Body: FeedbackBody }>(
    '/feedback/submit',
    { preValidation: requireLogin, schema: feedbackSchema },
    async (request) => {
      const { feedType, content, mobile, hasPicture } = request.body
      store.add({ userId: userIdOf(request), feedType, content, mobile: mobile.trim(), hasPicture: hasPicture === 'true' })
      return ok()
    },
  )
}
