/*
 * Runs the wire readers over JSON-like values and over values no JSON parser yields, such as class
 * instances, NaN and undefined. One table often feeds several readers, so that their differences
 * show side by side on the same input.
 */
import { describe, expect, it } from 'vitest'
import { entryValue, isPlainObject, list, number, rec, record, records, stringOnly, text, textOrNull } from './wire'

/**
 * An instance has Thing.prototype as its prototype, so isPlainObject refuses it although it holds
 * an ordinary field.
 */
class Thing {
  a = 1
}

describe('wire readers', () => {
  it.each([
    [{}, true],
    [Object.create(null), true],
    [JSON.parse('{"a":1}'), true],
    [[], false],
    [null, false],
    ['{}', false],
    [new Thing(), false],
    [new Date(0), false],
  ])('isPlainObject(%j) is %s', (value, expected) => {
    expect(isPlainObject(value)).toBe(expected)
    expect(record(value)).toEqual(expected ? value : {})
    expect(rec(value)).toEqual(expected ? value : {})
  })

  it.each([
    ['abc', 'abc', 'abc'],
    ['', '', ''],
    [12.5, '12.5', ''],
    [0, '0', ''],
    [NaN, '', ''],
    [Infinity, '', ''],
    [true, '', ''],
    [null, '', ''],
    [undefined, '', ''],
    [{}, '', ''],
    [['a'], '', ''],
  ])('text(%j) is %j, stringOnly %j', (value, asText, asString) => {
    expect(text(value)).toBe(asText)
    expect(stringOnly(value)).toBe(asString)
    // The table gives empty text both for '' and for refused values; here the two part: '' stays
    // '', while NaN or true gives null.
    expect(textOrNull(value)).toBe(asText === '' && value !== '' ? null : asText)
  })

  it.each([
    [3, 3],
    ['3.5', 3.5],
    [' 7 ', 7],
    ['', NaN],
    ['  ', NaN],
    ['abc', NaN],
    [null, NaN],
    [{}, NaN],
  ])('number(%j) is %s', (value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(number(value)).toBe(expected)
  })

  it('lists and keyed records read in order, with only their records kept by records()', () => {
    expect(list([1, 'a'])).toEqual([1, 'a'])
    // JavaScript enumerates whole-number keys in ascending order whatever order they were written
    // in, so 2, 1, x reads as a, b, c.
    expect(list({ 2: 'b', 1: 'a', x: 'c' })).toEqual(['a', 'b', 'c'])
    expect(list('abc')).toEqual([])
    expect(list(null)).toEqual([])
    expect(records([{ a: 1 }, 'x', null, [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    expect(records({ k: { a: 1 }, j: 3 })).toEqual([{ a: 1 }])
  })

  it('entryValue reads the one member of an id-keyed record', () => {
    expect(entryValue({ 12: { sTitle0: 'x' } })).toEqual({ sTitle0: 'x' })
    expect(entryValue({ 12: 'x' })).toBeUndefined()
    expect(entryValue({})).toBeUndefined()
    expect(entryValue([{ a: 1 }])).toBeUndefined()
  })
})
