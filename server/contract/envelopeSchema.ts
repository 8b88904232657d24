import type { JsonSchema } from '../../src/entity/json'
import { Errno, errmsgOf, type ErrnoValue } from '../errors'
import type { RouteContract } from './routeContracts'
import { SIGNED_AMOUNT_ROUTES, withAmountBounds } from './amountBounds'

/** The errnos any route may refuse with: its input (401) and a busy database (503). */
export const REFUSALS_OF_EVERY_ROUTE: readonly ErrnoValue[] = [Errno.BadArgument, Errno.Busy]

/** Every errno a route may answer a refusal with, in ascending order. */
export function refusalsOf(contract: RouteContract): ErrnoValue[] {
  const all = new Set<ErrnoValue>([...REFUSALS_OF_EVERY_ROUTE, ...(contract.login ? [Errno.NotLoggedIn] : []), ...contract.refusals])
  return [...all].sort((a, b) => a - b)
}

/** The errno table, one line a value: "701 手机号已注册". */
export function errnoTableText(values: readonly ErrnoValue[] = Object.values(Errno)): string {
  return values.map((errno) => `${errno} ${errmsgOf[errno]}`).join('\n')
}

/** A success without a payload the app reads: `data` may be anything, or absent. */
function isUnread(data: JsonSchema): boolean {
  return Object.keys(data).every((keyword) => keyword === 'description')
}

/**
 * The answer of a route: HTTP 200 and an envelope, either a success (`errno` 0 with the route's
 * `data`) or a refusal (one of the route's errnos with the text to show, non-empty).
 */
export function envelopeSchema(contract: RouteContract): JsonSchema {
  const refusals = refusalsOf(contract)
  return {
    oneOf: [
      {
        title: '成功',
        type: 'object',
        required: isUnread(contract.data) ? ['errno', 'errmsg'] : ['errno', 'errmsg', 'data'],
        properties: { errno: { const: Errno.Ok }, errmsg: { type: 'string' }, data: SIGNED_AMOUNT_ROUTES.has(contract.path) ? contract.data : withAmountBounds(contract.data) },
      },
      {
        title: '拒绝',
        type: 'object',
        required: ['errno', 'errmsg'],
        properties: {
          errno: { enum: refusals, description: errnoTableText(refusals) },
          errmsg: { type: 'string', minLength: 1, description: '给用户看的中文提示' },
          data: { description: '客户端不读取' },
        },
      },
    ],
  }
}
