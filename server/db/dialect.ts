import type { Engine } from './sql'

/**
 * The few places where the two engines want different SQL text. Everything else is written
 * once, in the SQL both accept.
 */
export interface Dialect {
  readonly engine: Engine
  /**
   * Appended to a SELECT whose rows a transaction then changes. PostgreSQL locks the rows
   * (a parallel transaction waits, then reads what this one wrote); on SQLite the
   * transaction holds the write lock from its start, so nothing is needed.
   */
  readonly forUpdate: string
  /** Where `needle` starts in `text` (1-based), 0 when it does not occur; compared literally. */
  position(text: string, needle: string): string
  /** The larger of two values in one row. */
  greatest(a: string, b: string): string
}

export const sqliteDialect: Dialect = {
  engine: 'sqlite',
  forUpdate: '',
  position: (text, needle) => `instr(${text}, ${needle})`,
  greatest: (a, b) => `MAX(${a}, ${b})`,
}

export const postgresDialect: Dialect = {
  engine: 'postgres',
  forUpdate: ' FOR UPDATE',
  position: (text, needle) => `strpos(${text}, ${needle})`,
  greatest: (a, b) => `GREATEST(${a}, ${b})`,
}
