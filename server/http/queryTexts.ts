import type { FastifyInstance } from 'fastify'
import { Errno, MallError } from '../errors'
import { textRefusal } from './jsonBody'

/** Query texts follow the rule of body texts: no control characters other than newline and tab, no lone surrogates. */
export function refuseControlCharactersInQueries(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const query = request.query as Record<string, unknown> | undefined
    if (!query) return
    const refusal = textRefusal(query)
    if (refusal) throw new MallError(Errno.BadArgument, refusal)
  })
}
