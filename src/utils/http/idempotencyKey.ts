import type { RequestOptions } from '../HttpUtil'

/** The header of a change's key: the backend does a change once however often its request arrives with the same key. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key'

/**
 * A fresh key for one change the shopper asks for (one tap), 32 hex digits. A resend of the same
 * change (after a lost answer) goes with the same key; a new tap gets a new one. Made with
 * `getRandomValues`, which pages served over plain http have too (`randomUUID` needs a secure context).
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * The options of a change that must not be done twice (an order, a cart change): the given ones
 * and a fresh `Idempotency-Key`, so that the backend, or the proxy in front of it, takes a resend
 * of it as the same change.
 */
export function onceOnly(options?: RequestOptions): RequestOptions {
  return { ...options, headers: { ...options?.headers, [IDEMPOTENCY_KEY_HEADER]: newIdempotencyKey() } }
}
