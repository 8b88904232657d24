import type { PathRouter } from '../platform/navigation/PathRouter'

/** Holds the application's one router, set while the root is constructed and never replaced. */
export class Application {
  private static current: PathRouter | null = null

  static get router(): PathRouter {
    if (!Application.current) throw new Error('Application.router is read before the application root was constructed')
    return Application.current
  }

  static set router(router: PathRouter) {
    if (Application.current && Application.current !== router) throw new Error('Application.router is set once')
    Application.current = router
  }

  /** For tests that build more than one application root. */
  static resetForTests(): void {
    Application.current = null
  }
}
