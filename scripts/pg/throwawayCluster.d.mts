/**
 * Types the helpers that find or install PostgreSQL and run a temporary cluster, which lives until
 * `stop` removes its folder.
 */
export interface ThrowawayCluster {
  /** `postgres://postgres@127.0.0.1:PORT/postgres` */
  url: string
  port: number
  dir: string
  stop(): Promise<void>
}
export function findPostgresBin(): string | null
export function ensurePostgres(): string
export function freePort(): Promise<number>
export function startThrowawayCluster(options?: { settings?: Record<string, string>; log?: boolean }): Promise<ThrowawayCluster>
