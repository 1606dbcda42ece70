/*
 * Checks the cutting of amounts, the grouping of thousands and the two combined, mostly on values
 * where floating-point arithmetic or rounding towards zero would give another answer. Results are
 * compared as text, so dropped trailing zeros count too.
 */
import { describe, expect, it } from 'vitest'
import { addCommas, getClearPot, getClearPotAndAddCommas } from './money'

describe('money formats on decimal text', () => {
  // Cutting goes down, not towards zero: -1.25 is 125 at scale 2, and dividing by 10 keeps 12 with
  // a remainder, so a negative value steps on to 13, "-1.3".
  it.each([
    [12.39, 1, '12.3'],
    [12, 1, '12'],
    ['12.30', 2, '12.3'],
    [-1.25, 1, '-1.3'],
    ['-1.25', 1, '-1.3'],
    [-1.2, 1, '-1.2'],
    [-0.01, 1, '-0.1'],
    [-0.0, 1, '0'],
    ['-0.00', 1, '0'],
    [1234567.89, 1, '1234567.8'],
    ['1234567.89', 1, '1234567.8'],
    // A binary product would cut these one step too far (4.35 * 100 is 434.99999999999994).
    [4.35, 2, '4.35'],
    [0.29, 2, '0.29'],
    ['1.13', 2, '1.13'],
    [1.005, 2, '1'],
    ['99999999999999999999.99', 1, '99999999999999999999.9'],
    [1e21, 1, '1000000000000000000000'],
    [1.5e-7, 3, '0'],
    [-1.5e-7, 3, '-0.001'],
    [5.678, 0, '5'],
    [-5.1, 0, '-6'],
    ['  42.5 ', 1, '42.5'],
    ['+3.14', 1, '3.1'],
    ['.5', 1, '0.5'],
    ['7.', 1, '7'],
  ])('getClearPot(%j, %i) gives %j', (value, decimals, expected) => {
    expect(getClearPot(value, decimals)).toBe(expected)
  })

  // The last entry is well-formed, but its exponent is beyond the limit of 400, so it is refused
  // before any power of ten is built.
  it.each([undefined, null, '', 'abc', '1,234', '1.2.3', '-', '.', NaN, Infinity, {}, '1e999999'])(
    'getClearPot(%j) of an absent or unreadable value gives ""',
    (value) => {
      expect(getClearPot(value, 1)).toBe('')
    },
  )

  it.each([
    ['1234567.8', '1,234,567.8'],
    ['1234567', '1,234,567'],
    ['-1234567.8', '-1,234,567.8'],
    ['123', '123'],
    ['1000', '1,000'],
    ['0.12345', '0.12345'], // the decimals are not grouped
    ['12345.6789', '12,345.6789'],
    [1234.5, '1,234.5'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
  ])('addCommas(%j) gives %j', (value, expected) => {
    expect(addCommas(value)).toBe(expected)
  })

  // Unreadable text such as "n/a" is first cut to "", which addCommas then shows as "0".
  it.each([
    [1234.56, '1,234.5'],
    ['1234567.89', '1,234,567.8'],
    [-1.25, '-1.3'],
    ['-1234.56', '-1,234.6'],
    [0, '0'],
    ['0.00', '0'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['n/a', '0'],
  ])('getClearPotAndAddCommas(%j) gives %j', (value, expected) => {
    expect(getClearPotAndAddCommas(value)).toBe(expected)
  })
})
