/**
 * Types the handle on a running failover pair: connect through `url`, kill the primary, await
 * `promotedOver` with its name, then `stop`.
 */
export interface FailoverCluster {
  /** `postgres://postgres@127.0.0.1:P1,127.0.0.1:P2/postgres?target_session_attrs=read-write` */
  url: string
  monitorUrl: string
  nodes: Array<{ name: string; port: number }>
  dir: string
  states(): Promise<Record<string, string>>
  primary(): Promise<string>
  kill(name: string): Promise<void>
  /**
   * Accepts `wait_primary` too, so the promoted node may still lack a standby; rejects after
   * `seconds`, 120 by default.
   */
  promotedOver(name: string, seconds?: number): Promise<void>
  stop(): Promise<void>
}
export const MONITOR_SETTINGS: Record<string, number>
export const NETWORK_PARTITION_TIMEOUT_SECONDS: number
export function ensureAutoFailover(bin: string): void
export function startFailoverCluster(options?: { log?: boolean }): Promise<FailoverCluster>
