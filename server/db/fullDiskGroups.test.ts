/*
 * Fills a server's disk with bursts of feedback submissions, then compares the number of rows in
 * `feedback` with the answers the clients got. A refused write that still left its row, or an
 * accepted one that lost it, would shift that count.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Errno } from '../errors'
import { serverOnAFullDisk, type Cleanups } from '../testing/fullDisk'
import { newShopperToken } from '../testing/shoppers'
import { onPostgres } from '../testing/testDatabase'

const cleanups: Cleanups = []
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over the entries; they run last registered
  // first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/** Requests sent at once, so their transactions are committed in groups. */
const AT_ONCE = 16

// SQLite's group commit: on PostgreSQL every transaction commits on its own connection
describe.skipIf(onPostgres)('writes sent at once while the disk fills up', () => {
  it('stores every write answered as stored and none answered as refused', async () => {
    const server = await serverOnAFullDisk(cleanups)
    const token = await newShopperToken(server, '13900000002')
    const stored = async () => (await server.app.db.value<number>('SELECT COUNT(*) FROM feedback'))!
    const before = await stored()
    let refused = 0
    let accepted = 0
    // Rounds stop once 16 writes have been refused in total. The cap of 2,000 rounds (32,000
    // requests) only ends the loop if the disk never fills, and the check on `refused` then fails.
    for (let round = 0; round < 2_000 && refused < AT_ONCE; round++) {
      const answers = await Promise.all(
        Array.from({ length: AT_ONCE }, (_, i) =>
          server.post('/wx/feedback/submit', { feedType: '其他', content: `第${round}-${i}条：${'很好'.repeat(200)}`, mobile: '13900000000', hasPicture: 'false' }, token),
        ),
      )
      for (const answer of answers) {
        if (answer.errno === Errno.ServerFault) refused++
        else expect(answer.errno).toBe(0)
        if (answer.errno === 0) accepted++
      }
    }
    expect(refused).toBeGreaterThanOrEqual(AT_ONCE)
    expect(await stored()).toBe(before + accepted)
  }, 120_000)
})
