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
