/**
 * The app's service worker. At its install it precaches the first path only (the page, the first
 * script and what it imports, the home page's and the consent dialog's chunks, their styles, the
 * splash's AVIF and the first view's pictures: the manifest the build injects, see
 * `scripts/vite/appFiles.ts`), so a first visit on a slow line is not slowed by files the home
 * page does not need. The other scripts and styles it fetches when the page says the home page is
 * shown and the line is quiet; any other file of `/assets/` (pictures, the icon font) is kept when
 * first used. Files under `/assets/` carry their content's hash in their names, so a kept one is
 * answered from the cache for good. Navigations get the app page; server pages, pictures and API
 * answers always come from the network (API answers carry personal data). A new build waits until
 * the app is started again, then takes over and drops the files of the old one.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { builtFiles, laterFiles } from 'virtual:qs-app-files'
import { CACHE_LATER_FILES } from '../platform/appFilesMessage'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

const APP_FILES_CACHE = 'qs-app-files'
/** Files fetched at once while the later files are kept: enough to fill the line, not to crowd it. */
const PARALLEL_FETCHES = 4

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

registerRoute(
  ({ url, request }) => url.origin === self.location.origin && url.pathname.startsWith('/assets/') && request.method === 'GET',
  new CacheFirst({ cacheName: APP_FILES_CACHE }),
)

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    // the operator's console (/admin/) is a page of its own on the same origin, never the shop's
    denylist: [/^\/wx\//, /^\/img\//, /^\/icon\//, /^\/cashier/, /^\/activity\//, /^\/admin(\/|$)/, /\.html$/],
  }),
)

/** Fetches the later files not kept yet, a few at a time; a failure leaves the rest for the next start's message. */
async function keepLaterFiles(): Promise<void> {
  const cache = await caches.open(APP_FILES_CACHE)
  const waiting = [...laterFiles]
  const fetchNext = async (): Promise<void> => {
    for (let url = waiting.shift(); url !== undefined; url = waiting.shift()) {
      if (await cache.match(url)) continue
      const response = await fetch(url)
      if (!response.ok) throw new Error(`${url}: ${response.status}`)
      await cache.put(url, response)
    }
  }
  await Promise.all(Array.from({ length: PARALLEL_FETCHES }, fetchNext))
}

/** Drops the kept files that this build no longer has. */
async function dropOldFiles(): Promise<void> {
  const current = new Set(builtFiles)
  const cache = await caches.open(APP_FILES_CACHE)
  for (const request of await cache.keys()) {
    if (!current.has(new URL(request.url).pathname)) await cache.delete(request)
  }
}

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== CACHE_LATER_FILES) return
  event.waitUntil(keepLaterFiles().catch((error: unknown) => console.log(error)))
})

self.addEventListener('activate', (event) => event.waitUntil(dropOldFiles()))
