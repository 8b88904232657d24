import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js'
import fc from 'fast-check'
import { badIntegerTexts, invalidValue, objectOf, queryText, validValue, type InputSchema } from './schemaArbitraries'
import type { FuzzShopper } from './shoppers'

/** One route of the API document, ready to be fuzzed. */
interface FuzzRoute {
  method: 'GET' | 'POST'
  path: string
  login: boolean
  parameters: Array<{ name: string; required: boolean; schema: InputSchema }>
  body: InputSchema | null
  answer: ValidateFunction
}

type TokenChoice = 'own' | 'none' | 'unknown'

/** One generated request. */
export interface FuzzCase {
  route: string
  token: TokenChoice
  query: Record<string, string>
  body: string | null
}

export interface FuzzOptions {
  /** The API document whose routes are fuzzed and whose answers are the measure. */
  document: ApiDocument
  /** The shopper the requests are sent as. */
  shopper: FuzzShopper
  /** Another shopper, none of whose records may appear in any answer. */
  other: FuzzShopper | null
  /** Ids of the catalogue, tried beside random ones so that valid requests also reach a record. */
  catalogue: readonly number[]
  runs: number
  timeLimitMs: number
  seed?: number
}

export interface FuzzReport {
  passed: boolean
  cases: number
  /** Answers by route: successes and refusals. */
  answered: Map<string, { ok: number; refused: number }>
  /** The smallest failing request found, and what was wrong. */
  failure: { case: FuzzCase; issues: string; seed: number; path: string | undefined } | null
}

export interface ApiDocument {
  paths: Record<string, Record<string, any>>
}

function routesOf(document: ApiDocument): FuzzRoute[] {
  const ajv = new Ajv2020({ allErrors: false, strict: false })
  return Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.entries(operations).map(([method, operation]) => ({
      method: method.toUpperCase() as 'GET' | 'POST',
      path,
      login: (operation.security ?? []).length > 0,
      parameters: operation.parameters ?? [],
      body: operation.requestBody?.content?.['application/json']?.schema ?? null,
      answer: ajv.compile(operation.responses['200'].content['application/json'].schema),
    })),
  )
}

const RAW_BODIES = fc.constantFrom('', '[]', 'null', '"x"', '{', '{"a":', '1', '{"__proto__":{"x":1}}', '[{}]')

function caseOf(route: FuzzRoute, known: readonly number[]): fc.Arbitrary<FuzzCase> {
  const query = fc.record(
    Object.fromEntries(
      route.parameters.map((parameter) => {
        const schema = parameter.schema
        const choices: Array<fc.WeightedArbitrary<string | undefined>> = [
          { weight: 6, arbitrary: validValue(schema, known).map(queryText) },
          { weight: 1, arbitrary: invalidValue(schema).map(queryText) },
          { weight: parameter.required ? 1 : 4, arbitrary: fc.constant(undefined) },
        ]
        if (schema.type === 'integer') choices.push({ weight: 1, arbitrary: badIntegerTexts })
        return [parameter.name, fc.oneof(...choices)]
      }),
    ),
  )
  const body =
    route.method === 'GET'
      ? fc.constant(null)
      : fc.oneof(
          { weight: 8, arbitrary: objectOf(route.body ?? {}, known, true).map((value) => JSON.stringify(value)) },
          { weight: 1, arbitrary: RAW_BODIES },
        )
  // logging out with the fuzzer's own token would end its session
  const tokens: TokenChoice[] = route.path === '/wx/auth/logout' ? ['none', 'unknown'] : ['own', 'own', 'own', 'own', 'none', 'unknown']
  return fc.record({ token: fc.constantFrom(...tokens), query, body }).map(({ token, query: params, body: text }) => ({
    route: `${route.method} ${route.path}`,
    token,
    query: Object.fromEntries(Object.entries(params).filter((entry): entry is [string, string] => entry[1] !== undefined)),
    body: text,
  }))
}

const CHINESE = /[\u4e00-\u9fff]/

