import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = fileURLToPath(new URL('.', import.meta.url))
const root = join(here, '..', '..', '..')
const bin = (name: string) => join(root, 'node_modules', '.bin', name)

export interface LintResult {
  tool: 'redocly' | 'spectral'
  passed: boolean
  output: string
}

function run(command: string, args: string[]): Promise<{ code: number; output: string }> {
  return new Promise((resolve, reject) => {
    // neither tool may reach out: no telemetry, no update check
    const child = spawn(command, args, {
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', NO_UPDATE_NOTIFIER: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    child.on('close', (code) => resolve({ code: code ?? 1, output }))
  })
}

/** Errors and warnings in Redocly's JSON report (the tool writes lines of its own around it); none read counts as failing. */
function redoclyTotals(output: string): number {
  const errors = /"errors":\s*(\d+)/.exec(output)
  const warnings = /"warnings":\s*(\d+)/.exec(output)
  return errors && warnings ? Number(errors[1]) + Number(warnings[1]) : 1
}

/**
 * Lints an OpenAPI document with the field's own tools, Redocly's recommended rules and
 * Spectral's `spectral:oas`, each with the configuration beside this file (where every rule
 * turned off says why). A document passes when neither reports an error or a warning.
 */
export async function lintApiDocument(document: unknown): Promise<LintResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'api-lint-'))
  const file = join(dir, 'openapi.json')
  writeFileSync(file, JSON.stringify(document, null, 2))
  try {
    const [redocly, spectral] = await Promise.all([
      run(bin('redocly'), ['lint', file, '--config', join(here, 'redocly.yaml'), '--format', 'json']),
      run(bin('spectral'), ['lint', file, '--ruleset', join(here, 'spectral.yaml'), '--fail-severity', 'warn']),
    ])
    return [
      { tool: 'redocly', passed: redocly.code === 0 && redoclyTotals(redocly.output) === 0, output: redocly.output },
      { tool: 'spectral', passed: spectral.code === 0, output: spectral.output },
    ]
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
