/**
 * Orders cancelled or deleted in the order detail since the order list
 * opened it. The detail notes the change; the list, once the detail has
 * closed (by Back too, which carries no result), takes the note and reloads.
 */
const changedOrders = new Set<number>()

export function noteOrderChanged(orderId: number): void {
  changedOrders.add(orderId)
}

/** Whether the order was changed since it was opened; the note is used up. */
export function takeOrderChanged(orderId: number): boolean {
  return changedOrders.delete(orderId)
}
