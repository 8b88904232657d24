import type { FastifyContextConfig, FastifyInstance, FastifyRequest } from 'fastify'
import { tokenOf } from '../auth/requireLogin'
import type { KeptAnswerRule } from '../http/keptAnswers'

/**
 * How long a kept catalogue answer may be handed out at most. Some answers also depend on the
 * time (coupons and group-buy offers end, days left count down), which this bounds; catalogue
 * writes make every kept answer stale at once.
 */
export const SHARED_ANSWER_MAX_AGE_MS = 1000

/**
 * What the catalogue answers the same for everyone tell the caches outside: a shared one (nginx,
 * a CDN) may keep them as long as this process does; a browser asks again every time, so that the
 * app sees what the network gives (an offline start shows its network error, not a past answer).
 */
export const PUBLIC_CATALOGUE_CACHE_CONTROL = `public, max-age=0, s-maxage=${SHARED_ANSWER_MAX_AGE_MS / 1000}`

/**
 * The route options of a catalogue answer that is the same for every shopper (home page,
 * categories, goods lists, a goods detail for a visitor): kept and handed to everyone until
 * the catalogue changes or it is a second old, and public for the caches outside.
 * `visitorsOnly`: the answer to a request with a token is the shopper's own (their marks,
 * their footprints) and is neither kept nor public.
 *
 *   app.get('/home/index', { config: sharedAnswer(app) }, async (request) => ok(...))
 */
export function sharedAnswer(app: FastifyInstance, options: { visitorsOnly?: boolean } = {}): FastifyContextConfig {
  const keptAnswer: KeptAnswerRule = {
    kind: 'catalogue',
    key: options.visitorsOnly ? (request) => (tokenOf(request) === null ? '' : null) : () => '',
    version: () => app.catalogChanges.version,
    maxAgeMs: SHARED_ANSWER_MAX_AGE_MS,
  }
  const cacheControl = options.visitorsOnly
    ? (request: FastifyRequest) => (tokenOf(request) === null ? PUBLIC_CATALOGUE_CACHE_CONTROL : null)
    : PUBLIC_CATALOGUE_CACHE_CONTROL
  return { keptAnswer, cacheControl }
}

/** The route options of a catalogue answer built for every request, the same for everyone: public for the caches outside. */
export const publicAnswer: FastifyContextConfig = { cacheControl: PUBLIC_CATALOGUE_CACHE_CONTROL }
