/*
 * Tests the field rules through vee-validate's own validate, so that registration, parameter
 * parsing and message building are covered together with the rule functions. The patterns are
 * tried directly first, then the wording of each message, then the pass or fail result on edge
 * values. Rules and the catalogue locale are global state shared by the tests here, so a test that
 * changes the locale has to put it back.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineRule, validate } from 'vee-validate'
import { i18n } from '@/catalogue'
import {
  accountPattern,
  lastFiveDigitsPattern,
  phonePattern,
  setupValidation,
  tradePasswordPattern,
} from '@/catalogue/validation'

beforeAll(() => {
  // Importing the module has already registered the rules, so this call returns at once; it states
  // the precondition openly.
  setupValidation()
})

type Rules = Parameters<typeof validate>[1]

/** The first failing message of a value under rules, or '' when every rule holds. */
async function messageOf(
  value: unknown,
  rules: Rules,
  options: { label?: string; name?: string; values?: Record<string, unknown> } = {},
): Promise<string> {
  // Spreading the options last lets a given name replace 'field'. Only the first error is read,
  // which is the one a field would show.
  const result = await validate(value, rules, { name: options.name ?? 'field', ...options })
  return result.errors[0] ?? ''
}

describe('patterns', () => {
  // The two lookaheads demand a letter and a digit, and the final class sets the length. Without
  // the m flag, ^ and $ match only at the ends of the whole text, so a trailing line break fails
  // and a valid second line does not rescue the first.
  it.each([
    ['abc123', true],
    ['ABC123', true],
    ['1a2b3c', true],
    ['a12345678901234b', true], // 16 characters
    ['abcdef', false], // letters only
    ['123456', false], // digits only
    ['abc12', false], // five characters
    ['abc1234567890123x', false], // 17 characters
    ['abc_123', false],
    ['abc 123', false],
    ['abc-123', false],
    ['abcé123', false], // not an ASCII letter
    ['abc１２３', false], // full-width digits
    ['abc123\n', false],
    ['xabc123\nabc123', false],
  ])('account and password %j → %s', (text, passes) => {
    expect(accountPattern.test(text)).toBe(passes)
  })

  // The 13-character case would pass the account pattern, whose limit is 16; only the upper bound
  // differs.
  it.each([
    ['abcd12345678', true], // 12 characters
    ['abcd123456789', false], // 13 characters
    ['abc12', false],
    ['abcdefgh', false],
  ])('new trade password %j → %s', (text, passes) => {
    expect(tradePasswordPattern.test(text)).toBe(passes)
  })

  it.each([
    ['0912345678', true],
    ['091234567', false],
    ['09123456789', false],
    ['09123456a8', false],
    ['０９１２３４５６７８', false],
    ['0912-345678', false],
  ])('phone %j → %s', (text, passes) => {
    expect(phonePattern.test(text)).toBe(passes)
  })

  it.each([
    ['12345', true],
    ['00000', true],
    ['1234', false],
    ['123456', false],
    ['1234a', false],
  ])('last five digits %j → %s', (text, passes) => {
    expect(lastFiveDigitsPattern.test(text)).toBe(passes)
  })
})

