import { defineComponent, h, onMounted } from 'vue'
import { Application } from './config/Application'
import { Routers } from './config/Routers'
import { PathRouter } from './platform/navigation/PathRouter'
import StackHost from './platform/navigation/StackHost.vue'
import { lockPortrait } from './platform/portraitLock'
import { noteStartAddress } from './config/startAddress'

/**
 * The application root. Constructing it creates the router, fills it with the
 * route table and stores it in `Application.router`; the first path is always
 * "/", the splash screen, even when the page was opened at the address of
 * another screen (which the splash then opens). It holds no state of its own.
 */
export function createMallApp(): ReturnType<typeof defineComponent> {
  const router = new PathRouter()
  Routers.configureRoutes(router)
  Application.router = router

  return defineComponent({
    name: 'MallApp',
    setup() {
      onMounted(() => {
        // A link or a reload names its screen in the address; the splash opens it once it is over.
        noteStartAddress(window.location)
        router.navigator.attachHistory(window.history, window)
        void router.navigateTo(null, Routers.root)
      })
      return () => {
        lockPortrait()
        return h(StackHost, { router })
      }
    },
  })
}
