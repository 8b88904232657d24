import { createHash } from 'node:crypto'
import type { Clock } from '../clock'
import type { Sql } from '../db/sql'
import type { UploadedPicture } from './api/catalogue'
import { recordChange } from './audit'
import type { Operator } from './consoleSessions'
import { PICTURE_ENDINGS, type UploadFormat } from '../images/pictureFormats'

export type PictureFormat = UploadFormat

export interface DecodedPicture {
  format: PictureFormat
  width: number
  height: number
}

export interface StoredPicture extends DecodedPicture {
  id: number
  digest: string
}

/**
 * Pictures uploaded through the console, bytes and all, in the database: every instance reads
 * the same, and a backup holds them with the goods that show them.
 */
export class UploadedPictures {
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
  ) {}

  /** Keeps a picture already decoded (see pictureRoutes) and answers its address. */
  async add(who: Pick<Operator, 'id' | 'name'>, bytes: Buffer, picture: DecodedPicture): Promise<UploadedPicture> {
    const digest = createHash('sha256').update(bytes).digest('hex')
    const now = this.clock()
    return this.db.transaction(async (tx) => {
      const id = Number(
        await tx.value<number>(
          `INSERT INTO uploaded_pictures (format, width, height, byte_count, digest, uploaded_by, uploaded_at, bytes)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [picture.format, picture.width, picture.height, bytes.length, digest, who.id, now, bytes],
        ),
      )
      const uploaded: UploadedPicture = {
        id,
        url: `/img/upload/${id}.${PICTURE_ENDINGS[picture.format]}`,
        format: picture.format,
        width: picture.width,
        height: picture.height,
        bytes: bytes.length,
      }
      await recordChange(tx, who, now, { action: 'picture.upload', entity: 'picture', entityId: id, after: { ...uploaded, digest } })
      return uploaded
    })
  }

  /** What is known of a picture without its bytes, or null. */
  async find(id: number): Promise<StoredPicture | null> {
    const row = await this.db.get<StoredPicture>('SELECT id, format, width, height, digest FROM uploaded_pictures WHERE id = ?', [id])
    return row ? { id: Number(row.id), format: row.format, width: Number(row.width), height: Number(row.height), digest: row.digest } : null
  }

  async bytes(id: number): Promise<Buffer> {
    const bytes = await this.db.value<Uint8Array>('SELECT bytes FROM uploaded_pictures WHERE id = ?', [id])
    if (!bytes) throw new Error(`uploaded picture ${id} has no bytes`)
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }
}
