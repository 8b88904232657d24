import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'
import { PICTURE_KINDS } from '../images/pictureCatalog'
import { PICTURE_ENDINGS, type UploadFormat as PictureFormat } from '../images/pictureFormats'

/** The address of a picture uploaded through the console: '/img/upload/<id>.<jpg|png|webp>'. */
export const UPLOADED_PICTURE = /^\/img\/upload\/([1-9][0-9]{0,15})\.(jpg|png|webp)$/
const DRAWN_PICTURE = new RegExp(`^/img/(${PICTURE_KINDS.join('|')})/[1-9][0-9]{0,15}/[0-9]{1,2}\\.svg$`)

/** What the schemas let through: '' or a path that looks like a picture of this shop. */
export const PICTURE_ADDRESS_PATTERN = `^$|${UPLOADED_PICTURE.source}|${DRAWN_PICTURE.source}`

/**
 * Refuses (769) any address among `addresses` that names no picture of this shop: an uploaded
 * picture must exist; a drawn one has the form of one ('' stands for none and passes).
 */
export async function checkPictureAddresses(db: Sql, addresses: readonly string[]): Promise<void> {
  // each uploaded picture's id, with the ending its address gives it
  const uploaded = new Map<number, string>()
  for (const address of addresses) {
    if (address === '' || DRAWN_PICTURE.test(address)) continue
    const match = UPLOADED_PICTURE.exec(address)
    if (!match) throw new MallError(Errno.NoSuchPicture)
    const id = Number(match[1])
    const ending = uploaded.get(id)
    if (ending !== undefined && ending !== match[2]) throw new MallError(Errno.NoSuchPicture)
    uploaded.set(id, match[2]!)
  }
  if (uploaded.size === 0) return
  const ids = [...uploaded.keys()]
  const found = await db.all<{ id: number; format: PictureFormat }>(`SELECT id, format FROM uploaded_pictures WHERE id IN (${ids.map(() => '?').join(', ')})`, ids)
  if (found.length !== ids.length || found.some((row) => PICTURE_ENDINGS[row.format] !== uploaded.get(Number(row.id)))) {
    throw new MallError(Errno.NoSuchPicture)
  }
}
