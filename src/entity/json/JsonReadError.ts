/**
 * A decoded JSON value did not have the shape an entity reader expects.
 * `path` names where, e.g. `userInfo.virtualCoin` or `list[2].id`; the
 * message names the expected and the found JSON types, never the value.
 */
export class JsonReadError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`at ${path === '' ? 'the top level' : `"${path}"`}: expected ${expected}, found ${found}`)
    this.name = 'JsonReadError'
  }
}
