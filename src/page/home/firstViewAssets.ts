/**
 * The app's own pictures on the home page's first view (asset paths, see `settings/assets`):
 * fetched while the splash is up, and precached by the service worker at its install.
 */
export const FIRST_VIEW_ASSETS = ['images/icon_home_quan_bg.png', 'images/icon_qq.png'] as const
