import type { FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyRequest {
    /** set for a request whose answer may be kept (see `keepAnswers` in keptAnswers.ts) */
    keptAnswer: KeptRequest | null
  }
}

/** A request whose answer may be kept: what it is kept under, and whether it went out from memory. */
export interface KeptRequest {
  readonly key: string
  readonly version: number | string
  readonly builtAt: number
  /** sent from memory: nothing to keep */
  fromMemory: boolean
  /** ends the wait of other requests for this answer */
  landed?: () => void
}

/**
 * Whether the answer came from memory, not from its route: its kept headers already hold what
 * the answer hooks set when it was built, so those hooks let it pass.
 */
export function sentFromMemory(request: FastifyRequest): boolean {
  return request.keptAnswer?.fromMemory === true
}