/** What is wrong with one answer; empty when it keeps every invariant. */
function issuesOf(route: FuzzRoute, status: number, text: string, options: FuzzOptions): string[] {
  if (status >= 500) return [`HTTP ${status}`]
  let answer: any
  try {
    answer = JSON.parse(text)
  } catch {
    return [`HTTP ${status}, not JSON: ${text.slice(0, 80)}`]
  }
  if (typeof answer !== 'object' || answer === null || !Number.isInteger(answer.errno) || typeof answer.errmsg !== 'string') {
    return [`not an envelope: ${text.slice(0, 120)}`]
  }
  const issues: string[] = []
  if (status !== 200) issues.push(`HTTP ${status}`)
  if (answer.errno === 502) issues.push(`errno 502: ${answer.errmsg}`)
  if (answer.errno !== 0 && !CHINESE.test(answer.errmsg)) issues.push(`refusal ${answer.errno} without a Chinese errmsg: ${JSON.stringify(answer.errmsg)}`)
  if (!route.answer(answer)) {
    const first = route.answer.errors?.[0]
    issues.push(`answer breaks the document (errno ${answer.errno}): ${first ? `${first.instancePath || 'the answer'} ${first.message}` : ''}`)
  }
  for (const marker of options.other?.markers ?? []) {
    if (text.includes(marker)) issues.push(`holds another shopper's ${marker === options.other?.token ? 'token' : `record (${marker})`}`)
  }
  return issues
}

/**
 * Random requests, valid and invalid, to every route of the API document sent to the backend at
 * `url`, each answer checked: an envelope, never errno 502 or HTTP 5xx, a Chinese
 * text on every refusal, every answer as the document describes it, nothing of the other shopper.
 * Bounded by `runs` and `timeLimitMs`; a failure is shrunk to the smallest request that shows it.
 */
export async function fuzzBackend(url: string, options: FuzzOptions): Promise<FuzzReport> {
  const routes = routesOf(options.document)
  const byName = new Map(routes.map((route) => [`${route.method} ${route.path}`, route]))
  // the shoppers' own records are few among the catalogue's: they are listed several times to be tried as often
  const records = [...new Set([...options.shopper.ids, ...(options.other?.ids ?? [])])]
  const known = [...options.catalogue, ...Array.from({ length: 2 }, () => records).flat()]
  const answered = new Map<string, { ok: number; refused: number }>()
  let cases = 0

  const property = fc.asyncProperty(fc.oneof(...routes.map((route) => caseOf(route, known))), async (request) => {
    const route = byName.get(request.route)!
    const token = request.token === 'own' ? options.shopper.token : request.token === 'unknown' ? 'f'.repeat(64) : ''
    const search = new URLSearchParams(request.query).toString()
    const response = await fetch(`${url}${route.path}${search ? `?${search}` : ''}`, {
      method: route.method,
      headers: { 'content-type': 'application/json; charset=utf-8', 'x-vendrake-token': token },
      ...(request.body !== null ? { body: request.body } : {}),
      signal: AbortSignal.timeout(5000),
    })
    const text = await response.text()
    cases++
    const issues = issuesOf(route, response.status, text, options)
    if (issues.length > 0) throw new Error(issues.join('; '))
    const count = answered.get(request.route) ?? { ok: 0, refused: 0 }
    if (JSON.parse(text).errno === 0) count.ok++
    else count.refused++
    answered.set(request.route, count)
  })

  const details = await fc.check<[FuzzCase]>(property, {
    numRuns: options.runs,
    ...(options.seed !== undefined ? { seed: options.seed } : {}),
    plugins: [fc.interruptAfterTimeLimit(options.timeLimitMs)],
  })
  const failure =
    details.failed && details.counterexample
      ? {
          case: details.counterexample[0],
          issues: details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance),
          seed: details.seed,
          path: details.counterexamplePath ?? undefined,
        }
      : null
  return { passed: !details.failed, cases, answered, failure }
}

/** The report as printed: the counts, and the smallest failing request with how to replay it. */
export function reportText(url: string, report: FuzzReport): string {
  const lines = [`fuzz ${url}: ${report.cases} requests, ${report.answered.size} routes answered; ${report.passed ? "every answer kept the invariants" : "an answer broke an invariant"}`]
  const neverOk = [...report.answered].filter(([, count]) => count.ok === 0).map(([route]) => route)
  if (neverOk.length > 0) lines.push(`routes never answered with a success: ${neverOk.join(', ')}`)
  if (report.failure) {
    const { case: request, issues, seed, path } = report.failure
    lines.push(
      '',
      `FAIL: ${issues}`,
      `smallest input: ${request.route} token=${request.token}` +
        (Object.keys(request.query).length > 0 ? ` query=${JSON.stringify(request.query)}` : '') +
        (request.body !== null ? ` body=${request.body}` : ''),
      `replay: --seed ${seed}${path ? ` (path ${path})` : ''}`,
    )
  }
  return lines.join('\n')
}
