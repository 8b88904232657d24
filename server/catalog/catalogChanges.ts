/**
 * Counts the writes to what catalogue answers show (today: a coupon given
 * out, which may sell it out). An answer assembled once and kept is stale as
 * soon as the count has moved on.
 */
export class CatalogChanges {
  private count = 0

  get version(): number {
    return this.count
  }

  changed(): void {
    this.count++
  }
}
