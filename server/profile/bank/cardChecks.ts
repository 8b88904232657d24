/**
 * Checks and masks of the numbers a shopper types to bind a bank card. Full numbers are only
 * checked and masked here; nothing else keeps them.
 */

const ID_CARD = /^[0-9]{17}[0-9X]$/
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const
const ID_CHECK_CHARS = '10X98765432'

/**
 * An 18-character resident identity number: 17 digits and a check character (digit or X,
 * GB 11643), whose birth date (characters 7 to 14) is a real day between 1900 and `today`.
 */
export function isValidIdCardNumber(value: string, today: Date = new Date()): boolean {
  const number = value.toUpperCase()
  if (!ID_CARD.test(number)) return false
  const sum = ID_WEIGHTS.reduce((total, weight, index) => total + weight * Number(number[index]), 0)
  if (ID_CHECK_CHARS[sum % 11] !== number[17]) return false
  const [year, month, day] = [number.slice(6, 10), number.slice(10, 12), number.slice(12, 14)].map(Number) as [
    number,
    number,
    number,
  ]
  const birth = new Date(Date.UTC(year, month - 1, day))
  const realDay = birth.getUTCFullYear() === year && birth.getUTCMonth() === month - 1 && birth.getUTCDate() === day
  return realDay && year >= 1900 && birth.getTime() <= today.getTime()
}

const CARD_NUMBER = /^[0-9]{13,19}$/

/** A card number of 13 to 19 digits whose last digit is its Luhn check digit. */
export function isValidBankCardNumber(value: string): boolean {
  if (!CARD_NUMBER.test(value)) return false
  let sum = 0
  for (let i = 0; i < value.length; i++) {
    let digit = Number(value[value.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

const MOBILE = /^1[0-9]{10}$/

/** An 11-digit mainland mobile number. */
export function isValidMobile(value: string): boolean {
  return MOBILE.test(value)
}

function mask(value: string, keepStart: number, keepEnd: number): string {
  return value.slice(0, keepStart) + '*'.repeat(value.length - keepStart - keepEnd) + value.slice(value.length - keepEnd)
}

/** '110***********0018': the first three and the last four characters. */
export function maskIdCardNumber(value: string): string {
  return mask(value.toUpperCase(), 3, 4)
}

/** '622202*********1234': the issuer's six digits and the last four. */
export function maskBankCardNumber(value: string): string {
  return mask(value, 6, 4)
}

/** '138****8000'. */
export function maskMobile(value: string): string {
  return mask(value, 3, 4)
}
