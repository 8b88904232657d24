import { AnswerChecks } from '../../../server/contract/answerChecks'
import { MissingInput, type Outcome } from './operationOutcome'
import type { RecordedAnswer } from './recordedAnswers'
import { ShopperRecords } from './answerMeaning'

export interface CheckRow {
  operation: string
  passed: boolean
  why: string
}

/** The rows of one check-backend run, and the judgement of one operation from its outcome and answers. */
export class CheckRun {
  readonly rows: CheckRow[] = []
  private readonly checks = new AnswerChecks()
  /** What the run knows of its shopper's records; answers are checked for what they mean against it. */
  readonly shopper = new ShopperRecords()

  constructor(private readonly takeAnswers: () => Promise<RecordedAnswer[]>) {}

  /**
   * Runs one operation: it passes when the app's reader took the answer (or the backend refused
   * with one of `acceptedRefusals`) and every answer it caused keeps its route's contract.
   */
  async step<T>(
    operation: string,
    run: () => Promise<Outcome<T>>,
    acceptedRefusals: readonly number[] = [],
  ): Promise<T | null> {
    await this.takeAnswers()
    let outcome: Outcome<T>
    try {
      outcome = await run()
    } catch (error) {
      await this.takeAnswers()
      const why = error instanceof MissingInput ? `not run: ${error.message}` : `error: ${String(error)}`
      this.rows.push({ operation, passed: false, why })
      return null
    }
    const answers = await this.takeAnswers()
    const issues: string[] = []
    let refusal: { errno: unknown; errmsg: unknown } | null = null
    for (const answer of answers) {
      const at = answer.path.indexOf('/wx/')
      const route = at >= 0 ? answer.path.slice(at) : answer.path
      if (answer.status !== 200) issues.push(`${route}: HTTP ${answer.status}`)
      let json: unknown
      try {
        json = JSON.parse(answer.text)
      } catch {
        issues.push(`${route}: the answer is not JSON`)
        continue
      }
      const found = this.checks.issuesOf(answer.method, route, json)
      if (found === null) issues.push(`${route}: not a route of the API`)
      const envelope = json as { errno?: unknown; errmsg?: unknown; data?: unknown }
      if (found !== null && found.length === 0 && envelope?.errno === 0) found.push(...this.shopper.issuesOf(route, envelope.data))
      if (found !== null) issues.push(...found.map((issue) => (answers.length > 1 ? `${route}: ${issue}` : issue)))
      if (envelope && typeof envelope === 'object' && envelope.errno !== 0) refusal = { errno: envelope.errno, errmsg: envelope.errmsg }
    }
    if (answers.length === 0) issues.push('no answer arrived')
    let value: T | null = null
    if (outcome.ok) value = outcome.value
    else if (outcome.readError) issues.unshift(`the app cannot read the answer: ${outcome.readError.message}`)
    else if (refusal && acceptedRefusals.includes(refusal.errno as number)) {
      // a refusal the scenario allows (a coupon already received, a wrong card code): the operation spoke the API
    } else if (refusal) issues.unshift(`refused: errno ${String(refusal.errno)} ${String(refusal.errmsg)}`)
    else issues.unshift(`failed: ${outcome.message}`)
    this.rows.push({ operation, passed: issues.length === 0, why: issues.slice(0, 4).join('; ') })
    return value
  }

  get failed(): boolean {
    return this.rows.some((row) => !row.passed)
  }

  /** The table: operation | PASS/FAIL | why. */
  table(): string {
    const width = Math.max(9, ...this.rows.map((row) => row.operation.length))
    const lines = [`${'operation'.padEnd(width)} | result | why`, `${'-'.repeat(width)}-|--------|----`]
    for (const row of this.rows) lines.push(`${row.operation.padEnd(width)} | ${row.passed ? 'PASS  ' : 'FAIL  '} | ${row.why}`)
    return lines.join('\n')
  }
}
