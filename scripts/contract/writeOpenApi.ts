// Writes the OpenAPI document of the /wx routes: `npm run openapi [-- file]` (default openapi.json).
// The document is built by the server from its routes, as `/wx/openapi.json` serves it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'

const target = process.argv[2] ?? 'openapi.json'
const dir = mkdtempSync(join(tmpdir(), 'mall-openapi-'))
try {
  const app = await buildServer({ dbPath: join(dir, 'mall.db'), devOrderSteps: true })
  const answer = await app.inject('/wx/openapi.json')
  await app.close()
  writeFileSync(target, `${JSON.stringify(answer.json(), null, 2)}\n`)
  console.log(`wrote ${target}`)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
