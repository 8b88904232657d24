/**
 * Test helper: shows a screen the way the app does, on a fresh navigation
 * stack with the real route table, above a blank first entry, so the screen
 * can close, push dialogs and open other paths.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { Application } from '../../config/Application'
import { Routers } from '../../config/Routers'
import { PathRouter } from '../../platform/navigation/PathRouter'
import { screen } from '../../platform/navigation/ScreenSpec'
import StackHost from '../../platform/navigation/StackHost.vue'
import type { StackEntry } from '../../platform/navigation/StackNavigator'

/** Vant's nav bar is registered by the build; here a plain bar with the title and the left slot. */
const navBarStub = defineComponent({
  props: { title: { type: String, default: '' } },
  setup(props, { slots }) {
    return () => h('div', { class: 'van-nav-bar' }, [slots.left?.(), h('span', { class: 'van-nav-bar__title' }, props.title)])
  },
})

export interface MountedScreen {
  router: PathRouter
  wrapper: VueWrapper
  /** The screen's own entry. */
  entry: StackEntry
  /** Completes with the value the screen closes with. */
  closed: Promise<unknown>
  isOpen(): boolean
  /** Names of the entries on the stack, bottom first. */
  stack(): string[]
}

export function mountScreen(name: string, component: Component, props?: Record<string, unknown>): MountedScreen {
  const router = new PathRouter()
  Routers.configureRoutes(router)
  Application.resetForTests()
  Application.router = router
  void router.push(screen('Below', defineComponent({ render: () => null })))
  const closed = router.push(screen(name, component, props))
  const entry = router.navigator.top!
  const wrapper = mount(StackHost, {
    props: { router },
    attachTo: document.body,
    global: { stubs: { 'van-nav-bar': navBarStub } },
  })
  return {
    router,
    wrapper,
    entry,
    closed,
    isOpen: () => router.navigator.isOpen(entry.id),
    stack: () => router.navigator.entries.map((each) => each.spec.name),
  }
}
