import { formatDecimal } from './DecimalFormat'

/**
 * A JSON number that was written as a decimal (`3.0`, `2.5e1`), as opposed to
 * an integer (`3`). Integers decode to plain numbers; decimals decode to this
 * wrapper so that integer fields can refuse them and writers can put them back
 * on the wire as decimals.
 */
export class JsonDouble {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value
  }

  /** The decimal text: `new JsonDouble(5).toString()` is "5.0". */
  toString(): string {
    return formatDecimal(this.value)
  }

  /** Lets the platform `JSON.stringify` write the plain number. */
  toJSON(): number {
    return this.value
  }
}
