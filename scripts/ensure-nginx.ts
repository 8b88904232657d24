// The browser test of several instances puts the system's nginx in front of
// them (on a configuration of its own, never as the system service). When none
// is found and this is a Debian machine run as root, Debian's package is
// installed, with the module that sends the build's Brotli copies.
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/** The nginx program: NGINX_PATH, else the first `nginx` on PATH or in the sbin folders; null when there is none. */
export function findNginx(): string | null {
  const configured = process.env.NGINX_PATH
  if (configured) return existsSync(configured) ? configured : null
  const places = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'].filter(Boolean)
  for (const dir of places) {
    try {
      accessSync(join(dir, 'nginx'), constants.X_OK)
      return join(dir, 'nginx')
    } catch {
      // not here
    }
  }
  return null
}

function ensureNginx(): number {
  if (findNginx()) return 0
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) {
    console.error('No nginx found. Install it (Debian: sudo apt-get install nginx) or set NGINX_PATH.')
    return 1
  }
  console.log('installing nginx from Debian packages ...')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', 'nginx', 'libnginx-mod-http-brotli-static']]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env })
    if (result.status !== 0) return result.status ?? 1
  }
  return 0
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(ensureNginx())
