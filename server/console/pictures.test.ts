import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { SavedAnswer, UploadedPicture } from './api/catalogue'
import { CHANGE_TOKEN_HEADER } from './requireOperator'
import { signedInOperator, type ConsoleClient } from './testing/consoleClient'
import { goodsForm } from './testing/goodsForms'

const MAX_BYTES = 64 * 1024
let server: TestServer
let staff: ConsoleClient
let viewer: ConsoleClient

const picture = (format: 'jpeg' | 'png' | 'webp', width = 300, height = 200) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 60 } } })
    .toFormat(format)
    .toBuffer()

async function upload(client: ConsoleClient, bytes: Buffer, contentType: string, name?: string): Promise<Envelope<UploadedPicture>> {
  const reply = await server.app.inject({
    method: 'POST',
    url: `/admin/api/pictures/upload${name === undefined ? '' : `?name=${encodeURIComponent(name)}`}`,
    headers: { cookie: client.cookie, [CHANGE_TOKEN_HEADER]: client.changeToken, 'content-type': contentType },
    payload: bytes,
  })
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

beforeAll(async () => {
  server = await startTestServer({ pictureMaxBytes: MAX_BYTES })
  staff = await signedInOperator(server.app, 'staff')
  viewer = await signedInOperator(server.app, 'viewer')
})
afterAll(async () => {
  await server.close()
})

describe('picture uploads', () => {
  it.each([
    ['a JPEG', 'jpeg', 'image/jpeg', 'photo.JPG', 'jpg'],
    ['a PNG sent as bytes', 'png', 'application/octet-stream', 'shot.png', 'png'],
    ['a WebP without a name', 'webp', 'image/webp', undefined, 'webp'],
  ] as const)('keeps %s and serves it, with raster copies', async (_case, format, type, name, ending) => {
    const bytes = await picture(format)
    const answer = await upload(staff, bytes, type, name)
    expect(answer).toMatchObject({ errno: 0, data: { format, width: 300, height: 200, bytes: bytes.length } })
    const url = answer.data!.url
    expect(url).toMatch(new RegExp(`^/img/upload/\\d+\\.${ending}$`))
    const served = await server.app.inject({ method: 'GET', url })
    expect(served.headers['content-type']).toBe(`image/${format}`)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    const copy = await server.app.inject({ method: 'GET', url: `${url}?w=120`, headers: { accept: 'image/webp,*/*' } })
    expect(copy.headers['content-type']).toBe('image/webp')
    expect(await sharp(copy.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 120, height: 80 })
  })

  it.each([
    ['text named as a JPEG', () => Buffer.from('not a picture at all'), 'image/jpeg', 'photo.jpg', 763],
    ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), 'application/octet-stream', 'a.svg', 763],
    ['a GIF', () => sharp({ create: { width: 4, height: 4, channels: 3, background: 'red' } }).gif().toBuffer(), 'application/octet-stream', undefined, 763],
    ['a JPEG cut short', async () => (await picture('jpeg')).subarray(0, 300), 'image/jpeg', 'photo.jpg', 763],
    ['a PNG whose name says JPEG', () => picture('png'), 'application/octet-stream', 'photo.jpg', 765],
    ['a PNG sent as a JPEG', () => picture('png'), 'image/jpeg', undefined, 765],
    ['a JPEG named as a program', () => picture('jpeg'), 'image/jpeg', 'setup.exe', 765],
    ['a body of nothing', () => Buffer.alloc(0), 'image/png', undefined, 763],
  ])('refuses %s', async (_case, make, type, name, errno) => {
    const before = await server.app.db.value('SELECT COUNT(*) FROM uploaded_pictures')
    const answer = await upload(staff, await make(), type, name)
    expect(answer.errno).toBe(errno)
    expect(await server.app.db.value('SELECT COUNT(*) FROM uploaded_pictures')).toBe(before)
  })

  it('refuses a picture past the size limit, said or sent', async () => {
    // noise does not compress: the file stays larger than the limit
    const noise = Buffer.from(Array.from({ length: 200 * 200 * 3 }, (_, i) => (i * 7919) % 251))
    const large = await sharp(noise, { raw: { width: 200, height: 200, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()
    expect(large.length).toBeGreaterThan(MAX_BYTES)
    expect(await upload(staff, large, 'image/png', 'big.png')).toMatchObject({ errno: 764, errmsg: '图片不能超过0.1MB' })
  })

  it('refuses a viewer, a shopper and a page of another site before reading the picture', async () => {
    const bytes = await picture('jpeg')
    expect(await upload(viewer, bytes, 'image/jpeg')).toMatchObject({ errno: 750 })
    const token = await server.login('13800138000', '123456')
    const shopper = await server.app.inject({
      method: 'POST',
      url: '/admin/api/pictures/upload',
      headers: { 'x-vendrake-token': token, 'content-type': 'image/jpeg' },
      payload: bytes,
    })
    expect(shopper.json()).toMatchObject({ errno: 501 })
    const foreign = await server.app.inject({
      method: 'POST',
      url: '/admin/api/pictures/upload',
      headers: { cookie: staff.cookie, [CHANGE_TOKEN_HEADER]: staff.changeToken, 'content-type': 'image/jpeg', 'sec-fetch-site': 'cross-site' },
      payload: bytes,
    })
    expect(foreign.json()).toMatchObject({ errno: 752 })
  })

  it('shows an uploaded picture as a goods picture in the shop', async () => {
    const uploaded = (await upload(staff, await picture('jpeg'), 'image/jpeg', 'blueberry.jpg')).data!
    const saved = await staff.post<SavedAnswer>(
      '/admin/api/goods/create',
      goodsForm({ goodsSn: 'P1', picUrl: uploaded.url, gallery: [uploaded.url], products: [{ specifications: ['125克'], price: 9, number: 1, url: uploaded.url }] }),
    )
    expect(saved).toMatchObject({ errno: 0 })
    const detail = await server.app.inject({ method: 'GET', url: `/wx/goods/detail?id=${saved.data!.id}` })
    expect(detail.json().data.info.gallery).toEqual([expect.stringMatching(new RegExp(`${uploaded.url.replace('.', '\\.')}$`))])
  })

  it('answers 404 for an upload address that names no picture or the wrong form', async () => {
    const uploaded = (await upload(staff, await picture('png'), 'image/png')).data!
    for (const url of ['/img/upload/999999.png', uploaded.url.replace('.png', '.jpg'), '/img/upload/abc.png']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})
