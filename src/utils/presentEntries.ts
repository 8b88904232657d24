/**
 * The entries of a list as read from JSON, without its empty (null) ones; an
 * absent list has none.
 */
export function presentEntries<T>(list: ReadonlyArray<T | null> | null | undefined): T[] {
  return (list ?? []).filter((entry): entry is T => entry !== null)
}

/**
 * The first `limit` entries of a list as read from JSON (an absent list stays absent): a screen
 * draws no more than that, however long an answer is, so no answer can hold the screen up.
 */
export function capEntries<T>(list: ReadonlyArray<T> | null | undefined, limit: number): T[] | null {
  return list ? list.slice(0, limit) : null
}
