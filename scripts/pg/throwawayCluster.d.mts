export interface ThrowawayCluster {
  /** `postgres://postgres@127.0.0.1:PORT/postgres` */
  url: string
  port: number
  dir: string
  /** Stops the server and removes its folder. */
  stop(): Promise<void>
  /** Stops the server (fast shutdown) and keeps its data. */
  halt(): Promise<void>
  /** Starts the server again after `halt()`, on the same port. */
  start(): Promise<void>
}
export function findPostgresBin(): string | null
export function ensurePostgres(): string
export function freePort(): Promise<number>
export function startThrowawayCluster(options?: { settings?: Record<string, string>; log?: boolean }): Promise<ThrowawayCluster>
export function isRoot(): boolean
export function installDebianPackages(packages: string[]): void
export function ownerOptions(): { uid?: number; gid?: number }
