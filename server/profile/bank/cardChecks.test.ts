/*
 * Runs tables of sample numbers through the checks and the masks of `cardChecks`, one test per
 * row. Each validity row pairs a value with the expected answer; the last table pairs a mask
 * function with its input and output. The functions are pure, so the rows share nothing but the
 * fixed `TODAY`.
 */
import { describe, expect, it } from 'vitest'
import {
  isValidBankCardNumber,
  isValidIdCardNumber,
  isValidMobile,
  maskBankCardNumber,
  maskIdCardNumber,
  maskMobile,
} from './cardChecks'

/**
 * Passed in place of the default current time, so that the row born on 1 June 2027 stays in the
 * future whenever the tests run.
 */
const TODAY = new Date(Date.UTC(2026, 0, 1))

// The three rows with bad birth dates carry correct check characters, so only the date rules can
// refuse them. For 440305199003071236 the weighted sum is 248, and 248 % 11 = 6 picks '6', the
// last digit.
describe('isValidIdCardNumber', () => {
  it.each([
    ['a number with its check digit', '440305199003071236', true],
    ['a check character X', '11010519491231002X', true],
    ['a lower-case x', '11010519491231002x', true],
    ['a leap day', '110105200002290013', true],
    ['a wrong check digit', '440305199003071235', false],
    ['X where a digit is due', '44030519900307123X', false],
    ['a full-width X', '11010519491231002Ｘ', false],
    ['17 characters', '44030519900307123', false],
    ['19 characters', '4403051990030712361', false],
    ['a letter inside', '4403051990A3071236', false],
    ['full-width digits', '４４０３０５１９９００３０７１２３６', false],
    ['the 15-digit old form', '440305900307123', false],
    ['a birth date that does not exist (30 February)', '440305199002301239', false],
    ['a birth date in the future', '440305202706011234', false],
    ['a birth year before 1900', '440305189901011236', false],
  ])('%s', (_label, value, valid) => {
    expect(isValidIdCardNumber(value, TODAY)).toBe(valid)
  })
})

// For 4111111111111111 the doubled and plain digits add up to 30, which passes. Swapping the last
// two digits of the 19-digit number turns its sum from 30 into 27.
describe('isValidBankCardNumber', () => {
  it.each([
    ['19 digits with their Luhn digit', '6222020200000000006', true],
    ['16 digits', '6228480012345671', true],
    ['the test Visa number', '4111111111111111', true],
    ['a changed last digit', '6222020200000000005', false],
    ['two neighbouring digits swapped', '6222020200000000060', false],
    ['spaces between the groups', '6228 4800 1234 5671', false],
    ['12 digits', '411111111111', false],
    ['20 digits', '62220202000000000006', false],
    ['nothing', '', false],
  ])('%s', (_label, value, valid) => {
    expect(isValidBankCardNumber(value)).toBe(valid)
  })
})

// The pattern is anchored at both ends, so a country code is refused rather than stripped.
describe('isValidMobile', () => {
  it.each([
    ['11 digits starting with 1', '13800138000', true],
    ['10 digits', '1380013800', false],
    ['12 digits', '138001380001', false],
    ['starting with 2', '23800138000', false],
    ['with the country code', '+8613800138000', false],
  ])('%s', (_label, value, valid) => {
    expect(isValidMobile(value)).toBe(valid)
  })
})

// The stars stand one for one for hidden characters: 19 digits leave 9 stars, 16 digits leave 6.
// The identity mask also raises a final x to X.
describe('masks', () => {
  it.each([
    [maskIdCardNumber, '11010519491231002x', '110***********002X'],
    [maskBankCardNumber, '6222020200000000006', '622202*********0006'],
    [maskBankCardNumber, '4111111111111111', '411111******1111'],
    [maskMobile, '13800138000', '138****8000'],
  ])('%o keeps only the ends', (mask, value, masked) => {
    expect(mask(value)).toBe(masked)
  })
})
