/**
 * The message the page posts to its service worker once the home page has shown its goods and
 * the line is quiet: the worker then fetches the app's other scripts and styles for later starts.
 */
export const CACHE_LATER_FILES = 'qs:cache-later-files'
