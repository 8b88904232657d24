// npm run check-backend -- URL (--mobile M --password P | --sms-code C [--mobile M] [--password P])
//
// Runs every operation of the client, through its own services and entity readers, against the
// backend at URL and prints operation | PASS/FAIL | why; exits 1 when any fails. The client's
// code reads its API base URL from its build settings, so it is bundled here with those settings
// pointed at URL (the same step Vite takes when it builds the app).
import { build } from 'esbuild'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'

const usage = 'npm run check-backend -- URL (--mobile M --password P | --sms-code C [--mobile M] [--password P])'
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { mobile: { type: 'string' }, password: { type: 'string' }, 'sms-code': { type: 'string' } },
})
const url = positionals[0]
const smsCode = values['sms-code']
if (!url || !/^https?:\/\//.test(url) || (smsCode === undefined && (!values.mobile || !values.password))) {
  console.error(usage)
  process.exit(2)
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
// one bundle per run, so that runs at the same time do not write over each other's
const bundle = join(root, 'node_modules', '.cache', 'check-backend', `checkBackend-${process.pid}.mjs`)
mkdirSync(dirname(bundle), { recursive: true })
await build({
  entryPoints: [join(root, 'scripts', 'contract', 'checkBackend', 'checkBackend.ts')],
  outfile: bundle,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  define: { 'import.meta.env': 'globalThis.__mallClientEnv' },
  logLevel: 'warning',
})
;(globalThis as { __mallClientEnv?: Record<string, string> }).__mallClientEnv = { VITE_API_BASE_URL: url.replace(/\/+$/, '') }
const { checkBackend } = (await import(pathToFileURL(bundle).href)) as typeof import('./checkBackend/checkBackend')
rmSync(bundle, { force: true })

const started = Date.now()
const run = await checkBackend(
  smsCode !== undefined
    ? { smsCode, ...(values.mobile ? { mobile: values.mobile } : {}), ...(values.password ? { password: values.password } : {}) }
    : { mobile: values.mobile!, password: values.password! },
)
console.log(`check-backend ${url}: ${run.rows.filter((row) => row.passed).length}/${run.rows.length} passed in ${Date.now() - started} ms\n`)
console.log(run.table())
process.exit(run.failed ? 1 : 0)
