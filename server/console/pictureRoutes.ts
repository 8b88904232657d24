import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { operatorOf, requireRole } from './requireOperator'
import type { DecodedPicture, PictureFormat } from './pictureStore'

export const DEFAULT_PICTURE_MAX_BYTES = 5 * 1024 * 1024
/** Larger pictures than this many pixels are refused before they are decoded whole. */
const MAX_PIXELS = 40_000_000

export interface PictureUploadOptions {
  /** The largest upload, in bytes. */
  maxBytes: number
}

/** The types an upload may be sent as; what it is comes from its bytes. */
const UPLOAD_TYPES: Readonly<Record<string, PictureFormat | null>> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/octet-stream': null,
}

/** The format a file name says, null when it names none of ours, undefined when it says none at all. */
function formatNamed(name: string): PictureFormat | null | undefined {
  const ending = /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1]?.toLowerCase()
  if (ending === undefined) return undefined
  if (ending === 'jpg' || ending === 'jpeg' || ending === 'jfif') return 'jpeg'
  if (ending === 'png' || ending === 'webp') return ending
  return null
}

function tooLarge(maxBytes: number): MallError {
  return new MallError(Errno.PictureTooLarge, `图片不能超过${(maxBytes / 1024 / 1024).toFixed(maxBytes % (1024 * 1024) === 0 ? 0 : 1)}MB`)
}

/**
 * What the bytes are, found by decoding them whole (a header that looks right on a broken or
 * foreign file is not enough): JPEG, PNG or WebP, or refused with 763.
 */
export async function decodePicture(bytes: Buffer): Promise<DecodedPicture> {
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS, animated: false })
    const metadata = await image.metadata()
    const format = metadata.format
    if ((format !== 'jpeg' && format !== 'png' && format !== 'webp') || !metadata.width || !metadata.height) throw new MallError(Errno.NotAPicture)
    // every pixel is read: a truncated or corrupt picture fails here
    await image.resize(32, 32, { fit: 'inside' }).raw().toBuffer()
    const turned = (metadata.orientation ?? 1) >= 5
    return { format, width: turned ? metadata.height : metadata.width, height: turned ? metadata.width : metadata.height }
  } catch (error) {
    if (error instanceof MallError) throw error
    throw new MallError(Errno.NotAPicture)
  }
}

/**
 * POST /pictures/upload: the picture's bytes as the body (not JSON), within their own size
 * limit. Refused before the body is read when the login, the role or the declared length says so.
 */
export const pictureUploadRoutes: FastifyPluginAsync<PictureUploadOptions> = async (app, options) => {
  const { maxBytes } = options
  for (const type of Object.keys(UPLOAD_TYPES)) {
    app.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: maxBytes }, (_request, body, done) => done(null, body))
  }
  app.post<{ Querystring: { name?: string } }>(
    '/pictures/upload',
    {
      bodyLimit: maxBytes,
      onRequest: [
        requireRole('staff'),
        async (request: FastifyRequest) => {
          const length = Number(request.headers['content-length'])
          if (Number.isFinite(length) && length > maxBytes) throw tooLarge(maxBytes)
        },
      ],
      schema: {
        querystring: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: 255, errorMessage: '文件名最多255个字' } },
        },
      },
      // a body past the limit sent without its length is refused as it arrives
      errorHandler: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
        const refusal = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? tooLarge(maxBytes) : error
        return app.errorHandler(refusal as FastifyError, request, reply)
      },
    },
    async (request) => {
      const bytes = request.body
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new MallError(Errno.NotAPicture)
      const picture = await decodePicture(bytes)
      const typed = UPLOAD_TYPES[String(request.headers['content-type']).split(';')[0]!.trim().toLowerCase()]
      const named = request.query.name === undefined ? undefined : formatNamed(request.query.name)
      if ((typed !== undefined && typed !== null && typed !== picture.format) || (named !== undefined && named !== picture.format)) {
        throw new MallError(Errno.PictureMislabelled)
      }
      return ok(await app.stores.uploadedPictures.add(operatorOf(request), bytes, picture))
    },
  )
}
