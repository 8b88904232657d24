import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { rasterAddresses, sweepRasters } from '../testing/rasterSweep'
import { startServerProcess } from '../testing/serverProcess'
import { onPostgres } from '../testing/testDatabase'

/** The bound the server's resident memory stays under through a sweep of distinct raster addresses. */
const MEMORY_BOUND_MB = 512

let dir: string
let goodsIds: number[]

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mall-sweep-'))
  const app = await buildServer({ dbPath: join(dir, 'seed.db'), pictureCacheDir: null })
  goodsIds = (await app.db.column('SELECT id FROM goods ORDER BY id')) as number[]
  await app.close()
})
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

// A server process of its own on a SQLite file: the picture folder lives beside it
describe.skipIf(onPostgres)('a crawler sweeping distinct raster addresses', () => {
  it.each([
    ['a 2 MB folder, 32 requests at once', 2, 400, 32],
    ['a 1 MB folder, 64 requests at once', 1, 300, 64],
  ])('%s: the folder stays within its bound and the memory under the stated one', async (_label, folderMb, count, atOnce) => {
    const dbPath = join(dir, `sweep-${folderMb}.db`)
    // the process as `npm start` runs it: two malloc arenas
    const server = await startServerProcess(dbPath, { MALL_PICTURE_CACHE_MB: String(folderMb), MALLOC_ARENA_MAX: '2' })
    try {
      const figures = await sweepRasters(server.origin, server.pid, join(dir, 'picture-cache'), rasterAddresses(goodsIds, count), atOnce)
      expect(figures.failures).toEqual([])
      expect(figures.diskBytes).toBeLessThanOrEqual(folderMb * 1024 * 1024)
      expect(figures.peakMb).toBeLessThan(MEMORY_BOUND_MB)
    } finally {
      await server.stop()
      rmSync(join(dir, 'picture-cache'), { recursive: true, force: true })
    }
  }, 180_000)
})
