// Writes the nginx configuration of deploy/nginx/qingsui-mall.conf for given
// instances, port and client folder:
//
//   npm run nginx-config -- --instances 127.0.0.1:3001,127.0.0.1:3002 --listen 127.0.0.1:8000 --client-dir /var/www/qingsui-mall --out FILE
//       the site file for the system's nginx (its http block); without --out on standard output.
//       --listen takes a port (every interface) or address:port (that interface only);
//       --connections-per-address N and --requests-per-second N set the limits per shopper,
//       --unlimited ADDRESS,... leaves addresses (or networks) out of them;
//       --cache-dir DIR puts the cache of public catalogue answers there (nginx makes its last
//       folder), --cache off leaves the cache out
//   ... --standalone DIR
//       a whole configuration for an nginx of its own in DIR (pid, logs, cache and temporary
//       files there), started with `nginx -p DIR -c DIR/nginx.conf -e DIR/error.log`
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'

export const SITE_TEMPLATE = fileURLToPath(new URL('../deploy/nginx/qingsui-mall.conf', import.meta.url))

/** Debian's package of the module that sends the build's .br copies (libnginx-mod-http-brotli-static). */
export const BROTLI_STATIC_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so'

export interface SiteOptions {
  /** `host:port` of every instance. */
  instances: readonly string[]
  /** The port (or `address:port`) nginx listens on. */
  listen: string | number
  /** The built client folder nginx serves. */
  clientDir: string
  /** Send the .br copies too (needs the brotli static module loaded). */
  brotli: boolean
  /** Requests of one client address answered at once; more are refused (429, the busy envelope under /wx/). */
  connectionsPerAddress?: number
  /** API and cashier requests of one client address a second, with bursts of twice as many. */
  requestsPerSecond?: number
  /** Client addresses or networks the limits leave alone (monitoring on this machine); none by default. */
  unlimited?: readonly string[]
  /** Keep the public catalogue answers the instances mark cacheable for as long as they say (on unless false). */
  cache?: boolean
  /** The folder of that cache; Debian's nginx folder by default. */
  cacheDir?: string
}

export const DEFAULT_CONNECTIONS_PER_ADDRESS = 100
export const DEFAULT_REQUESTS_PER_SECOND = 50
export const DEFAULT_CACHE_DIR = '/var/lib/nginx/qingsui-mall-cache'

const INSTANCE = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\]):\d{1,5}$/
const LISTEN = /^(?:(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\]):)?\d{1,5}$/

