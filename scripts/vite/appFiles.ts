import type { ManifestTransform } from 'workbox-build'
import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

/**
 * Which of the built files the service worker keeps, and when. At its install it precaches the
 * first path: the page, the first script with the scripts it imports, the chunks of the home
 * page's lower sections and of the consent dialog (a first start shows it), their style sheets,
 * the splash picture in the format the page shows (AVIF) and the pictures the home page's first
 * view draws. Every other script and style sheet (and the picture of an offline start) it
 * fetches once the page asks, after the home page has shown its goods and the line is quiet
 * (`laterFiles`); every other file of `/assets/` when first used.
 */
export interface AppFilesOptions {
  /** Source modules (ends of their paths) whose chunks the first path loads beside the first script's. */
  readonly firstPathModules: readonly string[]
  /** Source pictures (ends of their paths) that the first path draws. */
  readonly firstPathPictures: readonly string[]
  /** Source pictures to keep for an offline start, fetched with the later files. */
  readonly offlinePictures: readonly string[]
}

export interface AppFiles {
  /** In the app's build: reads the bundle's graph. */
  readonly plugin: Plugin
  /** For the service worker's manifest: keeps the first path's entries only. */
  readonly manifestTransform: ManifestTransform
  /** In the service worker's build: `virtual:qs-app-files` with the later files and every built file. */
  readonly workerPlugin: () => Plugin
}

const VIRTUAL_ID = 'virtual:qs-app-files'

export function appFiles(options: AppFilesOptions): AppFiles {
  let firstPath: Set<string> | null = null
  let later: string[] = []
  let built: string[] = []

  const plugin: Plugin = {
    name: 'qs-app-files',
    apply: 'build',
    generateBundle(_, bundle: Rollup.OutputBundle) {
      const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
      const kept = new Set<string>(['index.html'])
      const keep = (chunk: OutputChunk) => {
        if (kept.has(chunk.fileName)) return
        kept.add(chunk.fileName)
        for (const css of chunk.viteMetadata?.importedCss ?? []) kept.add(css)
        for (const imported of chunk.imports) {
          const next = byName.get(imported)
          if (next) keep(next)
        }
      }
      const endsWithOneOf = (path: string | null | undefined, ends: readonly string[]) =>
        path ? ends.some((end) => path.replaceAll('\\', '/').endsWith(end)) : false
      for (const chunk of chunks) {
        if (chunk.isEntry || endsWithOneOf(chunk.facadeModuleId, options.firstPathModules)) keep(chunk)
      }
      const missing = options.firstPathModules.filter((end) => !chunks.some((chunk) => endsWithOneOf(chunk.facadeModuleId, [end])))
      if (missing.length > 0) this.error(`no chunk of its own for ${missing.join(', ')}`)
      const pictureFiles = (ends: readonly string[]) =>
        Object.values(bundle)
          .filter((file) => file.type === 'asset' && file.originalFileNames.some((name) => endsWithOneOf(name, ends)))
          .map((file) => file.fileName)
      // index.html names the splash's AVIF and its PNG fallback; the AVIF is the one drawn
      for (const file of [...pictureFiles(options.firstPathPictures), ...pictureFiles(['splash.avif'])]) kept.add(file)
      firstPath = kept
      later = [
        ...Object.keys(bundle).filter((file) => /\.(js|css)$/.test(file) && !kept.has(file)),
        ...pictureFiles(options.offlinePictures),
      ].map((file) => `/${file}`)
      built = Object.keys(bundle).map((file) => `/${file}`)
    },
  }

  const manifestTransform: ManifestTransform = async (entries) => {
    if (!firstPath) throw new Error('the service worker is built before the app')
    const first = firstPath
    return { manifest: entries.filter((entry) => first.has(entry.url)) }
  }

  const workerPlugin = (): Plugin => ({
    name: 'qs-app-files-in-worker',
    resolveId: (id) => (id === VIRTUAL_ID ? `\0${VIRTUAL_ID}` : null),
    load(id) {
      if (id !== `\0${VIRTUAL_ID}`) return null
      return `export const laterFiles = ${JSON.stringify(later)}\nexport const builtFiles = ${JSON.stringify(built)}\n`
    },
  })

  return { plugin, manifestTransform, workerPlugin }
}
