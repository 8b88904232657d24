declare module 'virtual:qs-app-files' {
  /** The app's scripts and styles off the first path, and the picture of an offline start. */
  export const laterFiles: readonly string[]
  /** Every file of the build, as paths from the site's root. */
  export const builtFiles: readonly string[]
}
