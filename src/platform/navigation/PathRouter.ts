import type { ScreenSpec, EntryKind } from './ScreenSpec'
import { parseQueryString, splitPath, type RouteParams } from './queryString'
import { StackNavigator, type OpenMode, type StackEntry } from './StackNavigator'

/**
 * What a screen knows of where it stands: the router that opened it and its own
 * entry on the stack. Every navigation operation takes it first.
 */
export interface ScreenContext {
  readonly router: PathRouter
  readonly entry: StackEntry
  /** Closes this screen (and anything opened above it), handing `value` back to its opener. */
  close(value?: unknown): void
}

/** Builds the screen for a path from the path's query parameters; null builds nothing. */
export type RouteHandler = (context: ScreenContext | null, params: RouteParams) => ScreenSpec | null

export type Transition = 'slideFromRight'

export interface NavigateOptions {
  mode?: OpenMode
  transition?: Transition
}

/**
 * The application's router: a table of fixed, case-sensitive paths with their
 * handlers, a not-found handler, and the stack the built screens are shown on.
 */
export class PathRouter {
  readonly navigator = new StackNavigator()
  notFoundHandler: RouteHandler | null = null
  private readonly routes = new Map<string, RouteHandler>()

  define(path: string, handler: RouteHandler): void {
    this.routes.set(path, handler)
  }

  /** Builds the screen a path stands for, or null when the path opens nothing. */
  build(context: ScreenContext | null, pathWithQuery: string): ScreenSpec | null {
    const { path, query } = splitPath(pathWithQuery)
    const handler = this.routes.get(path)
    if (!handler) {
      this.notFoundHandler?.(context, new Map())
      return null
    }
    const spec = handler(context, parseQueryString(query))
    return spec && { ...spec, address: pathWithQuery }
  }

  /**
   * Opens the screen of a path. Completes with the value the screen closes with,
   * or undefined when it is closed by Back; a path that builds nothing completes
   * at once with undefined.
   */
  navigateTo(context: ScreenContext | null, pathWithQuery: string, options: NavigateOptions = {}): Promise<unknown> {
    const spec = this.build(context, pathWithQuery)
    if (!spec) return Promise.resolve(undefined)
    return this.navigator.open(spec, options.mode ?? 'push')
  }

  /** Pushes a screen, dialog or sheet that has no path of its own. */
  push(spec: ScreenSpec, kind: EntryKind = 'screen'): Promise<unknown> {
    return this.navigator.open(spec, 'push', kind)
  }

  /** Closes the top entry of the stack, as Back does. */
  pop(value?: unknown): boolean {
    return this.navigator.pop(value)
  }
}
