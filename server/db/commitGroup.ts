/** What one transaction of a group came to: its value, or the error its work threw. */
export type Outcome<T> = { readonly value: T } | { readonly error: unknown }

interface Member {
  readonly outcome: Outcome<unknown>
  readonly resolve: (value: unknown) => void
  readonly reject: (error: unknown) => void
}

/**
 * Transactions committed together: each one's work ran in a savepoint of one outer transaction
 * (a failing one rolled back alone), and none is answered before the group's COMMIT has
 * returned. A COMMIT that fails, or an engine that undid the outer transaction while a member
 * ran (a full disk), fails every member, whatever its own work came to: what it read may have
 * been another member's writes, now gone.
 */
export class CommitGroup {
  private readonly members: Member[] = []
  /** Why the whole group failed, once it has. */
  private failure: { readonly error: unknown } | null = null

  /** Members whose work has ended. */
  get size(): number {
    return this.members.length
  }

  get failed(): boolean {
    return this.failure !== null
  }

  /** Adds a member whose work has ended; the promise settles with the group. */
  add<T>(outcome: Outcome<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.members.push({ outcome, resolve: resolve as (value: unknown) => void, reject })
    })
  }

  /** Every member fails with `error` (the first cause is kept). */
  fail(error: unknown): void {
    this.failure ??= { error }
  }

  /** Answers every member: its own outcome after a commit, the group's failure otherwise. */
  settle(): void {
    for (const member of this.members.splice(0)) {
      if (this.failure) member.reject(this.failure.error)
      else if ('error' in member.outcome) member.reject(member.outcome.error)
      else member.resolve(member.outcome.value)
    }
  }
}
