/*
 * Sends injected HTTP requests to the picture routes and checks status, headers and the image
 * bytes themselves. One test server lends its database and stores to the whole file, while
 * pictureApp builds a separate Fastify app with its own raster store and its own list of drawings,
 * so counts start from nothing in each case. Cases that rename a banner must put the name back,
 * because later ones read the same database. The shared cache folder is used by two cases, and the
 * first of them counts its files, so their order matters.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ajvOptions } from '../http/validation'
import { startTestServer, type TestServer } from '../testing/testServer'
import { chooseRasterFormat, rasterWidthFor } from './pictureFormats'
import { pictureRoutes } from './pictureRoutes'

const CHROMIUM_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

let server: TestServer
let cacheDir: string
beforeAll(async () => {
  server = await startTestServer()
  cacheDir = mkdtempSync(join(tmpdir(), 'mall-pictures-'))
})
afterAll(async () => {
  await server.close()
  rmSync(cacheDir, { recursive: true, force: true })
})

/** The picture routes alone on the test server's database, counting the drawings they make. */
async function pictureApp(dir: string | null, drawsChinese = true): Promise<{ app: FastifyInstance; drawn: string[] }> {
  // Filled by the onRasterDrawn callback while requests run; callers hold the same array and see
  // it grow.
  const drawn: string[] = []
  const app = Fastify({ ajv: ajvOptions })
  // The plugin reads app.stores as soon as it is registered, so the decorations have to come
  // before register.
  app.decorate('db', server.app.db)
  app.decorate('stores', server.app.stores)
  // The font answer is passed in, so results do not depend on which fonts the machine running the
  // tests has.
  await app.register(pictureRoutes, { prefix: '/img', rasterCacheDir: dir, onRasterDrawn: (key) => drawn.push(key), drawsChinese: () => drawsChinese })
  return { app, drawn }
}

/**
 * An undefined accept leaves the header out altogether, which is a different request from one with
 * an empty header.
 */
const get = (app: FastifyInstance, url: string, accept?: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers: { ...(accept === undefined ? {} : { accept }), ...headers } })

