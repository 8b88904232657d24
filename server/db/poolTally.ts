/** What the database tells about its connections (PostgreSQL's pool). */
export interface PoolTally {
  /** A piece of work (a statement outside a transaction, or a transaction) takes a connection or waits for one. */
  began(): void
  ended(): void
  /** A transaction had its connection after `seconds`. */
  waited(seconds: number): void
}
