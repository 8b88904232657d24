import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'
import { PICTURE_KINDS } from '../images/pictureCatalog'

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
  const uploaded = new Set<number>()
  for (const address of addresses) {
    if (address === '' || DRAWN_PICTURE.test(address)) continue
    const match = UPLOADED_PICTURE.exec(address)
    if (!match) throw new MallError(Errno.NoSuchPicture)
    uploaded.add(Number(match[1]))
  }
  if (uploaded.size === 0) return
  const ids = [...uploaded]
  const found = await db.value<number>(`SELECT COUNT(*) FROM uploaded_pictures WHERE id IN (${ids.map(() => '?').join(', ')})`, ids)
  if (Number(found) !== ids.length) throw new MallError(Errno.NoSuchPicture)
}
