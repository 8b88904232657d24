import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest'])
const MIN_BYTES = 1024

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesBelow(path) : [path]
  })
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the
 * build, so the server can send the compressed bytes without compressing on
 * each request. Files that would not shrink are left alone.
 */
export function precompressAssets(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    // After the service worker is written (its plugin writes it when the bundle is closed), so it is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const path of filesBelow(outDir)) {
          if (!COMPRESSIBLE.has(extname(path))) continue
          const bytes = readFileSync(path)
          if (bytes.length < MIN_BYTES) continue
          const brotli = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli)
          const gzip = gzipSync(bytes, { level: 9 })
          if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip)
        }
      },
    },
  }
}