/** The form a picture file is in, read from its first bytes. */
function formatOf(body: Buffer): string {
  // An AVIF file opens with a four-byte box size, so the recognisable text starts at byte 4.
  if (body.subarray(4, 12).toString('latin1') === 'ftypavif') return 'avif'
  // Bytes 4 to 7 of a RIFF file hold its length and vary from picture to picture, so they are
  // skipped.
  if (body.subarray(0, 4).toString('latin1') === 'RIFF' && body.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  if (body[0] === 0xff && body[1] === 0xd8) return 'jpeg'
  // The first byte of a PNG is 0x89, not a letter, so the comparison starts at byte 1.
  if (body.subarray(1, 4).toString('latin1') === 'PNG') return 'png'
  return 'unknown'
}

describe('the form chosen by Accept', () => {
  // The weights decide: with AVIF at 0.5 and WebP at the default 1, WebP wins; with AVIF at 0 it
  // is out even though it is named, and WebP at 0.4 is enough.
  it.each([
    ['Chromium', CHROMIUM_ACCEPT, false, 'avif'],
    ['a browser that names WebP but not AVIF', 'image/webp,image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5', false, 'webp'],
    ['a browser that weighs WebP above AVIF', 'image/avif;q=0.5,image/webp', false, 'webp'],
    ['a browser that refuses AVIF', 'image/avif;q=0,image/webp;q=0.4', false, 'webp'],
    ['a browser that names neither (wildcards say nothing about AVIF)', 'image/*,*/*;q=0.8', false, 'jpeg'],
    ['a request without Accept', undefined, false, 'jpeg'],
    ['an icon for a browser that names neither: PNG keeps its see-through corners', 'image/png,image/*', true, 'png'],
    ['an icon for Chromium', CHROMIUM_ACCEPT, true, 'avif'],
    ['a header in capitals with spaces', ' IMAGE/WEBP ; Q=0.9 , text/html', false, 'webp'],
  ])('%s gets %s', (_, accept, transparent, format) => {
    expect(chooseRasterFormat(accept, transparent)).toBe(format)
  })

  it.each([
    ['Chromium', '/img/goods/1181001/0.svg?w=360', CHROMIUM_ACCEPT, 'image/avif'],
    ['WebP', '/img/goods/1181001/0.svg?w=360', 'image/webp,*/*', 'image/webp'],
    ['the fallback', '/img/goods/1181001/0.svg?w=360', '*/*', 'image/jpeg'],
    ['the fallback of an icon', '/img/category/1036010/1.svg?w=180', '*/*', 'image/png'],
  ])('sends %s as %s, varying by Accept and cached for a day', async (_, url, accept, type) => {
    const { app } = await pictureApp(null)
    const response = await get(app, url, accept)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe(type)
    // The header alone could claim a form the encoder did not produce, so the bytes are checked
    // against it: 'image/avif' is cut to 'avif' and compared with the signature found.
    expect(formatOf(response.rawPayload)).toBe(type.slice('image/'.length))
    expect(response.headers.vary).toBe('Accept')
    expect(response.headers['cache-control']).toBe('public, max-age=86400')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    await app.close()
  })
})

describe('raster sizes', () => {
  // A width is first raised to the next step and the height follows the picture's proportions:
  // 1170 becomes 1200, and a banner is then 576 high; 5000 is capped at the same 1200.
  it.each([
    ['a goods card at DPR 2', '/img/goods/1181001/0.svg?w=360', 360, 360],
    ['a width between two sizes, the larger', '/img/goods/1181001/0.svg?w=361', 480, 480],
    ['the smallest for a tiny picture', '/img/category/1036010/1.svg?w=10', 120, 120],
    ['the largest for anything wider', '/img/banner/1/0.svg?w=5000', 1200, 576],
    ['a banner at DPR 3 keeps its proportions', '/img/banner/1/0.svg?w=1170', 1200, 576],
    ['a wide category header', '/img/category/1005001/0.svg?w=640', 640, 256],
  ])('%s', async (_, url, width, height) => {
    const { app } = await pictureApp(null)
    const response = await get(app, url, CHROMIUM_ACCEPT)
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ width, height })
    await app.close()
  })

  it('matches the widths the ladder names', () => {
    // Covers both sides of a step (120 stays, 121 becomes 180), two widths sharing one step (700
    // and 780 both give 800) and a value past the end of the list.
    expect([1, 120, 121, 700, 780, 1200, 9999].map(rasterWidthFor)).toEqual([120, 120, 180, 800, 800, 1200, 1200])
  })

  it('still sends the drawing itself, as SVG, to an address without a width', async () => {
    const { app } = await pictureApp(null)
    const response = await get(app, '/img/goods/1181001/0.svg', CHROMIUM_ACCEPT)
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    // Without a width the answer is SVG whatever Accept says, so a cache need not keep one copy
    // per Accept header.
    expect(response.headers.vary).toBeUndefined()
    await app.close()
  })

  // The fifth value puts a second w into the query, so a repeated parameter has to be refused as
  // well.
  it.each(['0', '-1', '1.5', 'wide', '360&w=480', '0x10'])('refuses the width %j with a plain 400', async (w) => {
    // Asked of the full test server, since pictureApp sets no error handler that would shape the
    // 400 body.
    const response = await server.app.inject({ method: 'GET', url: `/img/goods/1181001/0.svg?w=${w}` })
    expect(response.statusCode).toBe(400)
    expect(response.headers['content-type']).toMatch(/^text\/plain/)
  })

  it('keeps a picture with text a drawing on a machine without a Chinese font, and draws the others', async () => {
    // False plays a machine without the font. The banner's SVG contains text and is returned
    // before the raster store is asked, so the one drawing counted is the goods picture.
    const { app, drawn } = await pictureApp(null, false)
    const banner = await get(app, '/img/banner/2/0.svg?w=640', CHROMIUM_ACCEPT)
    const goods = await get(app, '/img/goods/1181001/0.svg?w=360', CHROMIUM_ACCEPT)
    expect(banner.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(goods.headers['content-type']).toBe('image/avif')
    expect(drawn).toHaveLength(1)
    await app.close()
  })

  it('answers 404, not a picture, for a goods that does not exist', async () => {
    const { app, drawn } = await pictureApp(null)
    expect((await get(app, '/img/goods/999/0.svg?w=360', CHROMIUM_ACCEPT)).statusCode).toBe(404)
    // The lookup fails before any copy is requested, so a made-up id costs no drawing.
    expect(drawn).toEqual([])
    await app.close()
  })
})

