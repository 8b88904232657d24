import type { RouteHandler } from '../platform/navigation/PathRouter'
import type { RouteParams } from '../platform/navigation/queryString'
import type { ScreenSpec } from '../platform/navigation/ScreenSpec'
import type { ParamKind } from './routeParams'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ParamKinds = Readonly<Record<string, ParamKind<any, any>>>

/** The parameters as the handler reads them: each one's value, or null when it is missing or malformed. */
export type ParamValues<K extends ParamKinds> = {
  readonly [P in keyof K]: K[P] extends ParamKind<infer T, infer _In> ? T | null : never
}

/** The parameters as the navigation helpers write them; one left out is not written. */
export type ParamInputs<K extends ParamKinds> = {
  readonly [P in keyof K]?: K[P] extends ParamKind<infer _T, infer In> ? In : never
}

/** What an outside address opens in place of its own screen: another address, or a tab of the main shell. */
export type LinkTarget = { readonly path: string } | { readonly tab: number }

/** Everything about the way to one screen, in one place. */
export interface RouteDeclaration<K extends ParamKinds, A> {
  /** The fixed, case-sensitive path. */
  readonly path: string
  /** The parameters of its query string and their kinds, in the order they are written. */
  readonly params?: K
  /** The screen is a shopper's own: an outside address opens it only after a login. */
  readonly needsShopper?: boolean
  /**
   * Whether an outside address (a link, a reload) may open the screen, given
   * its parameters: true opens the address, false opens the home page alone,
   * a target opens that instead. A screen without it is never opened so.
   */
  readonly link?: (values: ParamValues<K>) => boolean | LinkTarget
  /** A request sent as the screen is opened, beside its code; its answer goes to the screen. */
  readonly ahead?: (values: ParamValues<K>) => A
}

/** How a handler builds its screen: from the parameters read, what was asked for ahead, and the parameters as received. */
export type ScreenBuilder<K extends ParamKinds, A> = (
  values: ParamValues<K>,
  ahead: A | undefined,
  params: RouteParams,
) => ScreenSpec | null

export interface DeclaredRoute<K extends ParamKinds, A> extends RouteDeclaration<K, A> {
  /** Reads the parameters of a path's query string. */
  read(params: RouteParams): ParamValues<K>
  /** The path with the parameters given, each written by its kind (how the navigation helpers build it). */
  address(values?: ParamInputs<K>): string
  /** The route table's handler of this path: reads the parameters, sends what is asked for ahead, builds the screen. */
  handler(build: ScreenBuilder<K, A>): RouteHandler
}

/** A declared route seen without its parameters' types: what the link plan needs. */
export interface AnyRoute {
  readonly path: string
  readonly needsShopper?: boolean
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly link?: (values: any) => boolean | LinkTarget
  read(params: RouteParams): unknown
}

const noParams: ParamKinds = {}

export function declareRoute<const K extends ParamKinds = Record<never, never>, A = undefined>(
  declaration: RouteDeclaration<K, A>,
): DeclaredRoute<K, A> {
  const kinds: ParamKinds = declaration.params ?? noParams
  const read = (params: RouteParams) =>
    Object.fromEntries(Object.keys(kinds).map((key) => [key, kinds[key]!.read(params, key)])) as ParamValues<K>
  return {
    ...declaration,
    read,
    address(values: ParamInputs<K> = {}) {
      const given = values as Readonly<Record<string, unknown>>
      const pairs = Object.keys(kinds)
        .filter((key) => given[key] !== undefined)
        .map((key) => `${key}=${kinds[key]!.write(given[key])}`)
      return pairs.length === 0 ? declaration.path : `${declaration.path}?${pairs.join('&')}`
    },
    handler: (build) => (_context, params) => {
      const values = read(params)
      return build(values, declaration.ahead?.(values), params)
    },
  }
}
