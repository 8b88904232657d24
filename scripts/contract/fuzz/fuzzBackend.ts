import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js'
import fc from 'fast-check'
import { badIntegerTexts, invalidValue, objectOf, queryText, validValue, type InputSchema } from './schemaArbitraries'
import type { FuzzShopper } from './shoppers'
import { walkBody, walksOf, WalkStopped, type WalkState } from './walks'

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
  /** A fixed development SMS code of the backend: the walks then register a shopper and sign a card too. */
  smsCode?: string | null
}

export interface FuzzReport {
  passed: boolean
  cases: number
  /** Answers by route: successes and refusals. */
  answered: Map<string, { ok: number; refused: number }>
  /** The smallest failing request found, and what was wrong. */
  failure: { case: FuzzCase; issues: string; seed: number; path: string | undefined } | null
  /** A walk whose step broke an invariant or was refused, and why; or one stopped for want of a record. */
  walkFailure: string | null
  walksStopped: string[]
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

/** Keys no schema names, beside a body's own: a backend must ignore them, and never read them as its objects' own. */
const UNNAMED_KEYS = fc.oneof(
  { weight: 4, arbitrary: fc.constant({}) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ minLength: 1, maxLength: 8 }), fc.oneof(fc.integer(), fc.string({ maxLength: 6 }), fc.constant(null)), { minKeys: 1, maxKeys: 2 }) },
  { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'prototype').map((key) => ({ [key]: { polluted: true } })) },
)

