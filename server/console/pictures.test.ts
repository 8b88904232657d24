/*
 * Runs console picture uploads against a real test server, from the POST through decoding and
 * storage to the copies the shop serves. All the tests share one server, its database and two
 * signed-in operators, so rows left by one test are still there for the next. That is why row
 * counts are compared before and after, and why the goods forms use different numbers.
 */
import { Readable } from 'node:stream'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { SavedAnswer, UploadedPicture } from './api/catalogue'
import { CHANGE_TOKEN_HEADER } from './requireOperator'
import { signedInOperator, type ConsoleClient } from '../testing/console/consoleClient'
import { goodsForm } from '../testing/console/goodsForms'

/**
 * 65,536 bytes, low enough for a 200 by 200 picture to go over it, while the flat-coloured
 * pictures below fit easily.
 */
const MAX_BYTES = 64 * 1024
let server: TestServer
let staff: ConsoleClient
let viewer: ConsoleClient

/**
 * One flat colour compresses to very little in each format. The default 300 by 200 is not square,
 * so swapped sides or a wrong scale would show.
 */
const picture = (format: 'jpeg' | 'png' | 'webp', width = 300, height = 200) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 60 } } })
    .toFormat(format)
    .toBuffer()

/**
 * Expects HTTP 200 even for a refusal, since the outcome is in the envelope's errno. Without a
 * name the parameter is left off altogether, which the route treats as no claim about the format.
 */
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
  // The server must be up first: both sign-ins go through its app.
  server = await startTestServer({ pictureMaxBytes: MAX_BYTES })
  staff = await signedInOperator(server.app, 'staff')
  viewer = await signedInOperator(server.app, 'viewer')
})
afterAll(async () => {
  await server.close()
})

