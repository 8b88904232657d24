import { defineAsyncComponent, type Component } from 'vue'
import LoadingDialog from './LoadingDialog.vue'
import ScreenLoadError from './ScreenLoadError.vue'

/** A screen whose code is fetched when it is first opened, with a spinner meanwhile. */
export function lazyScreen(loader: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({
    loader,
    loadingComponent: LoadingDialog,
    errorComponent: ScreenLoadError,
    delay: 150,
  })
}