/** A body's JSON with unnamed keys added; `__proto__` is written as a key of its own, as a client would send it. */
function withUnnamedKeys(body: Record<string, unknown>, extra: Record<string, unknown>): string {
  const own = JSON.stringify(body)
  const added = Object.entries(extra)
    .map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`)
    .join(',')
  if (!added) return own
  return own === '{}' ? `{${added}}` : `{${own.slice(1, -1)},${added}}`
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
          { weight: 8, arbitrary: fc.tuple(objectOf(route.body ?? {}, known, true), UNNAMED_KEYS).map(([value, extra]) => withUnnamedKeys(value, extra)) },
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

async function send(url: string, route: FuzzRoute, token: string, query: Record<string, string | number>, body: string | null) {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)])).toString()
  const response = await fetch(`${url}${route.path}${search ? `?${search}` : ''}`, {
    method: route.method,
    headers: { 'content-type': 'application/json; charset=utf-8', 'x-vendrake-token': token },
    ...(body !== null ? { body } : {}),
    signal: AbortSignal.timeout(5000),
  })
  return { status: response.status, text: await response.text() }
}

/** The other shopper's own records, read after every step of a walk: none may hold the walker's. */
const RECORDS_OF_A_SHOPPER = ['GET /wx/address/list', 'GET /wx/cart/index', 'GET /wx/order/list', 'GET /wx/coupon/mylist']

/**
 * The walks through the API (see `walksOf`), each step's answer checked as the random requests'
 * are, and a success (or an allowed refusal) required of it; after every step both shoppers'
 * records are read for the other's. Answers are counted in `answered`.
 */
async function walkThrough(
  url: string,
  byName: Map<string, FuzzRoute>,
  options: FuzzOptions,
  answered: Map<string, { ok: number; refused: number }>,
): Promise<{ failure: string | null; stopped: string[] }> {
  const shopper = options.shopper
  const other = options.other
  const walks = walksOf({ mobile: shopper.mobile ?? null, password: shopper.password ?? null, smsCode: options.smsCode ?? null, marker: '遍历' })
  const stopped: string[] = []
  const count = (route: string, errno: number) => {
    const counted = answered.get(route) ?? { ok: 0, refused: 0 }
    if (errno === 0) counted.ok++
    else counted.refused++
    answered.set(route, counted)
  }
  const crossCheck = async (reader: FuzzShopper, stranger: FuzzShopper): Promise<string | null> => {
    for (const name of RECORDS_OF_A_SHOPPER) {
      const route = byName.get(name)
      if (!route) continue
      const { text } = await send(url, route, reader.token, {}, null)
      const marker = stranger.markers.find((candidate) => text.includes(candidate))
      if (marker) return `${name} of one shopper holds another shopper's record (${marker === stranger.token ? 'token' : marker})`
    }
    return null
  }
  let seed = options.seed ?? 1
  for (const walk of walks) {
    const state: WalkState = {}
    for (const step of walk.steps) {
      const route = byName.get(step.route)
      if (!route) {
        stopped.push(`${walk.name}: ${step.route} is not in the document`)
        break
      }
      let query: Record<string, string | number>
      let body: string | null
      try {
        query = step.query?.(state) ?? {}
        body = route.method === 'POST' ? walkBody(route.body, step.body?.(state) ?? {}, seed++) : null
      } catch (error) {
        if (!(error instanceof WalkStopped)) throw error
        stopped.push(`${walk.name}: before ${step.route}, ${error.message}`)
        break
      }
      const { status, text } = await send(url, route, step.token?.(state) ?? shopper.token, query, body)
      const where = `walk "${walk.name}", ${step.route}${body ? ` body=${body}` : ''}`
      const issues = issuesOf(route, status, text, options)
      if (issues.length > 0) return { failure: `${where}: ${issues.join('; ')}`, stopped }
      const answer = JSON.parse(text) as { errno: number; errmsg: string; data: unknown }
      count(step.route, answer.errno)
      if ((step.endsOn ?? []).includes(answer.errno)) {
        stopped.push(`${walk.name}: ${step.route} refused with errno ${answer.errno} ${answer.errmsg}; the rest not tried`)
        break
      }
      if (answer.errno !== 0 && !(step.accept ?? []).includes(answer.errno)) {
        return { failure: `${where}: refused with errno ${answer.errno} ${answer.errmsg}`, stopped }
      }
      if (other) {
        const leak = (await crossCheck(other, shopper)) ?? (await crossCheck(shopper, other))
        if (leak) return { failure: `after ${where}: ${leak}`, stopped }
      }
      try {
        if (answer.errno === 0) step.then?.(answer.data, state)
      } catch (error) {
        if (!(error instanceof WalkStopped)) throw error
        stopped.push(`${walk.name}: after ${step.route}, ${error.message}`)
        break
      }
    }
  }
  return { failure: null, stopped }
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
  // first the walks, which write with requests that succeed (and register a shopper before random
  // requests ask for codes of their own), then the random requests
  const walked = await walkThrough(url, byName, options, answered)
  if (walked.failure) return { passed: false, cases, answered, failure: null, walkFailure: walked.failure, walksStopped: walked.stopped }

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
  return { passed: !details.failed, cases, answered, failure, walkFailure: null, walksStopped: walked.stopped }
}

/** The report as printed: the counts, and the smallest failing request with how to replay it. */
export function reportText(url: string, report: FuzzReport): string {
  const lines = [`fuzz ${url}: ${report.cases} requests, ${report.answered.size} routes answered; ${report.passed ? "every answer kept the invariants" : "an answer broke an invariant"}`]
  lines.push('successes / refusals by route:')
  for (const [route, count] of [...report.answered].sort(([a], [b]) => a.localeCompare(b))) {
    lines.push(`  ${route.padEnd(32)} ${String(count.ok).padStart(5)} / ${count.refused}`)
  }
  const neverOk = [...report.answered].filter(([, count]) => count.ok === 0).map(([route]) => route)
  if (neverOk.length > 0) lines.push(`routes never answered with a success: ${neverOk.join(', ')}`)
  for (const stop of report.walksStopped) lines.push(`walk stopped: ${stop}`)
  if (report.walkFailure) lines.push('', `FAIL: ${report.walkFailure}`)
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
