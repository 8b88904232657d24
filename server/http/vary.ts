import type { FastifyReply } from 'fastify'

/** Adds a field to the reply's `Vary` header, keeping the ones already named there. */
export function varyOn(reply: FastifyReply, field: string): void {
  const named = reply.getHeader('Vary')
  if (named === undefined) {
    reply.header('Vary', field)
    return
  }
  const fields = String(named)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  if (fields.includes('*') || fields.some((part) => part.toLowerCase() === field.toLowerCase())) return
  reply.header('Vary', [...fields, field].join(', '))
}
