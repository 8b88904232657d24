import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js'
import { Errno } from '../errors'
import { envelopeSchema } from './envelopeSchema'
import { contractByRoute, routeKey, type RouteContract } from './routeContracts'

/** A JSON path as the app's readers name it: `data.list[0].retailPrice`. */
function pathOf(instancePath: string): string {
  return instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path === '' ? part : `${path}.${part}`), '')
}

function describe(error: ErrorObject): string {
  const at = pathOf(error.instancePath)
  if (error.keyword === 'required') {
    const key = String(error.params.missingProperty)
    return `${at === '' ? key : `${at}.${key}`}: missing`
  }
  if (error.keyword === 'enum' || error.keyword === 'const') {
    const allowed = error.keyword === 'enum' ? error.params.allowedValues : [error.params.allowedValue]
    return `${at}: not one of ${JSON.stringify(allowed)}`
  }
  return `${at === '' ? 'the answer' : at}: ${error.message ?? error.keyword}`
}

interface CompiledContract {
  success: ValidateFunction
  refusal: ValidateFunction
}

/**
 * Checks answers against their routes' contracts: an envelope, a success with the route's
 * `data`, or a refusal with one of its errnos and a text. Each route's schemas are compiled the
 * first time one of its answers is checked.
 */
export class AnswerChecks {
  private readonly ajv = new Ajv2020({ allErrors: true, strict: false })
  private readonly compiled = new Map<RouteContract, CompiledContract>()

  constructor(private readonly contracts: ReadonlyMap<string, RouteContract> = contractByRoute) {}

  contractOf(method: string, url: string): RouteContract | undefined {
    return this.contracts.get(routeKey(method, url))
  }

  /**
   * What is wrong with `answer` (decoded JSON) as an answer of the route; empty when it is
   * right. A route without a contract gives null.
   */
  issuesOf(method: string, url: string, answer: unknown): string[] | null {
    const contract = this.contractOf(method, url)
    return contract ? this.issuesFor(contract, answer) : null
  }

  issuesFor(contract: RouteContract, answer: unknown): string[] {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return ['the answer: not an envelope (a JSON object)']
    const { success, refusal } = this.compile(contract)
    const validate = (answer as { errno?: unknown }).errno === Errno.Ok ? success : refusal
    if (validate(answer)) return []
    return [...new Set((validate.errors ?? []).map(describe))]
  }

  private compile(contract: RouteContract): CompiledContract {
    let compiled = this.compiled.get(contract)
    if (!compiled) {
      const [success, refusal] = (envelopeSchema(contract).oneOf as object[]).map((schema) => this.ajv.compile(schema))
      compiled = { success: success!, refusal: refusal! }
      this.compiled.set(contract, compiled)
    }
    return compiled
  }
}
