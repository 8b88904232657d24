import type { Params } from './sql'

/** A statement as PostgreSQL takes it: `$1`, `$2` … and how to order the values for them. */
export interface NumberedStatement {
  text: string
  /** The names of `@name` placeholders by number; null when the statement uses `?`. */
  names: string[] | null
}

/**
 * Rewrites the `?` and `@name` placeholders of a statement into `$n`, leaving string
 * literals, quoted names and comments alone. A name used twice gets one number.
 */
export function numberPlaceholders(sql: string): NumberedStatement {
  let text = ''
  let positional = 0
  const names: string[] = []
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1)
      const stop = end === -1 ? sql.length : end
      text += sql.slice(i, stop + 1)
      i = stop
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end === -1 ? sql.length : end
      text += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      text += `$${++positional}`
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))![0]
      let index = names.indexOf(name)
      if (index === -1) index = names.push(name) - 1
      text += `$${index + 1}`
      i += name.length
    } else {
      text += c
    }
  }
  if (positional > 0 && names.length > 0) throw new Error(`A statement mixes ? and @name placeholders: ${sql}`)
  return { text, names: names.length > 0 ? names : null }
}

/** The values of `params` in the order of the statement's numbers. */
export function valuesFor(statement: NumberedStatement, params: Params | undefined): unknown[] {
  if (params === undefined) return []
  if (statement.names === null) {
    if (!Array.isArray(params)) throw new Error(`Named values given to a statement with ? placeholders: ${statement.text}`)
    return params as unknown[]
  }
  const named = params as Readonly<Record<string, unknown>>
  return statement.names.map((name) => {
    if (!(name in named)) throw new Error(`Missing named value @${name}`)
    return named[name]
  })
}
