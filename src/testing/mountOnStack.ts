import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, type Component } from 'vue'
import { Application } from '../config/Application'
import { PathRouter } from '../platform/navigation/PathRouter'
import { screenContextKey, type ScreenContext } from '../platform/navigation/ScreenContext'
import { screen, type EntryKind } from '../platform/navigation/ScreenSpec'
import StackHost from '../platform/navigation/StackHost.vue'
import type { StackEntry } from '../platform/navigation/StackNavigator'

export interface StackMountOptions {
  /** The name of a blank entry pushed first, for the component to close back to; null pushes none. */
  below?: string | null
  /** The name of the component's own entry. */
  name?: string
  /** How the component's entry sits on the stack. */
  kind?: EntryKind
  /** Components the build registers for the templates (Vant's), by the names the templates use; see `vantComponents`. */
  components?: Record<string, Component>
  /**
   * Show the whole stack as the app does: these routes (the app's are
   * `Routers.configureRoutes`) on a router that becomes `Application.router`,
   * every entry drawn by the stack host, so the navigation helpers work and
   * what the component opens shows above it. Without it only the component
   * is mounted, given its screen context.
   */
  routes?: (router: PathRouter) => void
}

export interface MountedOnStack {
  /** The component itself, or with `routes` the stack host drawing every entry. */
  wrapper: VueWrapper
  router: PathRouter
  /** The screen context of the component's entry. */
  context: ScreenContext
  /** The component's own entry. */
  entry: StackEntry
  /** Completes with the value the component's entry closes with. */
  closed: Promise<unknown>
  /** Whether the component's entry is still on the stack. */
  isOpen(): boolean
  /** Names of the entries on the stack, bottom first. */
  stack(): string[]
}

const blank = defineComponent({ render: () => null })

/**
 * Test helper for components that use their screen context: mounts the
 * component as the top entry of a fresh stack, so it can close, push and
 * open paths.
 */
export function mountOnStack(component: Component, props: Record<string, unknown> = {}, options: StackMountOptions = {}): MountedOnStack {
  const { below = 'Opener', name = 'UnderTest', kind = 'screen', components = {}, routes } = options
  const router = new PathRouter()
  if (routes) {
    routes(router)
    Application.resetForTests()
    Application.router = router
  }
  if (below !== null) void router.push(screen(below, blank))
  const closed = router.push(screen(name, component, props), kind)
  const entry = router.navigator.top!
  const context: ScreenContext = { router, entry, close: (value) => router.navigator.close(entry.id, value) }
  const wrapper = routes
    ? mount(StackHost, { props: { router }, attachTo: document.body, global: { components } })
    : mount(component, {
        props,
        attachTo: document.body,
        global: { provide: { [screenContextKey as symbol]: context }, components },
      })
  return {
    wrapper,
    router,
    context,
    entry,
    closed,
    isOpen: () => router.navigator.isOpen(entry.id),
    stack: () => router.navigator.entries.map((each) => each.spec.name),
  }
}