describe('picture uploads', () => {
  // The rows vary what the upload says of itself: an upper-case ending, a type that claims no
  // format, and no name. The last two columns are the ending of the stored address and the type
  // served to a client that sends no Accept header.
  it.each([
    ['a JPEG', 'jpeg', 'image/jpeg', 'photo.JPG', 'jpg', 'image/jpeg'],
    ['a PNG sent as bytes', 'png', 'application/octet-stream', 'shot.png', 'png', 'image/png'],
    ['a WebP without a name', 'webp', 'image/webp', undefined, 'webp', 'image/png'],
  ] as const)('keeps %s and serves raster copies of it', async (_case, format, type, name, ending, plainType) => {
    const bytes = await picture(format)
    const answer = await upload(staff, bytes, type, name)
    expect(answer).toMatchObject({ errno: 0, data: { format, width: 300, height: 200, bytes: bytes.length } })
    const url = answer.data!.url
    expect(url).toMatch(new RegExp(`^/img/upload/\\d+\\.${ending}$`))
    // without a width, the largest copy, never larger than the picture: a browser that names no
    // modern form gets JPEG, or PNG for a form that may hold see-through parts
    const plain = await server.app.inject({ method: 'GET', url })
    expect(plain.headers['content-type']).toBe(plainType)
    expect(await sharp(plain.rawPayload).metadata()).toMatchObject({ width: 300, height: 200 })
    const copy = await server.app.inject({ method: 'GET', url: `${url}?w=120`, headers: { accept: 'image/webp,*/*' } })
    expect(copy.headers['content-type']).toBe('image/webp')
    // The height follows the width: 200 × 120 / 300 = 80.
    expect(await sharp(copy.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 120, height: 80 })
  })

  // Orientation 6 is a quarter turn, and `decodePicture` swaps the sides for 5 and above, so 60 by
  // 40 is recorded as 40 by 60.
  it("never sends what a camera wrote into a photo, and turns it as the camera held it", async () => {
    const photo = await sharp({ create: { width: 60, height: 40, channels: 3, background: 'blue' } })
      .withExif({ IFD0: { Artist: 'someone', ImageDescription: 'taken at home' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer()
    // Proves the upload really carries EXIF; without this the checks below could pass with nothing
    // to remove.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const answer = await upload(staff, photo, 'image/jpeg', 'photo.jpg')
    // turned a quarter: 40 wide, 60 high as it is seen
    expect(answer).toMatchObject({ errno: 0, data: { width: 40, height: 60 } })
    // The second address asks for 120, wider than the turned picture's 40, so both must come back
    // at 40 by 60 without being enlarged.
    for (const url of [answer.data!.url, `${answer.data!.url}?w=120`]) {
      const served = await server.app.inject({ method: 'GET', url })
      const metadata = await sharp(served.rawPayload).metadata()
      expect(metadata.exif, url).toBeUndefined()
      // Searches the raw bytes too, so the text would be found even outside the EXIF block.
      expect(served.rawPayload.includes('taken at home'), url).toBe(false)
      expect(metadata, url).toMatchObject({ width: 40, height: 60 })
    }
  })

  // 763 means the bytes do not decode as JPEG, PNG or WebP; 765 means they do, but the sent type
  // or the name says otherwise. 'setup.exe' has an ending that names no known format, which counts
  // as a contradiction, unlike having no name. Pictures are made by functions, so each is built
  // only when its case runs.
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
    // Earlier tests have already stored pictures, so the count is compared with itself, not with
    // zero.
    const before = await server.app.db.value('SELECT COUNT(*) FROM uploaded_pictures')
    const answer = await upload(staff, await make(), type, name)
    expect(answer.errno).toBe(errno)
    expect(await server.app.db.value('SELECT COUNT(*) FROM uploaded_pictures')).toBe(before)
  })

  it('refuses a picture past the size limit, said or sent', async () => {
    // noise does not compress: the file stays larger than the limit
    const noise = Buffer.from(Array.from({ length: 200 * 200 * 3 }, (_, i) => (i * 7919) % 251))
    // 200 × 200 × 3 is 120,000 bytes of pixels, nearly twice the limit, and level 0 stores them
    // uncompressed.
    const large = await sharp(noise, { raw: { width: 200, height: 200, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()
    expect(large.length).toBeGreaterThan(MAX_BYTES)
    // Here the declared length is enough for the refusal. The limit is 0.0625MB, which the message
    // rounds to one decimal as 0.1.
    expect(await upload(staff, large, 'image/png', 'big.png')).toMatchObject({ errno: 764, errmsg: '图片不能超过0.1MB' })
    // sent without its length, it is cut off as it arrives
    const streamed = await server.app.inject({
      method: 'POST',
      url: '/admin/api/pictures/upload',
      headers: { cookie: staff.cookie, [CHANGE_TOKEN_HEADER]: staff.changeToken, 'content-type': 'image/png' },
      payload: Readable.from([large.subarray(0, 40_000), large.subarray(40_000)]),
    })
    // The first chunk of 40,000 bytes is within the limit and the second goes past it. Fastify's
    // own body-too-large error is turned into the same 764 by the route's error handler.
    expect(streamed.json()).toMatchObject({ errno: 764 })
  })

  it('refuses a viewer, a shopper and a page of another site before reading the picture', async () => {
    const bytes = await picture('jpeg')
    // The viewer has a live session and a valid change token, so it is the role check that
    // refuses.
    expect(await upload(viewer, bytes, 'image/jpeg')).toMatchObject({ errno: 750 })
    // A shop login is sent in its own header and brings no console cookie, so the request counts
    // as not signed in.
    const token = await server.login('13800138000', '123456')
    const shopper = await server.app.inject({
      method: 'POST',
      url: '/admin/api/pictures/upload',
      headers: { 'x-vendrake-token': token, 'content-type': 'image/jpeg' },
      payload: bytes,
    })
    expect(shopper.json()).toMatchObject({ errno: 501 })
    // Cookie and change token are both valid, which leaves `sec-fetch-site` as the only cause of
    // the 752.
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
    // The pattern is tied only to the end, so the shop may put an origin before the stored path.
    // The address holds a single dot, so one replace escapes it.
    expect(detail.json().data.info.gallery).toEqual([expect.stringMatching(new RegExp(`${uploaded.url.replace('.', '\\.')}$`))])
  })

  it('answers 404 for an upload address that names no picture or the wrong form, and a save naming one is refused', async () => {
    const uploaded = (await upload(staff, await picture('png'), 'image/png')).data!
    // The id exists but is stored as a PNG, so a .jpg ending on it must be refused just like an
    // unknown id.
    const misnamed = await staff.post('/admin/api/goods/create', goodsForm({ goodsSn: 'P2', picUrl: uploaded.url.replace('.png', '.jpg') }))
    expect(misnamed).toMatchObject({ errno: 769 })
    // An id with no row, a real id with the wrong ending, and an id that is not a number.
    for (const url of ['/img/upload/999999.png', uploaded.url.replace('.png', '.jpg'), '/img/upload/abc.png']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})
