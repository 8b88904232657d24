// Builds what `npm start` runs when it is missing or was built from other
// sources: the client (dist/), the operator's console (dist-admin/) and the
// server bundle (dist-server/). Each build
// keeps a digest of the contents of its inputs beside it (`.build-inputs`,
// which the server never serves: it skips dotfiles); a start whose inputs hash
// to the same digest builds nothing, however recently the files were touched
// (`npm install` rewrites package-lock.json without changing it).
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, dirname, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { spawnSync } from 'node:child_process'
import { buildServer, serverBundle } from './build-server.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const shared = ['package.json', 'package-lock.json']
const STAMP = '.build-inputs'

/** Every file under the given paths, in a fixed order. */
function filesUnder(path) {
  if (!existsSync(path)) return []
  if (!statSync(path).isDirectory()) return [path]
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)))
}

/** A digest of the names and contents of every input file. */
function inputsDigest(sources) {
  const hash = createHash('sha256')
  for (const file of [...sources, ...shared].flatMap((source) => filesUnder(join(root, source)))) {
    hash.update(relative(root, file).split('\\').join('/'))
    hash.update('\0')
    hash.update(readFileSync(file))
    hash.update('\0')
  }
  return hash.digest('hex')
}

function stampOf(outputDir) {
  const file = join(outputDir, STAMP)
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : null
}

async function buildIfNeeded(name, output, sources, build) {
  const digest = inputsDigest(sources)
  if (existsSync(output) && stampOf(dirname(output)) === digest) {
    console.log(`${name} build is up to date`)
    return
  }
  console.log(`building the ${name} ...`)
  await build()
  writeFileSync(join(dirname(output), STAMP), `${digest}\n`)
}

await buildIfNeeded('client', join(root, 'dist', 'index.html'), ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/vite'], () => {
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
})

await buildIfNeeded('console', join(root, 'dist-admin', 'index.html'), ['admin', 'server/console/api', 'server/console/roles.ts', 'scripts/vite/precompressAssets.ts'], () => {
  const result = spawnSync('npx', ['vite', 'build', '-c', 'admin/vite.config.ts'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
})

await buildIfNeeded('server', serverBundle, ['server', 'src/entity', 'scripts/build-server.mjs'], buildServer)
