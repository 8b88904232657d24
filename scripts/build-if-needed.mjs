// Builds what `npm start` runs when it is missing or older than any of its
// sources: the client (dist/) and the server bundle (dist-server/).
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { spawnSync } from 'node:child_process'
import { buildServer, serverBundle } from './build-server.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const shared = ['package.json', 'package-lock.json']

function newestTime(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const name of readdirSync(path)) newest = Math.max(newest, newestTime(join(path, name)))
  return newest
}

function isUpToDate(output, sources) {
  const builtAt = existsSync(output) ? statSync(output).mtimeMs : 0
  return builtAt >= Math.max(...[...sources, ...shared].map((source) => newestTime(join(root, source))))
}

if (isUpToDate(join(root, 'dist', 'index.html'), ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/vite'])) {
  console.log('client build is up to date')
} else {
  console.log('building the client ...')
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (isUpToDate(serverBundle, ['server', 'src/entity', 'src/utils/DecimalFormat.ts', 'scripts/build-server.mjs'])) {
  console.log('server build is up to date')
} else {
  console.log('building the server ...')
  await buildServer()
}
