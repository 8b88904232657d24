import { CACHE_LATER_FILES } from './appFilesMessage'

/**
 * Installs the app's service worker (written by the build), which keeps the
 * app shell for the next start and for starts without a network. A new build
 * is fetched in the background and takes over at the next start. Nothing
 * happens where the browser has no service workers or in development.
 */
export function registerServiceWorker(scriptUrl = '/sw.js'): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register(scriptUrl).catch((error: unknown) => console.log(error))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

/**
 * Tells the service worker (once it is running) to fetch the app's other scripts and styles for
 * later starts. Called when the home page has shown its goods and the line is quiet; on a later
 * start the worker finds them kept and fetches nothing.
 */
export function cacheLaterFiles(): void {
  // In development no worker is registered, and `ready` never completes.
  if ('serviceWorker' in navigator) void navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage({ type: CACHE_LATER_FILES }))
}
