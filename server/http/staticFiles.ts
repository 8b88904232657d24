import { existsSync, readFileSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { acceptedEncoding, sendEncoded } from './compressAnswers'
import type { NotFoundPage } from './errorReplies'

/** The server's own files: agreement pages, icons and pictures. */
export const PUBLIC_DIR = fileURLToPath(new URL('../public/', import.meta.url))

const IMAGE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.ico', '.avif'])

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable'
export const CACHE_ONE_DAY = 'public, max-age=86400'
export const CACHE_REVALIDATE = 'no-cache'

/**
 * Our own pages carry no scripts and load nothing from elsewhere: their looks come from our
 * own style sheets (inline styles are refused), their pictures from our own host. They may be
 * framed by the mall itself.
 */
const SERVER_PAGE_POLICY =
  "default-src 'none'; style-src 'self'; img-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'"

function isInside(path: string, dir: string): boolean {
  return path.startsWith(dir.endsWith(sep) ? dir : dir + sep)
}

/** Cache rule per file: hashed build output forever, pictures a day, everything else revalidated. */
export function cacheControlFor(filePath: string, clientAssetsDir: string | null): string {
  if (clientAssetsDir && isInside(filePath, clientAssetsDir)) return CACHE_IMMUTABLE
  if (IMAGE_EXTENSIONS.has(extname(filePath).toLowerCase())) return CACHE_ONE_DAY
  return CACHE_REVALIDATE
}

/**
 * Serves `server/public/` at "/" and, when given, the built client folder too
 * (index.html for "/"); server files win when both hold the same path.
 */
export async function registerStaticFiles(app: FastifyInstance, clientDir: string | null): Promise<void> {
  const client = clientDir ? resolve(clientDir) : null
  const clientAssetsDir = client ? resolve(client, 'assets') : null
  await app.register(fastifyStatic, {
    root: client ? [PUBLIC_DIR, client] : PUBLIC_DIR,
    // The client build leaves .br and .gz copies beside its text files; they go to browsers that take them.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply: FastifyReply, filePath: string) {
      reply.header('Cache-Control', cacheControlFor(filePath, clientAssetsDir))
      if (isInside(filePath, PUBLIC_DIR) && extname(filePath).toLowerCase() === '.html') {
        reply.header('Content-Security-Policy', SERVER_PAGE_POLICY)
      }
    },
    // "/" is the client's page, named as a file: the folder-index lookup misses its compressed copies.
    index: false,
  })
  if (client) serveAppPage(app, client)
}

/**
 * The app's page "/" from memory, with the build's compressed copies: every
 * start asks for it, and it is small. It is read when the server starts; a
 * new build is served after a restart. (The static plugin also cannot find a
 * folder's index file in compressed form when it serves more than one folder.)
 */
function serveAppPage(app: FastifyInstance, clientDir: string): void {
  const page = join(clientDir, 'index.html')
  if (!existsSync(page)) return
  const copies = {
    identity: readFileSync(page),
    br: existsSync(`${page}.br`) ? readFileSync(`${page}.br`) : null,
    gzip: existsSync(`${page}.gz`) ? readFileSync(`${page}.gz`) : null,
  }
  app.get('/', (request, reply) => {
    const encoding = acceptedEncoding(request)
    const compressed = encoding ? copies[encoding] : null
    const body = compressed ?? copies.identity
    reply.header('Cache-Control', CACHE_REVALIDATE).type('text/html; charset=utf-8')
    sendEncoded(reply, compressed ? encoding : null)
    return reply.send(body)
  })
}

/**
 * Unknown page paths without a file extension get the client's index.html,
 * so a reload on one of the client's own routes still opens the app.
 */
export function clientIndexFallback(clientDir: string): NotFoundPage {
  const root = resolve(clientDir)
  return (request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && extname(path) === ''
    if (!wantsPage || !String(request.headers.accept ?? '').includes('text/html')) {
      return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    return reply.header('Cache-Control', CACHE_REVALIDATE).sendFile('index.html', root)
  }
}
