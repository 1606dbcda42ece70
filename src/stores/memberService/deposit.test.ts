/*
 * Checks the pure deposit helpers and the USDT conversion with fixed inputs, without a store or a
 * network call. Amounts are compared with hand-written cases and with an exact integer
 * calculation. The tab cases feed one data set to both the offered list and the default choice,
 * and the address cases run a channel entry through handOffOf and then handOffAddress. Fixtures
 * are shared between cases, so a case that needs a variation builds its own copy.
 */
import { describe, expect, it } from 'vitest'
import { usdtAmount } from '@/lib/money'
import {
  defaultTab,
  depositStatusTone,
  handOffAddress,
  handOffOf,
  offeredTabs,
  pullIntoBounds,
  type ChannelEntry,
  type TabData,
} from './deposit'

/** floor(amount × 1000 / rate) with the rate given in tenths, as text with up to three decimals. */
function reference(amount: number, rateTenths: number): string {
  // The extra factor of 10 cancels the tenths in the rate, and BigInt division drops the
  // remainder, which gives the floor. For 1000 at 315: 10000000 / 315 = 31746 thousandths, or
  // 31.746.
  const q = (BigInt(amount) * 1000n * 10n) / BigInt(rateTenths)
  const whole = q / 1000n
  // Padding comes before stripping: a remainder of 5 must read "005", not "5". A remainder of 0
  // strips down to nothing, so 483 at 322 gives "15" without a point.
  const frac = (q % 1000n).toString().padStart(3, '0').replace(/0+$/, '')
  return frac ? `${whole}.${frac}` : `${whole}`
}

describe('USDT amounts', () => {
  it.each([
    [1610, 32.2, '50'],
    [483, 32.2, '15'],
    [1000, 31.5, '31.746'],
    [3000, 30, '100'],
    ['', 32.2, '0'],
    [0, 32.2, '0'],
    [1000, 0, '0'],
    [1000, '', '0'],
  ])('%j TWD at %j is %s USDT', (amount, rate, expected) => {
    expect(usdtAmount(amount, rate)).toBe(expected)
  })

  it('agrees with a BigInt reference for every whole amount to 20,000 at rates 28.0 to 33.0', () => {
    // Mismatches are collected so that about a million pairs need one assertion, and a failure
    // prints at most five of them.
    const wrong: string[] = []
    for (let tenths = 280; tenths <= 330; tenths++) {
      const rate = tenths / 10
      for (let amount = 1; amount <= 20_000; amount++) {
        const got = usdtAmount(amount, rate)
        if (got !== reference(amount, tenths)) wrong.push(`${amount}@${rate}: ${got}`)
      }
    }
    expect(wrong.slice(0, 5)).toEqual([])
  })
})

describe('pulling the USDT amount into the bounds', () => {
  // The fraction in nMax shows that bounds are truncated: 50000 comes down to 20000, not 20000.9.
  const method = { nId: '1', nMin: '500', nMax: '20000.9', nStopmoney: '20000' }
  it.each([
    [100, method, 500],
    [50000, method, 20000],
    [800, method, 800],
    ['', method, ''],
    [1234, undefined, 0],
  ])('%j with %j gives %j', (amount, m, expected) => {
    expect(pullIntoBounds(amount, m)).toBe(expected)
  })
})

const atm: ChannelEntry = { sName: 'ATM', aPayment: {} }
const store: ChannelEntry = { sName: '超商付款', aPayment: {} }
const other: ChannelEntry = { sName: '網銀付款', aPayment: {} }
const company = [{ nId: '1', bank_name: 'A', nAccount: '123' }]
/**
 * An empty aPlatform still counts as USDT data, because offeredTabs only asks whether the object
 * has keys.
 */
const usdt = { nUsdtExchangeRate: 32.2, aPlatform: [] }