describe('drawing once', () => {
  it('draws a picture once per width and form, however many ask at once or later', async () => {
    const { app, drawn } = await pictureApp(cacheDir)
    const url = '/img/goods/1181002/1.svg'
    // Six requests start before any copy exists, so they have to share the one being made.
    const together = await Promise.all(Array.from({ length: 6 }, () => get(app, `${url}?w=360`, CHROMIUM_ACCEPT)))
    // 300 is raised to 360, which makes this the same copy as the six before it.
    const later = await get(app, `${url}?w=300`, CHROMIUM_ACCEPT)
    expect(new Set([...together, later].map((response) => response.rawPayload.toString('base64'))).size).toBe(1)
    expect(drawn).toHaveLength(1)

    await get(app, `${url}?w=480`, CHROMIUM_ACCEPT)
    await get(app, `${url}?w=360`, 'image/webp')
    await get(app, `${url}?w=360`, 'image/webp')
    // The three are AVIF at 360, AVIF at 480 and WebP at 360; the repeated WebP request adds none.
    expect(drawn).toHaveLength(3)
    // Expects the folder to hold this case's copies alone, so a case that writes to cacheDir
    // earlier would break the count.
    expect(readdirSync(cacheDir).filter((name) => !name.endsWith('.tmp'))).toHaveLength(3)
    await app.close()
  })

  it('finds its drawings on disk after a restart, and draws none again', async () => {
    const first = await pictureApp(cacheDir)
    const before = await get(first.app, '/img/goods/1181003/0.svg?w=240', CHROMIUM_ACCEPT)
    await first.app.close()
    // A second app has a new store with empty memory, so the folder is the one place the copy can
    // come from.
    const second = await pictureApp(cacheDir)
    const after = await get(second.app, '/img/goods/1181003/0.svg?w=240', CHROMIUM_ACCEPT)
    expect(first.drawn).toHaveLength(1)
    expect(second.drawn).toEqual([])
    expect(after.rawPayload.equals(before.rawPayload)).toBe(true)
    await second.app.close()
  })

  it('draws a picture anew when what it shows changed', async () => {
    const { app, drawn } = await pictureApp(null)
    const url = '/img/banner/2/0.svg?w=640'
    await get(app, url, CHROMIUM_ACCEPT)
    // The current name is read first so that the finally block can restore it even when an
    // expectation fails.
    const name = (await server.app.db.value<string>('SELECT name FROM banners WHERE id = 2'))!
    await server.app.db.run('UPDATE banners SET name = ? WHERE id = 2', ['限时秒杀'])
    try {
      await get(app, url, CHROMIUM_ACCEPT)
      // The address is the same both times; the second drawing is due to the changed name alone.
      expect(drawn).toHaveLength(2)
    } finally {
      await server.app.db.run('UPDATE banners SET name = ? WHERE id = 2', [name])
      await app.close()
    }
  })

  it('removes the copies of a changed picture from the folder once it is drawn anew', async () => {
    // A folder of its own, because the case compares complete listings and copies from other cases
    // would upset them.
    const dir = mkdtempSync(join(tmpdir(), 'mall-pictures-changed-'))
    const { app } = await pictureApp(dir)
    const name = (await server.app.db.value<string>('SELECT name FROM banners WHERE id = 2'))!
    try {
      await get(app, '/img/banner/2/0.svg?w=640', CHROMIUM_ACCEPT)
      // A second copy of the banner in another width and form: it has to go as well, although it
      // is not asked for again after the rename.
      await get(app, '/img/banner/2/0.svg?w=360', 'image/webp')
      await get(app, '/img/goods/1181001/0.svg?w=240', CHROMIUM_ACCEPT)
      const before = readdirSync(dir)
      await server.app.db.run('UPDATE banners SET name = ? WHERE id = 2', ['限时秒杀'])
      await get(app, '/img/banner/2/0.svg?w=640', CHROMIUM_ACCEPT)
      const after = readdirSync(dir)
      // the goods picture's copy stays, both of the old banner's go, the new one is there
      expect(after.filter((file) => before.includes(file))).toHaveLength(1)
      // One surviving goods copy plus the banner's new one; the banner's WebP copy is not remade
      // until somebody asks for it.
      expect(after).toHaveLength(2)
    } finally {
      await server.app.db.run('UPDATE banners SET name = ? WHERE id = 2', [name])
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('answers 304 to a browser that holds the same drawing', async () => {
    const { app } = await pictureApp(null)
    const first = await get(app, '/img/goods/1181001/0.svg?w=180', CHROMIUM_ACCEPT)
    const again = await get(app, '/img/goods/1181001/0.svg?w=180', CHROMIUM_ACCEPT, { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload).toHaveLength(0)
    // The tag belongs to the AVIF copy, and the form is part of what a tag names, so a request
    // that gets WebP must receive the full body.
    const otherForm = await get(app, '/img/goods/1181001/0.svg?w=180', 'image/webp', { 'if-none-match': String(first.headers.etag) })
    expect(otherForm.statusCode).toBe(200)
    await app.close()
  })
})
