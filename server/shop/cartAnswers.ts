import { sessionOf } from '../auth/requireLogin'
import type { KeptAnswerRule } from '../http/keptAnswers'

/**
 * The cart answer of each shopper, kept with the cart version the session was read with
 * (`cart_versions`: every change to what the answer shows moves it in its own transaction, from
 * any process; the login guard reads it with the session). The entries are read after it, so a
 * kept answer is never older than its version (at worst newer, and built again next time). The
 * key is the shopper's own id (besides the origin and encoding every kept answer is keyed by), so
 * one shopper's answer never reaches another.
 */
export const keptCartAnswer: KeptAnswerRule = {
  kind: 'cart',
  key: (request) => String(sessionOf(request).userId),
  version: (request) => sessionOf(request).cartVersion,
}
