/*
 * Pins down the two conversions between member-facing text and stored money: deposit text into
 * integer cents, and cents at a rate into USDT text. Both are run as tables of inputs with exact
 * results. The USDT conversion is also swept over about a million pairs against an independent
 * test.
 */
import { describe, expect, it } from 'vitest'
import { parseDepositAmount, usdtAmountText } from './money.ts'

describe('deposit amounts', () => {
  it.each([
    ['500', 50_000],
    ['1', 100],
    ['1000000', 100_000_000],
    ['500.00', 50_000],
    ['500.0', 50_000],
    [' 500 ', 50_000],
    ['007', 700],
    [500, 50_000],
  ])('%j is %i cents', (given, cents) => {
    expect(parseDepositAmount(given)).toEqual({ ok: true, cents })
  })

  // The expected text tells which check refuses. "500.5" fits the pattern and fails as a fraction,
  // while "500.001" has too many decimals and fails as malformed. The number 1e21 becomes "1e+21",
  // so it is malformed too.
  it.each([
    ['', '請輸入儲值金額'],
    [null, '請輸入儲值金額'],
    [true, '請輸入儲值金額'],
    [['500'], '請輸入儲值金額'],
    ['0', '介於'],
    ['1000001', '介於'],
    ['500.5', '整數'],
    [500.5, '整數'],
    ['0.01', '整數'],
    ['-5', '格式'],
    ['1e3', '格式'],
    [1e21, '格式'],
    ['5,000', '格式'],
    ['５００', '格式'],
    ['0x10', '格式'],
    ['500.001', '格式'],
    ['9'.repeat(13), '格式'],
  ])('%j is refused (%s)', (given, reason) => {
    const check = parseDepositAmount(given)
    expect(check.ok).toBe(false)
    if (!check.ok) expect(check.msg).toContain(reason)
  })

  it("keeps to the narrower of a channel's bounds and the platform's", () => {
    expect(parseDepositAmount('99', 100, 50_000).ok).toBe(false)
    expect(parseDepositAmount('100', 100, 50_000).ok).toBe(true)
    expect(parseDepositAmount('50000', 100, 50_000).ok).toBe(true)
    expect(parseDepositAmount('50001', 100, 50_000)).toEqual({
      ok: false,
      msg: '儲值金額須介於 100 至 50,000 元',
    })
    // A channel maximum above the platform's does not raise the limit: 5,000,000 is cut to
    // 1,000,000.
    expect(parseDepositAmount('1000001', 1, 5_000_000).ok).toBe(false)
  })
})

describe('USDT amounts, cut down to three decimals', () => {
  // 1000 TWD at 31.5 is 100000 × 10 × 10 / 315 = 31746 thousandths, the remainder dropped, hence
  // "31.746".
  it.each([
    [1610, '32.2', '50'],
    [483, '32.2', '15'],
    [1000, '31.5', '31.746'],
    [3000, '30', '100'],
    [1, '32.2', '0.031'],
    [100, '3', '33.333'],
    [1_000_000, '28.1234', '35557.578'],
  ])('%i TWD at %s is %s USDT', (twd, rate, usdt) => {
    expect(usdtAmountText(twd * 100, rate)).toBe(usdt)
  })

  it('counts the cents of an amount too', () => {
    expect(usdtAmountText(150_075, '30')).toBe('50.025')
  })

  it('matches a reference over whole amounts to 20,000 and rates 28.0 to 33.0', () => {
    // The reference finds the largest k with k thousandths × rate ≤ amount, by its own test rather
    // than by the same division.
    const wrong: string[] = []
    for (let tenths = 280; tenths <= 330; tenths++) {
      const rate = `${Math.floor(tenths / 10)}.${tenths % 10}`
      const rateTenths = BigInt(tenths)
      for (let twd = 1; twd <= 20_000; twd++) {
        const text = usdtAmountText(twd * 100, rate)
        const [whole = '', fraction = ''] = text.split('.')
        // Padding restores the zeros the text leaves off: "32.5" gives 32 × 1000 + 500.
        const k = BigInt(whole) * 1000n + BigInt(fraction.padEnd(3, '0') || '0')
        // k/1000 × tenths/10 ≤ twd  ⇔  k × tenths ≤ twd × 10000
        const limit = BigInt(twd) * 10_000n
        const fits = k * rateTenths <= limit && (k + 1n) * rateTenths > limit
        // A final zero is fine in "50", but not after a decimal point.
        const shortest = !text.endsWith('0') || !text.includes('.')
        if (!fits || !shortest) wrong.push(`${twd} at ${rate}: ${text}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it.each(['0', '0.0', '', '-1', '1e2', '32.22222', 'abc'])('refuses the rate %j', (rate) => {
    // The call sits in a function so that expect can catch the throw.
    expect(() => usdtAmountText(100, rate)).toThrow()
  })
})
