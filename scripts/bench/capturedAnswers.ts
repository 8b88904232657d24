import { request } from 'node:http'

/** One answer of the shop exactly as it went over the wire. */
export interface CapturedAnswer {
  status: number
  /** the raw header lines, in order */
  headers: Array<[string, string]>
  /** the body bytes, base64 */
  body: string
}

/** Asks the shop once, without decoding anything, and keeps the answer for the baseline to replay. */
export function captureAnswer(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<CapturedAnswer> {
  return new Promise((resolve, reject) => {
    const sent = request(`${base}${path}`, { method, headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.once('error', reject)
      response.once('end', () => {
        const raw = response.rawHeaders
        const pairs: Array<[string, string]> = []
        for (let index = 0; index < raw.length; index += 2) pairs.push([raw[index] as string, raw[index + 1] as string])
        resolve({ status: response.statusCode ?? 0, headers: pairs, body: Buffer.concat(chunks).toString('base64') })
      })
    })
    sent.once('error', reject)
    sent.end(body)
  })
}
