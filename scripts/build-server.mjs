// Builds the reference server once into dist-server/main.mjs, so that a
// production start runs it with `node` alone (no TypeScript loader, no
// launcher process). Packages stay in node_modules; only our own code is
// bundled.
import { build } from 'esbuild'
import { readFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const serverBundle = join(root, 'dist-server', 'main.mjs')

/**
 * Our modules find their files (migrations, public pages) next to their own
 * source. In one bundle every module would see the bundle's address, so each
 * module's `import.meta.url` is pointed back at its source file.
 */
const sourceAddresses = {
  name: 'source-addresses',
  setup(builder) {
    builder.onLoad({ filter: /[\\/]server[\\/].*\.ts$/ }, async (args) => {
      const text = await readFile(args.path, 'utf8')
      if (!text.includes('import.meta.url')) return undefined
      const fromBundle = relative(dirname(serverBundle), args.path).split('\\').join('/')
      return {
        contents: text.replaceAll('import.meta.url', `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`),
        loader: 'ts',
      }
    })
  },
}

export async function buildServer() {
  await build({
    entryPoints: [join(root, 'server', 'main.ts')],
    outfile: serverBundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [sourceAddresses],
  })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildServer()
}
