/**
 * Order money is counted in fen (hundredths of a yuan) so that sums are exact; the catalogue
 * keeps prices in yuan, and answers give yuan again.
 */

export function fenOf(yuan: number): number {
  return Math.round(yuan * 100)
}

export function yuanOf(fen: number): number {
  return fen / 100
}

/** Free delivery from this value of goods up; below it a flat charge. */
export const FREE_FREIGHT_FROM_FEN = 88_00
export const FREIGHT_FEN = 8_00

/** The freight of an order with goods worth `goodsFen`: none for nothing or for 88 yuan and more, else 8 yuan. */
export function freightFenFor(goodsFen: number): number {
  return goodsFen === 0 || goodsFen >= FREE_FREIGHT_FROM_FEN ? 0 : FREIGHT_FEN
}
