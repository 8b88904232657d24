import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * What `/readyz` asks of the database (the server's `MallDatabase` is one): that it
 * answers at all, and that every schema change this code ships has been applied to it.
 */
export interface Readiness {
  ping(): Promise<void>
  schemaIsCurrent(): Promise<boolean>
}

/** How long `/readyz` waits for the database before it reports the instance as not ready. */
export const READINESS_WAIT_MS = 1000

type Check = 'ready' | 'database unreachable' | 'schema out of date'

async function check(readiness: Readiness): Promise<Check> {
  try {
    await readiness.ping()
  } catch {
    return 'database unreachable'
  }
  try {
    return (await readiness.schemaIsCurrent()) ? 'ready' : 'schema out of date'
  } catch {
    return 'schema out of date'
  }
}

function withinWait(readiness: Readiness, waitMs: number): Promise<Check> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<Check>((resolve) => {
    timer = setTimeout(() => resolve('database unreachable'), waitMs)
  })
  return Promise.race([check(readiness), late]).finally(() => clearTimeout(timer))
}

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.status(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(text)
}

export interface HealthOptions {
  readiness: Readiness
  waitMs?: number
}

/**
 * The load balancer's two questions, outside `/wx/` and never logged:
 * `/healthz` — does the process answer (200 "ok", no database touched);
 * `/readyz` — may it take shoppers (200 "ready", else 503 with the reason and `Retry-After`).
 * Both are cheap enough to be asked every second.
 */
export async function healthRoutes(app: FastifyInstance, options: HealthOptions): Promise<void> {
  const waitMs = options.waitMs ?? READINESS_WAIT_MS
  app.get('/healthz', { logLevel: 'silent' }, async (_request, reply) => plain(reply, 200, 'ok'))
  app.get('/readyz', { logLevel: 'silent' }, async (_request, reply) => {
    const state = await withinWait(options.readiness, waitMs)
    if (state === 'ready') return plain(reply, 200, 'ready')
    return plain(reply.header('Retry-After', '1'), 503, state)
  })
}
