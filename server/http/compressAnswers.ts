import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sentFromMemory } from './sentFromMemory'
import { varyOn } from './vary'

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024

const COMPRESSIBLE_TYPE = /^(?:application\/json|text\/html|text\/css|text\/plain|image\/svg\+xml)\b/i

export type AnswerEncoding = 'br' | 'gzip'

/** The best encoding the client takes: Brotli, else gzip, else none (a q=0 refuses one). */
export function acceptedEncoding(request: FastifyRequest): AnswerEncoding | null {
  return encodingAccepted(request.headers['accept-encoding'])
}

function encodingAccepted(header: string | undefined): AnswerEncoding | null {
  if (typeof header !== 'string') return null
  const known = encodingByHeader.get(header)
  if (known !== undefined) return known
  const encoding = encodingOf(header)
  if (header.length > MAX_KNOWN_HEADER_LENGTH) return encoding
  // clients send few distinct headers; a stranger's stream of new ones only refills the table
  if (encodingByHeader.size >= MAX_KNOWN_HEADERS) encodingByHeader.clear()
  encodingByHeader.set(header, encoding)
  return encoding
}

/** Accept-Encoding headers met, with the encoding each picks. */
const encodingByHeader = new Map<string, AnswerEncoding | null>()
const MAX_KNOWN_HEADERS = 256
const MAX_KNOWN_HEADER_LENGTH = 200

function encodingOf(header: string): AnswerEncoding | null {
  const taken = new Set<string>()
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...parameters] = part.trim().split(';')
    const refused = parameters.some((parameter) => /^\s*q=0(?:\.0{0,3})?\s*$/.test(parameter))
    if (name && !refused) taken.add(name.trim())
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip') || taken.has('*')) return 'gzip'
  return null
}

/**
 * The levels answers are compressed at, while a request waits (a kept answer is compressed once,
 * when it is built). Brotli 5 and gzip 6 take about 0.1-0.2 ms for a 15 KB list answer and come
 * within a few per cent of the strongest levels on our JSON; Brotli 9 takes about 4 ms there, and
 * would hold up every other request meanwhile.
 */
export const BROTLI_QUALITY = 5
export const GZIP_LEVEL = 6

/** Compresses one answer body. */
export function compressBody(body: Buffer, encoding: AnswerEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: GZIP_LEVEL })
}

/** Marks a reply as sent in an encoding, for a body compressed in advance. */
export function sendEncoded(reply: FastifyReply, encoding: AnswerEncoding | null): void {
  varyOn(reply, 'Accept-Encoding')
  if (encoding) reply.header('Content-Encoding', encoding)
}

/**
 * Compresses the JSON and text answers of 1 KB and more for clients that
 * accept Brotli or gzip. Files the static server sends (streams, some with
 * their own compressed copies) and answers already encoded pass unchanged.
 */
export function compressAnswers(app: FastifyInstance): void {
  // a callback hook: on every answer, and without a promise of its own
  app.addHook('onSend', (request, reply, payload, done) => {
    try {
      done(null, compressed(request, reply, payload))
    } catch (error) {
      done(error as Error)
    }
  })
}

function compressed(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  // a kept answer was compressed, and its headers set, when it was built
  if (sentFromMemory(request)) return payload
  if (reply.getHeader('Content-Encoding')) return payload
  const type = reply.getHeader('Content-Type')
  if (typeof type !== 'string' || !COMPRESSIBLE_TYPE.test(type)) return payload
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload
  if (body.length < COMPRESS_FROM_BYTES) return payload
  const encoding = acceptedEncoding(request)
  varyOn(reply, 'Accept-Encoding')
  if (!encoding) return payload
  const compressed = compressBody(body, encoding)
  reply.header('Content-Encoding', encoding)
  reply.header('Content-Length', compressed.length)
  return compressed
}
