/**
 * The entries of a list as read from JSON, without its empty (null) ones; an
 * absent list has none.
 */
export function presentEntries<T>(list: ReadonlyArray<T | null> | null | undefined): T[] {
  return (list ?? []).filter((entry): entry is T => entry !== null)
}
