/**
 * Icons of the login and registration fields that the "DareRIda" font does
 * not have, as paths on a 24 × 24 grid (even-odd fill).
 */
export const fieldIconPaths = {
  /** A person's head and shoulders in a circle. */
  accountCircle:
    'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm0 1.8a8.2 8.2 0 0 0-6.3 13.45C7.2 15.5 9.5 14.6 12 14.6s4.8.9 6.3 2.65A8.2 8.2 0 0 0 12 3.8Z' +
    'M12 6.2a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7Z',
  /** A speech bubble with three dots. */
  sms:
    'M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H8l-4.5 3.6A.9.9 0 0 1 2 20.9V5a2 2 0 0 1 2-2Z' +
    'M7 9.3a1.3 1.3 0 1 0 0 2.6 1.3 1.3 0 0 0 0-2.6ZM12 9.3a1.3 1.3 0 1 0 0 2.6 1.3 1.3 0 0 0 0-2.6ZM17 9.3a1.3 1.3 0 1 0 0 2.6 1.3 1.3 0 0 0 0-2.6Z',
} as const

export type FieldIconName = keyof typeof fieldIconPaths
