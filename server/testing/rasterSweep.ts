import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { RASTER_WIDTHS } from '../images/pictureFormats'

/** What a sweep of raster addresses cost the server process. */
export interface SweepFigures {
  /** Resident memory of the process before the sweep and at its highest during it, in MB. */
  startMb: number
  peakMb: number
  /** Bytes and files in the picture folder once the sweep is over. */
  diskBytes: number
  files: number
  /** Answers that were not a raster copy. */
  failures: string[]
  /** The slowest of the home page's answers asked for during the sweep, in ms (a figure, never asserted). */
  slowestHomeMs: number
}

const FORMS = [
  ['avif', 'image/avif,image/webp,*/*'],
  ['webp', 'image/webp,*/*'],
  ['jpeg', '*/*'],
] as const

/** Distinct raster addresses of the goods pictures: every width and form of each picture in turn. */
export function rasterAddresses(goodsIds: readonly number[], count: number): Array<{ path: string; accept: string }> {
  const addresses: Array<{ path: string; accept: string }> = []
  for (const id of goodsIds) {
    for (let index = 0; index <= 7; index++) {
      for (const width of RASTER_WIDTHS) {
        for (const [, accept] of FORMS) {
          addresses.push({ path: `/img/goods/${id}/${index}.svg?w=${width}`, accept })
          if (addresses.length === count) return addresses
        }
      }
    }
  }
  return addresses
}

function residentMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return line ? Number(line[1]) / 1024 : 0
}

function folderBytes(dir: string): { bytes: number; files: number } {
  let bytes = 0
  let files = 0
  for (const name of readdirSync(dir)) {
    bytes += statSync(join(dir, name)).size
    files++
  }
  return { bytes, files }
}

/**
 * Asks for every address, `atOnce` requests at a time, as a crawler would, while it reads the
 * process's resident memory every 20 ms; then measures the picture folder.
 */
export async function sweepRasters(
  origin: string,
  pid: number,
  cacheDir: string,
  addresses: ReadonlyArray<{ path: string; accept: string }>,
  atOnce: number,
): Promise<SweepFigures> {
  const startMb = residentMb(pid)
  let peakMb = startMb
  const sampler = setInterval(() => (peakMb = Math.max(peakMb, residentMb(pid))), 20)
  const failures: string[] = []
  let slowestHomeMs = 0
  let sweeping = true
  const homeReads = (async () => {
    while (sweeping) {
      const asked = performance.now()
      await (await fetch(`${origin}/wx/home/index`)).arrayBuffer()
      slowestHomeMs = Math.max(slowestHomeMs, performance.now() - asked)
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  })()
  let next = 0
  async function worker(): Promise<void> {
    while (next < addresses.length) {
      const { path, accept } = addresses[next++]!
      const response = await fetch(`${origin}${path}`, { headers: { accept } })
      const body = await response.arrayBuffer()
      if (response.status !== 200 || !response.headers.get('content-type')?.startsWith('image/') || body.byteLength === 0) {
        failures.push(`${path}: ${response.status}`)
      }
    }
  }
  try {
    await Promise.all(Array.from({ length: atOnce }, worker))
  } finally {
    clearInterval(sampler)
    sweeping = false
    await homeReads
  }
  peakMb = Math.max(peakMb, residentMb(pid))
  const { bytes, files } = folderBytes(cacheDir)
  return { startMb, peakMb, diskBytes: bytes, files, failures, slowestHomeMs }
}
