import type { FastifyInstance } from 'fastify'
import { Errno, MallError } from '../errors'
import { textRefusal } from './jsonBody'

/** Query texts follow the rule of body texts: no control characters other than newline and tab, no lone surrogates. */
export function refuseControlCharactersInQueries(app: FastifyInstance): void {
  // a callback hook: on every request, and without a promise of its own
  app.addHook('preValidation', (request, _reply, done) => {
    const query = request.query as Record<string, unknown> | undefined
    const refusal = query ? textRefusal(query) : null
    done(refusal ? new MallError(Errno.BadArgument, refusal) : undefined)
  })
}
