/*
 * Tries the rolling restart on three real child processes, small Node servers in place of the
 * built one. `start` leaves its folder and instances in shared variables, and `afterEach` clears
 * them away even when a test fails. Creating the file at the returned `broken` path makes later
 * starts fail without touching processes already running.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startInstances, type Instances } from './instances'

/**
 * A stand-in for an instance: it listens on PORT, says so as the server does, answers /readyz,
 * and ends on SIGTERM; while the file BROKEN names exists it cannot start (a broken build).
 */
const standIn = `
const { existsSync } = require('node:fs')
if (existsSync(process.env.BROKEN)) process.exit(1)
const server = require('node:http').createServer((request, response) => response.end(request.url === '/readyz' ? 'ready' : 'ok'))
server.listen(Number(process.env.PORT), '127.0.0.1', () => console.log('running at http://127.0.0.1:' + server.address().port + '/'))
process.on('SIGTERM', () => server.close(() => process.exit(0)))
`

let folder: string
let instances: Instances | null = null

afterEach(async () => {
  // Still null when `startInstances` rejected, which has then stopped its processes itself; only
  // the folder is left to remove.
  await instances?.stop()
  instances = null
  rmSync(folder, { recursive: true, force: true })
})

async function start(): Promise<{ instances: Instances; broken: string }> {
  folder = mkdtempSync(join(tmpdir(), 'qs-instances-'))
  const broken = join(folder, 'broken')
  instances = await startInstances({
    ports: [0, 0, 0],
    command: [process.execPath, ['-e', standIn]],
    env: { BROKEN: broken },
    output: () => {},
    readyWithinMs: 5000,
  })
  return { instances, broken }
}

/**
 * A refused connection counts as not ready instead of throwing, since the sampler meets one during
 * each restart.
 */
const ready = (url: string) => fetch(`${url}/readyz`).then((response) => response.ok, () => false)

describe('a rolling restart of the instances', () => {
  it('starts each again on its own port, one at a time, so the others answer meanwhile', async () => {
    const { instances } = await start()
    // Copied now because `list` shows the new processes once a restart has replaced them.
    const before = instances.list.map(({ port, process }) => ({ port, pid: process.pid }))
    let fewestAnswering = 3
    let sampling = true
    const sampler = (async () => {
      while (sampling) {
        const answering = (await Promise.all(before.map(({ port }) => ready(`http://127.0.0.1:${port}`)))).filter(Boolean).length
        fewestAnswering = Math.min(fewestAnswering, answering)
        await new Promise((done) => setTimeout(done, 5))
      }
    })()
    await instances.restartOneByOne(50)
    sampling = false
    // Lets the last sample finish before its minimum is read.
    await sampler
    expect(instances.list.map(({ port }) => port)).toEqual(before.map(({ port }) => port))
    expect(instances.list.map(({ process }) => before.some(({ pid }) => pid === process.pid))).toEqual([false, false, false])
    // Exact on purpose: 3 would mean the sampler never saw an instance down, 1 that two were down
    // at once.
    expect(fewestAnswering).toBe(2)
    expect(await Promise.all(instances.list.map(({ url }) => ready(url)))).toEqual([true, true, true])
  })

  it('stops at an instance whose new build does not start, leaving the others running what they ran', async () => {
    const { instances, broken } = await start()
    const before = instances.list.map(({ process }) => process.pid)
    writeFileSync(broken, '')
    // The new process exits with 1 before it listens, so the message reads `ended (1) before it
    // listened`.
    await expect(instances.restartOneByOne(0)).rejects.toThrow(/ended/)
    expect(existsSync(broken)).toBe(true)
    const [first, ...others] = instances.list
    // Nothing starts the first one again, as `keepRunning` was not called here.
    expect(await ready(first!.url)).toBe(false)
    expect(others.map(({ process }) => process.pid)).toEqual(before.slice(1))
    expect(await Promise.all(others.map(({ url }) => ready(url)))).toEqual([true, true])
  })
})
