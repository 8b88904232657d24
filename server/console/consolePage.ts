import { extname, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CACHE_IMMUTABLE, CACHE_REVALIDATE } from '../http/staticFiles'

/** Where the console's page lives; its API is below it, at `/admin/api/`. */
export const CONSOLE_PAGE_PREFIX = '/admin/'

/**
 * The console's page runs only its own scripts and styles and talks only to its own origin; no
 * other page may frame it, and it sends no form anywhere. Styles set from scripts (the component
 * library's positions, the chart's canvas) go through the CSS object model, which this allows.
 */
export const CONSOLE_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

function isConsolePagePath(url: string): boolean {
  const path = url.split('?')[0] ?? ''
  return path.startsWith(CONSOLE_PAGE_PREFIX) && !path.startsWith('/admin/api/') && extname(path) === ''
}

/**
 * Serves the built console (`dist-admin/`) at `/admin/`: its hashed assets kept a year, the
 * rest revalidated, each answer under the console's own policy. Every page path below `/admin/`
 * that is no file is the console's index.html (its router draws the screen); `/admin/api/` is never
 * a page. Answers `consolePageFallback`, for the server's not-found handler.
 */
export async function registerConsolePage(app: FastifyInstance, consoleDir: string): Promise<ConsolePageFallback> {
  const root = resolve(consoleDir)
  const assets = resolve(root, 'assets')
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root,
      prefix: CONSOLE_PAGE_PREFIX,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      index: false,
      // the build's digest (.build-inputs) and any other dotfile stay on the server
      dotfiles: 'deny',
      setHeaders(reply, filePath) {
        reply.header('Cache-Control', filePath.startsWith(assets + '/') ? CACHE_IMMUTABLE : CACHE_REVALIDATE)
        reply.header('Content-Security-Policy', CONSOLE_PAGE_POLICY)
      },
    })
  })
  const sendPage = (reply: FastifyReply) => reply.status(200).header('Content-Security-Policy', CONSOLE_PAGE_POLICY).sendFile('index.html', root)
  app.get('/admin', (_request, reply) => reply.redirect(CONSOLE_PAGE_PREFIX))
  app.get(CONSOLE_PAGE_PREFIX, (_request, reply) => sendPage(reply))
  return (request, reply) => {
    if (!isConsolePagePath(request.url) || (request.method !== 'GET' && request.method !== 'HEAD')) return null
    return sendPage(reply)
  }
}

/** Where no console is built, its pages are plain 404s (never the shop's page). */
export const noConsolePage: ConsolePageFallback = (request, reply) =>
  isConsolePagePath(request.url) ? reply.status(404).type('text/plain; charset=utf-8').send('Not Found') : null

/** Answers a console page path with the console's index.html, or leaves the request alone (null). */
export type ConsolePageFallback = (request: FastifyRequest, reply: FastifyReply) => FastifyReply | null