describe('rule messages', () => {
  // Parameters arrive as a list or as a record. 'min_value:1' gives the list ['1'], and 0:{min}
  // takes position 0, hence "不得小於 1"; { min: 1 } is found by its name instead. The blank before
  // the label in the confirmed message belongs to the template.
  it.each<[string, unknown, Rules, string, Record<string, unknown>?]>([
    ['required, empty', '', 'required', '帳號 為必填'],
    ['required, blanks only', '   ', 'required', '帳號 為必填'],
    ['required, unticked box', false, 'required', '帳號 為必填'],
    ['regex', 'abc_123', { regex: accountPattern }, '帳號 的格式錯誤'],
    ['confirmed', 'abc124', 'confirmed:@password', ' 帳號 不一致', { password: 'abc123' }],
    ['min_value', 0, 'min_value:1', '帳號 不得小於 1'],
    ['min_value as a record', '0', { min_value: 1 }, '帳號 不得小於 1'],
    ['min_value by name', '0', { min_value: { min: 1 } }, '帳號 不得小於 1'],
    ['max_value', '5001', { max_value: 5000 }, '帳號 不得大於 5000'],
    ['min', 'abc', 'min:4', '帳號 不能小於 4 個字元'],
    ['max', 'abcde', { max: 4 }, '帳號 不能大於 4 個字元'],
  ])('%s', async (_case, value, rules, message, values) => {
    expect(await messageOf(value, rules, { label: '帳號', values })).toBe(message)
  })

  it('names the field by its label, or by its name when it has none', async () => {
    expect(await messageOf('', 'required', { name: 'sMemo' })).toBe('sMemo 為必填')
    expect(await messageOf('0', 'min_value:1', { name: 'payCount', label: '儲值金額' })).toBe('儲值金額 不得小於 1')
  })

  it('gives the general message for a rule without a message of its own', async () => {
    // The rule stays defined in vee-validate after this test, so its name must not clash with a
    // real one. It has no entry in validationMessages, which leads to the general message.
    defineRule('always_fails', () => false)
    expect(await messageOf('x', 'always_fails', { label: '帳號' })).toBe('帳號 的值無效')
  })

  it('reports the first failing rule only', async () => {
    const rules = { required: true, regex: accountPattern }
    // An empty value passes the regex rule, so only required can report it; 'abc' satisfies
    // required and falls to the pattern.
    expect(await messageOf('', rules, { label: '密碼' })).toBe('密碼 為必填')
    expect(await messageOf('abc', rules, { label: '密碼' })).toBe('密碼 的格式錯誤')
    expect(await messageOf('abc123', rules, { label: '密碼' })).toBe('')
  })

  it('keeps its Traditional Chinese messages whatever the catalogue locale', async () => {
    i18n.global.locale.value = 'en-US'
    try {
      expect(await messageOf('', 'required', { label: '帳號' })).toBe('帳號 為必填')
    } finally {
      // Restored even when the expectation throws, so later tests do not run in the wrong locale.
      i18n.global.locale.value = 'zh-TW'
    }
  })
})

describe('rules on values', () => {
  // The number 0 counts as a value for required, since its text "0" is not blank, while false and
  // an empty list do not. A bound of 0 is a real bound, so '1' exceeds it. Confirmed has no pass
  // for empty values: two empty texts hold because they are equal. Length counts code points, so
  // '銀行代號' has 4.
  it.each<[string, unknown, Rules, boolean, Record<string, unknown>?]>([
    // Optional fields: an empty value passes every rule but required.
    ['empty optional referrer, regex only', '', { regex: accountPattern }, true],
    ['missing optional referrer, regex only', undefined, { regex: accountPattern }, true],
    ['empty, min_value', '', 'min_value:1', true],
    ['empty, max_value', '', 'max_value:10', true],
    ['empty, min', '', 'min:4', true],
    ['empty, max', null, 'max:4', true],
    ['required holds a number 0', 0, 'required', true],
    ['required, empty list', [], 'required', false],
    ['regex as text parameter', '12345', 'regex:^[0-9]{5}$', true],
    ['regex with a global pattern, twice in a row', '12345', { regex: /^[0-9]{5}$/g }, true],
    ['min_value at the bound', '1', 'min_value:1', true],
    ['min_value, not a number', 'abc', 'min_value:1', false],
    ['max_value at the bound', 5000, { max_value: 5000 }, true],
    ['max_value against a bound of 0', '1', { max_value: 0 }, false],
    ['min and max 4 on four characters', '0123', { min: 4, max: 4 }, true],
    ['min counts characters, not bytes', '銀行代號', 'min:4', true],
    ['confirmed, equal', 'abc123', 'confirmed:@password', true, { password: 'abc123' }],
    ['confirmed, both empty', '', 'confirmed:@password', true, { password: '' }],
  ])('%s → %s', async (_case, value, rules, passes, values) => {
    // With its g flag kept, the pattern would match '12345' once, leave lastIndex at 5 and fail
    // the next test; toPattern works on a copy without the flag.
    expect((await validate(value, rules, { values })).valid).toBe(passes)
    // A second run must agree (a pattern with state would not).
    expect((await validate(value, rules, { values })).valid).toBe(passes)
  })
})