describe('deposit tabs', () => {
  it.each<[string, TabData, number[], number]>([
    ['nothing', { channels: [], company: [], usdt: {} }, [99], 99],
    ['ATM and company, no USDT', { channels: [atm], company, usdt: {} }, [3, 99], 3],
    ['all four', { channels: [store, atm, other], company, usdt }, [2, 3, 4, 6, 99], 6],
    ['company and USDT', { channels: [], company, usdt }, [2, 6, 99], 6],
    ['store only', { channels: [store, other], company: [], usdt: {} }, [4, 99], 4],
    ['ATM and store', { channels: [store, atm], company: [], usdt: {} }, [3, 4, 99], 3],
  ])('%s', (_name, data, tabs, chosen) => {
    expect(offeredTabs(data)).toEqual(tabs)
    expect(defaultTab(data)).toBe(chosen)
  })

  it('lands on the same tab whatever order the three data sets arrive in', () => {
    const sets = { channels: [store, atm], company, usdt }
    const orders: (keyof TabData)[][] = [
      ['channels', 'company', 'usdt'],
      ['channels', 'usdt', 'company'],
      ['company', 'channels', 'usdt'],
      ['company', 'usdt', 'channels'],
      ['usdt', 'channels', 'company'],
      ['usdt', 'company', 'channels'],
    ]
    for (const order of orders) {
      // Each order starts from empty data, so nothing loaded by the previous order can decide the
      // tab.
      const data: TabData = { channels: [], company: [], usdt: {} }
      let tab = defaultTab(data)
      for (const key of order) {
        Object.assign(data, { [key]: sets[key] })
        tab = defaultTab(data)
      }
      expect(tab, order.join(' > ')).toBe(6)
    }
  })
})

describe('the hand-off address', () => {
  const entry: ChannelEntry = {
    sName: 'ATM',
    aPayment: {
      nId: '7',
      sPay_name: 'ATM轉帳',
      sNickname: 'A&B 銀行',
      nMax: '20000',
      nMin: 100,
      sGids: '1,2',
      t: 1767000000,
      a: '42.ab/c+d=',
      postUrl: 'https://pay.example.com/demo/pay?c=7',
      aTunnel: { bank: '銀行', post: '郵局' },
    },
  }

  it('appends the eleven values in order, encoded, after the query of postUrl', () => {
    const address = handOffAddress(handOffOf(entry, '500', 'bank'), 99)
    expect(address).toBe(
      'https://pay.example.com/demo/pay?c=7&t=1767000000&a=42.ab%2Fc%2Bd%3D&nId=7&nUid=99' +
        '&sNickname=A%26B%20%E9%8A%80%E8%A1%8C&sPay_name=ATM%E8%BD%89%E5%B8%B3&nMoney=500&sPayType=bank' +
        '&nMax=20000&nMin=100&sGids=1%2C2',
    )
    // Parsing the address back proves the "&" in the nickname did not split into another
    // parameter; c comes first because the query of postUrl is kept.
    const names = [...new URL(address).searchParams.keys()]
    expect(names).toEqual([
      'c',
      't',
      'a',
      'nId',
      'nUid',
      'sNickname',
      'sPay_name',
      'nMoney',
      'sPayType',
      'nMax',
      'nMin',
      'sGids',
    ])
  })

  it('hands off an empty tunnel as an empty sPayType', () => {
    const params = new URL(handOffAddress(handOffOf(entry, '300', ''), 1)).searchParams
    // get returns null for an absent name, so the empty string proves sPayType is still sent.
    expect(params.get('sPayType')).toBe('')
    expect(params.get('nMoney')).toBe('300')
  })

  it.each(['javascript:alert(1)//?x=1', 'data:text/html,<p>x</p>', '', 42, undefined])(
    'follows no payment address %j',
    (postUrl) => {
      // The later postUrl overrides the spread one in a copy, leaving the shared entry intact.
      const bad = { ...entry, aPayment: { ...entry.aPayment, postUrl } }
      expect(handOffAddress(handOffOf(bad, '500', 'bank'), 1)).toBe('')
    },
  )
})

describe('deposit states', () => {
  it.each([
    ['通過', 'passed'],
    ['未審核', 'pending'],
    ['拒絕', 'refused'],
    ['處理中', ''],
    [undefined, ''],
  ])('%j is shown %j', (status, tone) => {
    // Matching is exact, so an unlisted state or undefined yields no tone.
    expect(depositStatusTone(status)).toBe(tone)
  })
})
