import { mount } from '@vue/test-utils'
import { defineComponent, type Component } from 'vue'
import { PathRouter } from '../platform/navigation/PathRouter'
import { screenContextKey, type ScreenContext } from '../platform/navigation/ScreenContext'
import { screen, type EntryKind } from '../platform/navigation/ScreenSpec'

export interface StackMountOptions {
  /** The name of a blank entry pushed first, for the component to close back to; null pushes none. */
  below?: string | null
  /** The name of the component's own entry. */
  name?: string
  /** How the component's entry sits on the stack. */
  kind?: EntryKind
  /** Components the build registers for the templates (Vant's), by the names the templates use. */
  components?: Record<string, Component>
}

const blank = defineComponent({ render: () => null })

/**
 * Test helper for components that use their screen context: mounts the
 * component as the top entry of a fresh stack, so it can close, push and
 * open paths. `closed` completes with the value its entry closes with.
 */
export function mountOnStack(component: Component, props: Record<string, unknown> = {}, options: StackMountOptions = {}) {
  const { below = 'Opener', name = 'UnderTest', kind = 'screen', components = {} } = options
  const router = new PathRouter()
  if (below !== null) void router.push(screen(below, blank))
  const closed = router.push(screen(name, component, props), kind)
  const entry = router.navigator.top!
  const context: ScreenContext = { router, entry, close: (value) => router.navigator.close(entry.id, value) }
  const wrapper = mount(component, {
    props,
    attachTo: document.body,
    global: { provide: { [screenContextKey as symbol]: context }, components },
  })
  return { wrapper, router, context, entry, closed }
}
