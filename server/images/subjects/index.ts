import { household } from './household'
import { pantry } from './pantry'
import { produce } from './produce'
import type { Subject } from './subject'

/** Every kind of thing the pictures can show, by name. */
export const SUBJECTS = { ...produce, ...pantry, ...household } satisfies Record<string, Subject>

export type SubjectName = keyof typeof SUBJECTS

export function subjectOf(name: SubjectName): Subject {
  return SUBJECTS[name]
}
