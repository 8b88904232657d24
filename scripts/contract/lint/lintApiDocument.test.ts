/*
 * Lints the built API document with both tools, first as it is and then with one schema broken on
 * purpose, so that a pass also shows the tools would notice a fault.
 */
import { describe, expect, it } from 'vitest'
import { buildApiDocument } from '../apiDocument'
import { lintApiDocument } from './lintApiDocument'

type Json = Record<string, any>

describe("the API document as the field's own linters read it", () => {
  it('has no error and no warning for Redocly and Spectral', async () => {
    const results = await lintApiDocument(await buildApiDocument())
    // The report is compared along with the verdict so that a failure prints it; a passing tool's
    // own lines are blanked.
    for (const result of results) expect({ tool: result.tool, passed: result.passed, output: result.passed ? '' : result.output }).toEqual({ tool: result.tool, passed: true, output: '' })
  })

  it('fails both on a planted invalid schema', async () => {
    const document = (await buildApiDocument()) as Json
    const success = document.paths['/wx/home/index'].get.responses['200'].content['application/json'].schema.oneOf[0]
    success.properties.data = { type: 'integr' }
    const results = await lintApiDocument(document)
    expect(results.map((result) => [result.tool, result.passed])).toEqual([
      ['redocly', false],
      ['spectral', false],
    ])
  })
})
