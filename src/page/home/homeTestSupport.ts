import { mount } from '@vue/test-utils'
import { defineComponent, type Component } from 'vue'
import { PullRefresh, Swipe, SwipeItem } from 'vant'
import { HomeEntity } from '../../entity/HomeEntity'
import { parseJson } from '../../entity/generated/json'
import { PathRouter } from '../../platform/navigation/PathRouter'
import { screenContextKey, type ScreenContext } from '../../platform/navigation/ScreenContext'
import { screen } from '../../platform/navigation/ScreenSpec'

/**
 * Test support for the home page: mounts a component as the main shell's
 * page, on a fresh stack, with the Vant components the page uses.
 */
export function mountOnShell(component: Component, props: Record<string, unknown> = {}) {
  const router = new PathRouter()
  void router.push(screen('MallMainView', defineComponent({ render: () => null })))
  const entry = router.navigator.top!
  const context: ScreenContext = { router, entry, close: (value) => router.navigator.close(entry.id, value) }
  const wrapper = mount(component, {
    props,
    attachTo: document.body,
    global: {
      provide: { [screenContextKey as symbol]: context },
      components: { VanSwipe: Swipe, VanSwipeItem: SwipeItem, VanPullRefresh: PullRefresh },
    },
  })
  return { wrapper, router, context }
}

/** A home payload from its JSON text, as the service would hand it over. */
export function homeFrom(jsonText: string): HomeEntity {
  return HomeEntity.fromJson(parseJson(jsonText))
}
