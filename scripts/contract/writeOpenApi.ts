// Writes the OpenAPI document of the /wx routes: `npm run openapi [-- file]` (default openapi.json),
// the document the server serves at /wx/openapi.json.
import { writeFileSync } from 'node:fs'
import { buildApiDocument } from './apiDocument'

const target = process.argv[2] ?? 'openapi.json'
writeFileSync(target, `${JSON.stringify(await buildApiDocument(), null, 2)}\n`)
console.log(`wrote ${target}`)
