/*
 * Checks the VIP table's ordering and the path from raw member data to the displayed percentage.
 * Each progress case runs through vipStateOf, nextVipLevel, vipProgressHundredths and
 * vipProgressText in turn, so one row covers parsing, level choice, rounding and formatting
 * together.
 */
import { describe, expect, it } from 'vitest'
import type { VipLevel } from '@/api'
import { sortVipLevels, vipStateOf } from '@/stores/memberService/vip'
import { nextVipLevel, vipProgressHundredths, vipProgressText } from './vipProgress'

/**
 * The requirement is typed unknown so that rows can pass numbers, numeric strings or an empty
 * string, as wire data may hold.
 */
const level = (nVipLv: string, nVipBet: unknown): VipLevel => ({ nVipLv, nVipBet, sVipName: `V${nVipLv}` })
/**
 * Listed out of order on purpose: the level lookup takes the neighbour at the next index, so it
 * depends on the sorting done here.
 */
const TABLE = sortVipLevels([
  level('3', 3000),
  level('1', '100'),
  level('5', 50000),
  level('2', 1000),
  level('4', 9000),
])

function progress(aVipData: unknown, table: VipLevel[] = TABLE): [string | null, string] {
  const state = vipStateOf(aVipData)
  return [nextVipLevel(state, table), vipProgressText(vipProgressHundredths(state, table))]
}

describe('the VIP table and the progress to the next level', () => {
  it('holds a table in level order, by number, not by text', () => {
    // Compared as text, '10' would land between '1' and '2'; the expected order puts it last.
    const sorted = sortVipLevels([level('10', 1), level('3', 1), level('1', 1), level('2', 1)])
    expect(sorted.map((l) => l.nVipLv)).toEqual(['1', '2', '3', '10'])
  })

  // Columns are the case name, the raw VIP data, the table, the next level and the shown text. For
  // the middle level, 1500 of 3000 is 5000 hundredths of a percent, shown as '50'. For 33335 of
  // 100000 the exact value is 3333.5 hundredths, which rounds up to 3334 and shows as '33.34'.
  // With '45.99' of '100.9' the fractions are dropped first, leaving 45 of 100.
  it.each([
    ['level 0 heads for the first level', { nVipLv: '0', nBetMoney: '50' }, TABLE, '1', '50'],
    ['a middle level heads for the next', { nVipLv: '2', nBetMoney: 1500 }, TABLE, '3', '50'],
    ['the top level is at the maximum', { nVipLv: '5', nBetMoney: '999999' }, TABLE, null, '0.00'],
    ['a level not in the table is at the maximum', { nVipLv: '7', nBetMoney: '1' }, TABLE, null, '0.00'],
    ['no VIP state is at the maximum', undefined, TABLE, null, '0.00'],
    ['an empty table is at the maximum', { nVipLv: '0', nBetMoney: '1' }, [], null, '0.00'],
    ['a third rounds to two decimals', { nVipLv: '0', nBetMoney: '1' }, [level('1', 3)], '1', '33.33'],
    ['two thirds round halves up', { nVipLv: '0', nBetMoney: '2' }, [level('1', 3)], '1', '66.67'],
    ['0.004 shows as 0.00', { nVipLv: '0', nBetMoney: '4' }, [level('1', 100000)], '1', '0.00'],
    ['an exact half of a hundredth rounds up', { nVipLv: '0', nBetMoney: '1' }, [level('1', 8)], '1', '12.5'],
    [
      'halves of hundredths up, no binary fraction',
      { nVipLv: '0', nBetMoney: '33335' },
      [level('1', 100000)],
      '1',
      '33.34',
    ],
    ['beyond the requirement is not capped', { nVipLv: '0', nBetMoney: 150 }, [level('1', 100)], '1', '150'],
    ['a requirement of 0 is met', { nVipLv: '0', nBetMoney: '5' }, [level('1', '0')], '1', '100'],
    [
      'a requirement that is no number gives 0',
      { nVipLv: '0', nBetMoney: '5' },
      [level('1', '')],
      '1',
      '0.00',
    ],
    [
      'a turnover that is no number gives 0',
      { nVipLv: '0', nBetMoney: 'abc' },
      [level('1', 100)],
      '1',
      '0.00',
    ],
    ['whole-number parts only', { nVipLv: '0', nBetMoney: '45.99' }, [level('1', '100.9')], '1', '45'],
  ])('%s', (_case, aVipData, table, next, shown) => {
    expect(progress(aVipData, table)).toEqual([next, shown])
  })
})
