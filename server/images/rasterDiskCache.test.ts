/*
 * Runs RasterDiskCache against a real temporary folder and compares the names left there with the
 * names expected. The table cases replay a list of steps on a cache that starts empty, while the
 * last case fills the folder beforehand, so the cache's first call has to scan what it finds.
 */
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RasterDiskCache } from './rasterDiskCache'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mall-raster-disk-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The lengths matter: the cache accepts a 16-digit picture and a 32-digit drawing, both
 * hexadecimal, and cuts them back out of the name by position.
 */
const PICTURE_A = 'a'.repeat(16)
const PICTURE_B = 'b'.repeat(16)
const OLD = '1'.repeat(32)
const NEW = '2'.repeat(32)
/** Copy `name` of picture A (or B) at a width; 10 bytes each. */
const copy = (width: number, picture = PICTURE_A, drawing = OLD) => RasterDiskCache.fileName(picture, drawing, width, 'avif')
const TEN = Buffer.alloc(10, 1)
const files = () => readdirSync(dir).sort()

/**
 * For 'other drawings' the first string is the picture and the second is the drawing whose copies
 * stay.
 */
type Step = ['write' | 'read', string] | ['other drawings', string, string]

describe('the folder of raster copies', () => {
  // With ten bytes a copy, a bound of 30 holds three: the fourth write brings the sum to 40 and
  // one copy goes. Reading copy 1 first moves it behind 2 and 3, so 2 goes instead.
  it.each<[label: string, maxBytes: number, steps: Step[], kept: string[]]>([
    ['within its bound, all kept', 30, [['write', copy(1)], ['write', copy(2)], ['write', copy(3)]], [copy(1), copy(2), copy(3)]],
    ['over its bound, the least recently written goes', 30, [['write', copy(1)], ['write', copy(2)], ['write', copy(3)], ['write', copy(4)]], [copy(2), copy(3), copy(4)]],
    [
      'a copy read is used again, and another goes',
      30,
      [['write', copy(1)], ['write', copy(2)], ['write', copy(3)], ['read', copy(1)], ['write', copy(4)]],
      [copy(1), copy(3), copy(4)],
    ],
    ['a copy larger than the whole bound is not kept', 5, [['write', copy(1)]], []],
    [
      "a picture's newer drawing removes its older copies, not another picture's",
      100,
      [['write', copy(1)], ['write', copy(2)], ['write', copy(1, PICTURE_B)], ['write', copy(1, PICTURE_A, NEW)], ['other drawings', PICTURE_A, NEW]],
      [copy(1, PICTURE_A, NEW), copy(1, PICTURE_B)],
    ],
  ])('%s', async (_label, maxBytes, steps, kept) => {
    const cache = new RasterDiskCache(dir, maxBytes)
    for (const step of steps) {
      if (step[0] === 'write') await cache.write(step[1], TEN)
      else if (step[0] === 'read') expect(await cache.read(step[1])).toEqual(TEN)
      else await cache.removeOtherDrawings(step[1], step[2]!)
    }
    expect(files()).toEqual([...kept].sort())
    expect(cache.usedBytes).toBe(kept.length * 10)
  })

  it('after a restart keeps the order of use (the files’ times), removes strays and keeps its bound', async () => {
    // Oldest use first, the order is widths 1, 3, 2, which differs from the order of names and of
    // writing, so only the times can produce the result.
    for (const [width, minutesAgo] of [[1, 3], [2, 1], [3, 2]] as const) {
      writeFileSync(join(dir, copy(width)), TEN)
      const at = new Date(Date.now() - minutesAgo * 60_000)
      utimesSync(join(dir, copy(width)), at, at)
    }
    // Neither this name nor the next has the picture-drawing-width shape, so the scan deletes both
    // without counting their bytes.
    writeFileSync(join(dir, `${copy(4)}.123.abc.tmp`), TEN)
    writeFileSync(join(dir, '0123456789abcdef0123456789abcdef-360.avif'), TEN)
    const cache = new RasterDiskCache(dir, 20)
    expect(await cache.read(copy(1))).toBeNull() // the least recently used of the three, gone to keep 20 bytes
    expect(files()).toEqual([copy(2), copy(3)].sort())
    // The folder is at its bound of 20, so this write makes 30 and copy 3, used two minutes ago,
    // goes before copy 2, used one minute ago.
    await cache.write(copy(5), TEN)
    expect(files()).toEqual([copy(2), copy(5)].sort())
  })
})
