import type { FastifyInstance } from 'fastify'
import { Errno, MallError } from '../errors'
import { CONTROL_CHARACTER_MESSAGE, hasControlCharacters } from './jsonBody'

/** Query texts follow the rule of body texts: no control characters other than newline and tab. */
export function refuseControlCharactersInQueries(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const query = request.query as Record<string, unknown> | undefined
    if (!query) return
    for (const [key, value] of Object.entries(query)) {
      const texts = Array.isArray(value) ? value : [value]
      if (hasControlCharacters(key) || texts.some((text) => typeof text === 'string' && hasControlCharacters(text))) {
        throw new MallError(Errno.BadArgument, CONTROL_CHARACTER_MESSAGE)
      }
    }
  })
}
