import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'

/**
 * The API document as the reference server serves it at `/wx/openapi.json`, built here from its
 * routes and contracts (a server on a throwaway database, never listening). Without the
 * development-only order steps: the API a shop's backend is to speak.
 */
export async function buildApiDocument(): Promise<Record<string, unknown>> {
  const dir = mkdtempSync(join(tmpdir(), 'mall-openapi-'))
  try {
    const app = await buildServer({ dbPath: join(dir, 'mall.db') })
    try {
      return (await app.inject('/wx/openapi.json')).json()
    } finally {
      await app.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
