// npm run fuzz -- URL (--sms-code C | --mobile M --password P [--other-mobile M2 --other-password P2])
//                     [--runs N] [--seconds S] [--seed X] [--document FILE|URL]
//
// Random valid and invalid requests to every route of the API document (this client's, as the
// reference server serves it; --document names another); exits 1 with the
// smallest failing request when an answer breaks an invariant. The shoppers it acts as get records
// of their own (an address, a cart entry): use shoppers kept for testing.
import { parseArgs } from 'node:util'
import { readFile } from 'node:fs/promises'
import { buildApiDocument } from './apiDocument'
import { fuzzBackend, reportText, type ApiDocument } from './fuzz/fuzzBackend'
import { catalogueIds, prepareShopper, type Credentials } from './fuzz/shoppers'

const usage =
  'npm run fuzz -- URL (--sms-code C | --mobile M --password P [--other-mobile M2 --other-password P2]) [--runs N] [--seconds S] [--seed X] [--document FILE|URL]'
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    mobile: { type: 'string' },
    password: { type: 'string' },
    'other-mobile': { type: 'string' },
    'other-password': { type: 'string' },
    'sms-code': { type: 'string' },
    runs: { type: 'string', default: '300' },
    seconds: { type: 'string', default: '30' },
    seed: { type: 'string' },
    document: { type: 'string' },
  },
})
const url = positionals[0]?.replace(/\/+$/, '')
const smsCode = values['sms-code']
if (!url || !/^https?:\/\//.test(url) || (smsCode === undefined && (!values.mobile || !values.password))) {
  console.error(usage)
  process.exit(2)
}
const own: Credentials = values.mobile && values.password ? { mobile: values.mobile, password: values.password } : { smsCode: smsCode! }
const other: Credentials | null =
  values['other-mobile'] && values['other-password']
    ? { mobile: values['other-mobile'], password: values['other-password'] }
    : smsCode !== undefined
      ? { smsCode }
      : null

async function loadDocument(source: string | undefined): Promise<ApiDocument> {
  if (source === undefined) return (await buildApiDocument()) as unknown as ApiDocument
  if (/^https?:\/\//.test(source)) return (await (await fetch(source)).json()) as ApiDocument
  return JSON.parse(await readFile(source, 'utf8')) as ApiDocument
}

const document = await loadDocument(values.document)
const shopper = await prepareShopper(url, own, '甲')
const otherShopper = other ? await prepareShopper(url, other, '乙') : null
if (!otherShopper) console.log('(no second shopper: answers are not checked for another shopper\'s records)')
const report = await fuzzBackend(url, {
  document,
  shopper,
  other: otherShopper,
  catalogue: await catalogueIds(url),
  smsCode: smsCode ?? null,
  runs: Number(values.runs),
  timeLimitMs: Number(values.seconds) * 1000,
  ...(values.seed !== undefined ? { seed: Number(values.seed) } : {}),
})
console.log(reportText(url, report))
process.exit(report.passed ? 0 : 1)