/** A folder name as an nginx string: quoted; quotes, `$`, `\` and line breaks have no place in it. */
function nginxPath(path: string): string {
  if (/["$\\\n\r;{}]/.test(path)) throw new Error(`The folder name cannot go into an nginx configuration: ${path}`)
  return `"${path}"`
}

/** Replaces the one match of `pattern` in `text`; a template that no longer has it is an error. */
function replaceOnce(text: string, pattern: RegExp, replacement: string): string {
  const matches = text.match(new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`))
  if (matches?.length !== 1) throw new Error(`${SITE_TEMPLATE} no longer has one line matching ${pattern}`)
  return text.replace(pattern, replacement)
}

/** The site file: the template with these instances, port and folder. */
export function siteConfig(options: SiteOptions): string {
  if (options.instances.length === 0) throw new Error('At least one instance is needed')
  for (const instance of options.instances) {
    if (!INSTANCE.test(instance)) throw new Error(`Not host:port: ${instance}`)
  }
  if (!LISTEN.test(String(options.listen))) throw new Error(`Not a port to listen on: ${options.listen}`)
  const connections = options.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS
  const rate = options.requestsPerSecond ?? DEFAULT_REQUESTS_PER_SECOND
  for (const [name, value] of [['connections per address', connections], ['requests per second', rate]] as const) {
    if (!Number.isSafeInteger(value) || value < 1) throw new Error(`Not a number of ${name}: ${value}`)
  }
  let text = readFileSync(SITE_TEMPLATE, 'utf8')
  const serverLine = /^( +)server \S+ (max_fails=\S+ fail_timeout=\S+;)\n/m
  const [, indent, checks] = serverLine.exec(text) ?? []
  if (indent === undefined) throw new Error(`${SITE_TEMPLATE} has no instance lines`)
  const instanceLines = options.instances.map((address) => `${indent}server ${address} ${checks}\n`).join('')
  let first = true
  text = text.replace(new RegExp(serverLine.source, 'gm'), () => (first ? ((first = false), instanceLines) : ''))
  text = replaceOnce(text, /listen \S+; # set by scripts\/nginx-config\.ts/, `listen ${options.listen}; # set by scripts/nginx-config.ts`)
  text = replaceOnce(text, /root \S+; # the built client/, `root ${nginxPath(resolve(options.clientDir))}; # the built client`)
  text = replaceOnce(text, /rate=\d+r\/s; # set by scripts\/nginx-config\.ts/, `rate=${rate}r/s; # set by scripts/nginx-config.ts`)
  text = replaceOnce(text, /limit_conn qingsui_mall_connections \d+; # set by/, `limit_conn qingsui_mall_connections ${connections}; # set by`)
  text = text.replace(/burst=\d+ nodelay; # set by/g, `burst=${2 * rate} nodelay; # set by`)
  const unlimitedLine = /^( +)# Addresses left unlimited.*\n/m
  const unlimitedIndent = unlimitedLine.exec(text)?.[1]
  if (unlimitedIndent === undefined) throw new Error(`${SITE_TEMPLATE} has no line for the unlimited addresses`)
  for (const address of options.unlimited ?? []) {
    const [host = '', prefix] = address.split('/')
    if (isIP(host) === 0 || (prefix !== undefined && !/^\d{1,3}$/.test(prefix))) throw new Error(`Not an address or network: ${address}`)
  }
  text = text.replace(unlimitedLine, (line) => line + (options.unlimited ?? []).map((address) => `${unlimitedIndent}${address} 0;\n`).join(''))
  const cachePath = /^proxy_cache_path \S+ (.*; # set by scripts\/nginx-config\.ts)$/m
  if (options.cache === false) {
    text = replaceOnce(text, cachePath, '# no cache of public answers (--cache off)')
    text = replaceOnce(text, /proxy_cache qingsui_mall_cache; # set by/, 'proxy_cache off; # set by')
  } else {
    // the folder's name has no `$` (nginxPath): `$1` is the rest of the line
    text = replaceOnce(text, cachePath, `proxy_cache_path ${nginxPath(resolve(options.cacheDir ?? DEFAULT_CACHE_DIR))} $1`)
  }
  if (options.brotli) {
    text = replaceOnce(text, /# brotli_static on; \(set by scripts\/nginx-config\.ts when nginx has the module\)/, 'brotli_static on;')
  }
  return text
}

export interface StandaloneOptions extends SiteOptions {
  /** The folder of this nginx's configuration, pid, logs and temporary files. */
  prefix: string
  /** Worker processes (2 unless given; `auto`: one a core). */
  workers?: number | 'auto'
  /**
   * Requests a client may send on one kept-alive connection before nginx closes it (nginx's
   * own 1000 unless given). A load generator that sends its next request without reading the
   * `Connection: close` of the answer before sees each such close as a reset.
   */
  keepaliveRequests?: number
}

/** Where a standalone nginx keeps its cache of public answers, in its folder. */
export const STANDALONE_CACHE_DIR = 'cache'

/**
 * A whole nginx configuration that runs beside (not as) the system's service: every file
 * it writes lives under `prefix` (its cache in `cache/`), the access log names the instance
 * that answered, and `cache.log` has a line for every request the cache looked at (HIT, MISS,
 * BYPASS, EXPIRED, STALE, UPDATING, REVALIDATED, then the method and request target).
 * Started by root (a test on a CI machine), its workers keep root's rights, so they
 * read the client build wherever the checkout is.
 */
export function standaloneConfig(options: StandaloneOptions): string {
  const prefix = resolve(options.prefix)
  const at = (name: string) => nginxPath(join(prefix, name))
  const keepaliveRequests = options.keepaliveRequests
  if (keepaliveRequests !== undefined && (!Number.isSafeInteger(keepaliveRequests) || keepaliveRequests < 1)) {
    throw new Error(`Not a number of requests: ${keepaliveRequests}`)
  }
  return [
    '# Written by scripts/nginx-config.ts: an nginx of its own, not the system service.',
    options.brotli ? `load_module ${nginxPath(BROTLI_STATIC_MODULE)};` : '',
    process.getuid?.() === 0 ? 'user root root;' : '',
    `worker_processes ${options.workers ?? 2};`,
    // every shopper's connection takes a second one to an instance while it is answered
    'worker_rlimit_nofile 16384;',
    `pid ${at('nginx.pid')};`,
    `error_log ${at('error.log')} warn;`,
    'events { worker_connections 4096; }',
    'http {',
    '    include /etc/nginx/mime.types;',
    '    default_type application/octet-stream;',
    '    sendfile on;',
    `    log_format upstreams '$request_method $request_uri $status "$upstream_addr"';`,
    `    access_log ${at('access.log')} upstreams;`,
    `    log_format cache '$upstream_cache_status $request_method $request_uri';`,
    `    access_log ${at('cache.log')} cache if=$upstream_cache_status;`,
    keepaliveRequests === undefined ? '' : `    keepalive_requests ${keepaliveRequests};`,
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `    ${kind}_temp_path ${at(`tmp/${kind}`)};`),
    siteConfig({ ...options, cacheDir: options.cacheDir ?? join(prefix, STANDALONE_CACHE_DIR) })
      .split('\n')
      .map((line) => (line === '' ? line : `    ${line}`))
      .join('\n'),
    '}',
    '',
  ]
    .filter((line) => line !== '')
    .join('\n')
}

/** Writes the standalone configuration into `prefix` (made if needed); its path. */
export function writeStandaloneConfig(options: StandaloneOptions): string {
  const prefix = resolve(options.prefix)
  mkdirSync(join(prefix, 'tmp'), { recursive: true })
  const file = join(prefix, 'nginx.conf')
  writeFileSync(file, standaloneConfig(options))
  return file
}

export function hasBrotliStatic(): boolean {
  return existsSync(BROTLI_STATIC_MODULE)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      instances: { type: 'string' },
      listen: { type: 'string', default: '8000' },
      'client-dir': { type: 'string', default: fileURLToPath(new URL('../dist', import.meta.url)) },
      'connections-per-address': { type: 'string', default: String(DEFAULT_CONNECTIONS_PER_ADDRESS) },
      'requests-per-second': { type: 'string', default: String(DEFAULT_REQUESTS_PER_SECOND) },
      unlimited: { type: 'string', default: '' },
      cache: { type: 'string', default: 'on' },
      'cache-dir': { type: 'string' },
      brotli: { type: 'string' },
      standalone: { type: 'string' },
      out: { type: 'string' },
    },
  })
  if (!values.instances || !['on', 'off'].includes(values.cache)) {
    console.error(
      'usage: npm run nginx-config -- --instances HOST:PORT,... [--listen [ADDRESS:]PORT] [--client-dir DIR] [--brotli yes|no]\n' +
        '         [--connections-per-address N] [--requests-per-second N] [--unlimited ADDRESS,...] [--cache on|off] [--cache-dir DIR]\n' +
        '         [--out FILE | --standalone DIR]',
    )
    process.exit(2)
  }
  const options: SiteOptions = {
    instances: values.instances.split(',').map((entry) => entry.trim()).filter(Boolean),
    listen: values.listen,
    clientDir: values['client-dir'],
    brotli: values.brotli === undefined ? hasBrotliStatic() : values.brotli === 'yes',
    connectionsPerAddress: Number(values['connections-per-address']),
    requestsPerSecond: Number(values['requests-per-second']),
    unlimited: values.unlimited.split(',').map((entry) => entry.trim()).filter(Boolean),
    cache: values.cache === 'on',
    ...(values['cache-dir'] ? { cacheDir: values['cache-dir'] } : {}),
  }
  if (values.standalone) {
    const file = writeStandaloneConfig({ ...options, prefix: values.standalone })
    const prefix = resolve(values.standalone)
    console.log(`${file}\ncheck it with: nginx -t -p ${prefix} -c ${file} -e ${join(prefix, 'error.log')}`)
    console.log(`start it with: nginx -p ${prefix} -c ${file} -e ${join(prefix, 'error.log')}`)
  } else if (values.out) {
    writeFileSync(values.out, siteConfig(options))
    console.log(`wrote ${values.out}`)
  } else {
    process.stdout.write(siteConfig(options))
  }
}
