import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { dumpDatabase } from '../hardening/wire.ts'
import { admin, ADMIN_TOKEN, testApp } from '../testing.ts'
import { DEMO_PASSWORD, memberRow, platformPerTest, type Platform } from './session-testing.ts'

const make = platformPerTest()
const MINUTE = 60_000

async function signedIn(pl: Platform, account = 'demo001'): Promise<string> {
  const token = await pl.token()
  const answer = await pl.signIn(token, account, DEMO_PASSWORD)
  if (answer.type !== 0) throw new Error(`${account} did not sign in`)
  return token
}

const dump = (pl: Platform) => dumpDatabase(pl.app.quela.db)

/** What `act` gives, having checked that it changed nothing stored. */
async function unchanged<T>(pl: Platform, act: () => Promise<T>): Promise<T> {
  const before = dump(pl)
  const result = await act()
  expect(dump(pl)).toBe(before)
  return result
}

/** The answer to `body` from `account` on a fresh platform, which must be left as it was. */
async function refusal(path: string, body: Record<string, unknown>, account = 'demo001') {
  const pl = make()
  const token = await signedIn(pl, account)
  return unchanged(pl, () => pl.call(path, { m_user_c: token, ...body }))
}
const review = (pl: Platform, body: Record<string, unknown>) => admin(pl.app, 'review', body)
const pending = async (pl: Platform, account = 'demo001') =>
  (
    await pl.app.inject({
      method: 'GET',
      url: `/__admin/review?account=${account}`,
      headers: { 'x-admin-token': ADMIN_TOKEN },
    })
  ).json() as { pending: Record<string, { id: number }[]> }

const balance = (pl: Platform, account = 'demo001') => memberRow(pl, account)?.money_cents

describe('money/check_pwd_bank.php', () => {
  it.each([
    ['demo001', '0'],
    ['agent001', '0'],
    // no trade password, and no real name either: the trade password comes first
    ['star520', '1'],
    // real name not submitted, no card either
    ['panda886', '2'],
    ['lucky168', '3'],
    ['moon999', '4'],
    ['tiger777', '5'],
  ])('answers %s with the gate code %s and a message for the alert', async (account, code) => {
    const pl = make()
    const token = await signedIn(pl, account)
    const answer = await pl.call('money/check_pwd_bank.php', { m_user_c: token })
    expect(answer).toMatchObject({ type: code, msg: expect.stringMatching(/\S/) })
  })

  it.each([
    ['a new member', {}, '1'],
    ['a trade password, no real name', { tradePassword: 'Trade9x', realName: '-1', bankCard: '已認證' }, '2'],
    ['real name under review', { tradePassword: 'Trade9x', realName: '0', bankCard: '已認證' }, '3'],
    ['verified, no card', { tradePassword: 'Trade9x', realName: '1', bankCard: 'none' }, '4'],
    ['a card not yet reviewed', { tradePassword: 'Trade9x', realName: '1', bankCard: '未認證' }, '5'],
    ['a card under review', { tradePassword: 'Trade9x', realName: '1', bankCard: '認證中' }, '5'],
    ['everything in place', { tradePassword: 'Trade9x', realName: '1', bankCard: '已認證' }, '0'],
  ])('answers a member of the hook with %s: %s', async (_label, fields, code) => {
    const pl = make()
    const made = await admin(pl.app, 'member', { account: 'gate01x', password: 'Gate1pass', ...fields })
    expect(made.statusCode).toBe(200)
    const token = await pl.token()
    expect((await pl.signIn(token, 'gate01x', 'Gate1pass')).type).toBe(0)
    expect((await pl.call('money/check_pwd_bank.php', { m_user_c: token })).type).toBe(code)
  })

  it('takes the bank-card state of the member hook only from its list', async () => {
    const pl = make()
    const res = await admin(pl.app, 'member', {
      account: 'gate02x',
      password: 'Gate1pass',
      bankCard: 'approved',
    })
    expect(res.statusCode).toBe(400)
    expect(memberRow(pl, 'gate02x')).toBeUndefined()
  })

  it('gives a signed-out token a code that leads nowhere, never one of the gate states', async () => {
    const pl = make()
    const answer = await pl.call('money/check_pwd_bank.php', { m_user_c: await pl.token() })
    expect(answer).toMatchObject({ type: '99', msg: '請先登入會員' })
  })
})

describe('signed-out tokens', () => {
  it.each([
    'money/member_recharge_page2.php',
    'money/member_company_deposit_page.php',
    'money/member_company_deposit.php',
    'money/check_member_store.php',
    'money/add_member_store.php',
    'money/member_usdt_deposit_page.php',
    'money/member_usdt_deposit.php',
    'money/member_usdt_deposit_detail.php',
    'money/member_deposit_list.php',
  ])('%s answers text "2" and changes nothing', async (path) => {
    const pl = make()
    const token = await pl.token()
    const before = dump(pl)
    const answer = await pl.call(path, {
      m_user_c: token,
      nPay: '1',
      nMoney: 1000,
      sMemo: '12345',
      sStore: '7-11',
      sCounty: '台北市',
      sShop: '大同門市',
      sCode: '123456',
      sInputAddress: 'T' + 'a'.repeat(33),
      sStartTime: '2026-01-05 00:00:00',
      sEndTime: '2026-01-05 23:59:59',
    })
    expect(answer).toMatchObject({ type: '2', msg: '請先登入會員' })
    expect(dump(pl)).toBe(before)
  })
})

describe('bank-transfer reports', () => {
  const good = { nPay: '2', nMoney: 3000, sMemo: '01234' }

  it('lists the company accounts with the fields the client reads', async () => {
    const pl = make()
    const answer = await pl.call('money/member_company_deposit_page.php', { m_user_c: await signedIn(pl) })
    expect(answer.type).toBe('0')
    expect(answer.dataList).toHaveLength(3)
    expect((answer.dataList as unknown[])[0]).toEqual({
      nId: '1',
      bank_name: expect.any(String),
      nAccount: expect.stringMatching(/^\d+$/),
      sPayee: expect.any(String),
      sBank: expect.any(String),
    })
  })

  it.each([
    ['no account', { ...good, nPay: '' }, '請選擇'],
    ['an unknown account', { ...good, nPay: '99' }, '請選擇'],
    ['an account id as a list', { ...good, nPay: ['2'] }, '請選擇'],
    ['no amount', { ...good, nMoney: '' }, '請輸入'],
    ['an amount of 0', { ...good, nMoney: 0 }, '介於'],
    ['an amount with cents', { ...good, nMoney: '3000.5' }, '整數'],
    ['an amount over 1,000,000', { ...good, nMoney: 1_000_001 }, '介於'],
    ['four digits', { ...good, sMemo: '1234' }, '5位數字'],
    ['six digits', { ...good, sMemo: '123456' }, '5位數字'],
    ['a letter', { ...good, sMemo: '1234a' }, '5位數字'],
    ['full-width digits', { ...good, sMemo: '１２３４５' }, '5位數字'],
    // A number loses its leading zero, so it is no five digits.
    ['a number in place of the text', { ...good, sMemo: 1234 }, '5位數字'],
  ])('refuses %s with text "1", changing nothing', async (_label, body, reason) => {
    const answer = await refusal('money/member_company_deposit.php', body)
    expect(answer.type).toBe('1')
    expect(answer.msg).toContain(reason)
  })

  it('records a report as pending, refuses a copy while it waits, and credits it once when approved', async () => {
    const pl = make()
    const token = await signedIn(pl)
    const start = balance(pl)
    expect(await pl.call('money/member_company_deposit.php', { m_user_c: token, ...good })).toMatchObject({
      type: '0',
      msg: expect.stringMatching(/\S/),
    })
    const before = dump(pl)
    const copy = await pl.call('money/member_company_deposit.php', {
      m_user_c: token,
      ...good,
      nMoney: '3000',
    })
    expect(copy.type).toBe('1')
    expect(dump(pl)).toBe(before)
    // Another amount is another report.
    expect(
      (await pl.call('money/member_company_deposit.php', { m_user_c: token, ...good, nMoney: 3001 })).type,
    ).toBe('0')

    const id = pl.app.quela.db
      .prepare('SELECT MAX(id) AS id FROM deposits WHERE amount_cents = 300000')
      .get() as {
      id: number
    }
    const approved = await review(pl, { kind: 'deposit', account: 'demo001', id: id.id, verdict: 'approve' })
    expect(approved.statusCode).toBe(200)
    expect(balance(pl)).toBe((start ?? 0) + 300_000)
    const list = await pl.call('money/member_deposit_list.php', {
      m_user_c: token,
      sStartTime: '2026-01-05 00:00:00',
      sEndTime: '2026-01-05 23:59:59',
    })
    expect((list.aDepositList as Record<string, unknown>)[String(id.id)]).toMatchObject({
      sPayType: '銀行轉帳',
      nMoney: '3000.00',
      sStatus: '通過',
    })
    // Once decided, the copy may be reported again.
    expect((await pl.call('money/member_company_deposit.php', { m_user_c: token, ...good })).type).toBe('0')
  })

  it('takes ten pending reports an hour, then refuses until an hour has passed', async () => {
    const pl = make()
    const token = await signedIn(pl, 'moon999')
    const report = (memo: string) =>
      pl.call('money/member_company_deposit.php', { m_user_c: token, ...good, sMemo: memo })
    for (let i = 0; i < 10; i++) expect((await report(`1000${i}`)).type).toBe('0')
    const refused = await unchanged(pl, () => report('20000'))
    expect(refused).toMatchObject({ type: '1', msg: expect.stringContaining('過多') })
    pl.clock.now += 61 * MINUTE
    expect((await report('20000')).type).toBe('0')
  })

  it('refuses while the company accounts are switched off, and offers none', async () => {
    const pl = make()
    const token = await signedIn(pl)
    expect((await admin(pl.app, 'wallet-settings', { company: false })).statusCode).toBe(200)
    expect((await pl.call('money/member_company_deposit_page.php', { m_user_c: token })).dataList).toEqual([])
    const before = dump(pl)
    expect((await pl.call('money/member_company_deposit.php', { m_user_c: token, ...good })).type).toBe('1')
    expect(dump(pl)).toBe(before)
    await admin(pl.app, 'reset', {})
    expect(
      (await pl.call('money/member_company_deposit_page.php', { m_user_c: token })).dataList,
    ).toHaveLength(3)
  })
})

describe('reviews', () => {
  it('credits once however many approvals race', async () => {
    const pl = make()
    const token = await signedIn(pl)
    await pl.call('money/member_company_deposit.php', {
      m_user_c: token,
      nPay: '1',
      nMoney: 777,
      sMemo: '55555',
    })
    const [item] = (await pending(pl)).pending.deposit?.slice(-1) ?? []
    const start = balance(pl) ?? 0
    const movements = () =>
      (pl.app.quela.db.prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number }).n
    const before = movements()
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        review(pl, {
          kind: 'deposit',
          account: 'demo001',
          id: item?.id,
          verdict: i % 2 ? 'reject' : 'approve',
        }),
      ),
    )
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409])
    expect(balance(pl)).toBe(start + 77_700)
    expect(movements()).toBe(before + 1)
  })

  it('credits once when the second verdict comes through another connection to the same database', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quela-review-'))
    const dbPath = path.join(dir, 'quela.db')
    const first = testApp({ dbPath })
    await first.ready()
    const second = testApp({ dbPath })
    try {
      await second.ready()
      const db = first.quela.db
      const demo = (db.prepare("SELECT id FROM members WHERE account = 'demo001'").get() as { id: number }).id
      const start = (
        db.prepare('SELECT money_cents FROM members WHERE id = ?').get(demo) as { money_cents: number }
      ).money_cents
      const id = Number(
        db
          .prepare(
            "INSERT INTO deposits (member_id, pay_type, amount_cents, status, created_at, updated_at) VALUES (?, 'ATM', 12300, '未審核', 0, 0)",
          )
          .run(demo).lastInsertRowid,
      )
      const body = { kind: 'deposit', account: 'demo001', id, verdict: 'approve' }
      expect((await admin(first, 'review', body)).statusCode).toBe(200)
      expect((await admin(second, 'review', body)).statusCode).toBe(409)
      const after = (
        db.prepare('SELECT money_cents FROM members WHERE id = ?').get(demo) as { money_cents: number }
      ).money_cents
      expect(after).toBe(start + 12_300)
    } finally {
      await Promise.all([first.close(), second.close()])
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['an unknown kind', 400, { kind: 'cheque', account: 'demo001', verdict: 'approve' }],
    ['an unknown verdict', 400, { kind: 'deposit', account: 'demo001', verdict: 'maybe' }],
    ['a malformed id', 400, { kind: 'deposit', account: 'demo001', id: 'x', verdict: 'approve' }],
    ['an unknown account', 404, { kind: 'deposit', account: 'nobody', verdict: 'approve' }],
    ['no pending item', 404, { kind: 'usdt', account: 'demo001', verdict: 'approve' }],
    ['an id of another member', 404, { kind: 'deposit', account: 'agent001', id: 1, verdict: 'approve' }],
    ['an item decided before', 409, { kind: 'deposit', account: 'demo001', id: 1, verdict: 'reject' }],
  ])('answers %s with %i and changes nothing', async (_label, status, body) => {
    const pl = make()
    // The first seeded deposit of demo001 was decided long ago.
    const first = pl.app.quela.db.prepare('SELECT status FROM deposits WHERE id = 1').get() as {
      status: string
    }
    expect(first.status).not.toBe('未審核')
    const before = dump(pl)
    expect((await review(pl, body)).statusCode).toBe(status)
    expect(dump(pl)).toBe(before)
  })

  it('takes the oldest pending item when no id is given, and lists what waits by kind', async () => {
    const pl = make()
    const waiting = await pending(pl)
    expect(Object.keys(waiting.pending)).toEqual(expect.arrayContaining(['deposit', 'store', 'usdt']))
    const oldest = waiting.pending.deposit?.[0]
    expect(oldest).toBeDefined()
    const answer = await review(pl, { kind: 'deposit', account: 'demo001', verdict: 'reject' })
    expect(answer.json()).toMatchObject({ id: oldest?.id, sStatus: '拒絕' })
    expect((await pending(pl)).pending.deposit?.[0]?.id).not.toBe(oldest?.id)
  })
})

describe('convenience stores', () => {
  const store = { sStore: '萊爾富', sCounty: '新北市', sShop: '板橋門市', sCode: 'HL0123' }

  it('lists the bound stores in binding order with their review state', async () => {
    const pl = make()
    const answer = await pl.call('money/check_member_store.php', { m_user_c: await signedIn(pl) })
    expect(answer).toEqual({
      type: '0',
      msg: '',
      dataList: [
        { sStore: '7-11', sCounty: '台北市', sShop: '大同門市', sCode: '183017', nStatus: '1' },
        { sStore: '全家', sCounty: '台北市', sShop: '民權門市', sCode: '016842', nStatus: '0' },
      ],
    })
  })

  it.each([
    ['no chain', { ...store, sStore: '' }, '超商類別'],
    ['a chain of no list', { ...store, sStore: '美廉社' }, '超商類別'],
    ['a county of no list', { ...store, sCounty: '東京都' }, '縣市'],
    ['no store name', { ...store, sShop: '  ' }, '店名'],
    ['a store name too long', { ...store, sShop: '店'.repeat(31) }, '店名'],
    ['a store name with a control character', { ...store, sShop: '板橋\u0000門市' }, '店名'],
    ['no store code', { ...store, sCode: '' }, '代碼'],
    ['a store code with markup', { ...store, sCode: '<b>1</b>' }, '代碼'],
  ])('refuses %s with number 0, changing nothing', async (_label, body, reason) => {
    const answer = await refusal('money/add_member_store.php', body, 'moon999')
    expect(answer.type).toBe(0)
    expect(answer.msg).toContain(reason)
  })

  it('binds two stores at most; a refused one frees its slot', async () => {
    const pl = make()
    const token = await signedIn(pl, 'moon999')
    const bind = (body: Record<string, unknown>) =>
      pl.call('money/add_member_store.php', { m_user_c: token, ...body })
    expect(await bind(store)).toMatchObject({ type: 1 })
    expect((await bind(store)).msg).toBe('此門市已綁定')
    expect(await bind({ ...store, sStore: 'OK', sCode: 'OK77' })).toMatchObject({ type: 1 })
    const before = dump(pl)
    expect(await bind({ ...store, sCode: 'HL9999' })).toMatchObject({ type: 0, msg: '最多可綁定2間超商' })
    expect(dump(pl)).toBe(before)

    expect((await review(pl, { kind: 'store', account: 'moon999', verdict: 'reject' })).statusCode).toBe(200)
    expect((await review(pl, { kind: 'store', account: 'moon999', verdict: 'approve' })).statusCode).toBe(200)
    expect(await bind({ ...store, sCode: 'HL9999' })).toMatchObject({ type: 1 })
    const listed = await pl.call('money/check_member_store.php', { m_user_c: token })
    expect(
      (listed.dataList as { sCode: string; nStatus: string }[]).map((s) => [s.sCode, s.nStatus]),
    ).toEqual([
      ['OK77', '1'],
      ['HL9999', '0'],
    ])
  })
})

describe('USDT deposits', () => {
  const TRC = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE'
  const ERC = '0x52908400098527886E0F7030069857D2E4169EE7'
  const good = { nPay: '1', nMoney: 1610, sInputAddress: TRC }

  it('answers the methods and the rate as numbers', async () => {
    const pl = make()
    const answer = await pl.call('money/member_usdt_deposit_page.php', { m_user_c: await signedIn(pl) })
    expect(answer).toEqual({
      type: '0',
      msg: '',
      dataList: {
        nUsdtExchangeRate: 32.2,
        aPlatform: [
          { nId: '1', sTypeName: 'USDT', sProtocol: 'TRC20', nMin: 100, nMax: 100_000, nStopmoney: 100_000 },
          { nId: '2', sTypeName: 'USDT', sProtocol: 'ERC20', nMin: 1000, nMax: 200_000, nStopmoney: 150_000 },
        ],
      },
    })
  })

  it.each([
    ['no method', { ...good, nPay: '' }, '入款方式'],
    ['an unknown method', { ...good, nPay: '9' }, '入款方式'],
    ['an amount below the method', { ...good, nMoney: 99 }, '介於'],
    ['an amount above the method', { ...good, nMoney: 100_001 }, '介於'],
    [
      'an amount above the highest the form takes',
      { ...good, nPay: '2', nMoney: 150_001, sInputAddress: ERC },
      '介於',
    ],
    ['an amount with cents', { ...good, nMoney: '1610.5' }, '整數'],
    ['an ERC20 address on TRC20', { ...good, sInputAddress: ERC }, 'TRC20'],
    ['a TRC20 address on ERC20', { ...good, nPay: '2', sInputAddress: TRC }, 'ERC20'],
    ['an address one character short', { ...good, sInputAddress: TRC.slice(0, -1) }, 'TRC20'],
    ['an address with markup', { ...good, sInputAddress: `<b>${TRC}</b>` }, 'TRC20'],
    ['no address', { ...good, sInputAddress: '' }, 'TRC20'],
  ])('refuses %s, changing nothing', async (_label, body, reason) => {
    const answer = await refusal('money/member_usdt_deposit.php', body)
    expect(answer.type).toBe('1')
    expect(answer.msg).toContain(reason)
  })

  it('opens one order at a time, answers "4" with the page data while it is open, and lets it expire after 30 minutes', async () => {
    const pl = make()
    const token = await signedIn(pl)
    expect(await pl.call('money/member_usdt_deposit.php', { m_user_c: token, ...good })).toMatchObject({
      type: '0',
    })
    const detail = await pl.call('money/member_usdt_deposit_detail.php', { m_user_c: token })
    expect(detail).toMatchObject({
      type: '0',
      dataList: {
        aDetail: {
          sOrder: expect.stringMatching(/^U20260105\d{6}$/),
          sProtocol: 'TRC20',
          nMoney: '1610.00',
          nUsdtExchangeRate: 32.2,
          sUsdtMoney: '50',
          sAddress: expect.stringMatching(/^T/),
          // 10:00 in Taiwan on the test clock, and half an hour
          sLimitTime: '2026-01-05 10:30:00',
        },
      },
    })
    const page = await pl.call('money/member_usdt_deposit_page.php', { m_user_c: token })
    expect(page).toMatchObject({
      type: '4',
      dataList: { nUsdtExchangeRate: 32.2, aPlatform: expect.any(Array) },
    })

    const before = dump(pl)
    const again = await pl.call('money/member_usdt_deposit.php', { m_user_c: token, ...good, nMoney: 2000 })
    expect(again.type).toBe('4')
    expect(dump(pl)).toBe(before)

    pl.clock.now += 30 * MINUTE
    expect((await pl.call('money/member_usdt_deposit_page.php', { m_user_c: token })).type).toBe('0')
    expect((await pl.call('money/member_usdt_deposit_detail.php', { m_user_c: token })).type).toBe('1')
    expect((await review(pl, { kind: 'usdt', account: 'demo001', verdict: 'approve' })).statusCode).toBe(404)
    const list = await pl.call('money/member_deposit_list.php', {
      m_user_c: token,
      sStartTime: '2026-01-05 00:00:00',
      sEndTime: '2026-01-05 23:59:59',
    })
    const rows = Object.values(list.aDepositList as Record<string, { sPayType: string; sStatus: string }>)
    expect(rows.filter((r) => r.sPayType === 'USDT' && r.sStatus === '逾期')).toHaveLength(1)
    expect((await pl.call('money/member_usdt_deposit.php', { m_user_c: token, ...good })).type).toBe('0')
  })

  it('opens orders at the rate set, and credits the TWD amount when the order is approved', async () => {
    const pl = make()
    const token = await signedIn(pl)
    await admin(pl.app, 'wallet-settings', { nUsdtExchangeRate: '31.5' })
    await pl.call('money/member_usdt_deposit.php', { m_user_c: token, ...good, nMoney: '1000' })
    const detail = await pl.call('money/member_usdt_deposit_detail.php', { m_user_c: token })
    expect(detail.dataList).toMatchObject({ aDetail: { nUsdtExchangeRate: 31.5, sUsdtMoney: '31.746' } })
    const start = balance(pl) ?? 0
    expect((await review(pl, { kind: 'usdt', account: 'demo001', verdict: 'approve' })).statusCode).toBe(200)
    expect(balance(pl)).toBe(start + 100_000)
    expect((await pl.call('money/member_usdt_deposit_detail.php', { m_user_c: token })).type).toBe('1')
    // A USDT order is not a plain deposit: the other kind does not decide it.
    const id = (pl.app.quela.db.prepare('SELECT deposit_id AS id FROM usdt_orders').get() as { id: number })
      .id
    expect(
      (await review(pl, { kind: 'deposit', account: 'demo001', id, verdict: 'approve' })).statusCode,
    ).toBe(404)
  })

  it('offers nothing and takes nothing while switched off', async () => {
    const pl = make()
    const token = await signedIn(pl)
    await admin(pl.app, 'wallet-settings', { usdt: false })
    expect(await pl.call('money/member_usdt_deposit_page.php', { m_user_c: token })).toMatchObject({
      type: '0',
      dataList: {},
    })
    const before = dump(pl)
    expect((await pl.call('money/member_usdt_deposit.php', { m_user_c: token, ...good })).type).toBe('1')
    expect(dump(pl)).toBe(before)
  })
})

describe('money/member_deposit_list.php', () => {
  const range = (start: string, end: string) => ({
    sStartTime: `${start} 00:00:00`,
    sEndTime: `${end} 23:59:59`,
  })

  it('holds the seeded history: about 300 deposits over 40 days in every state, twelve today', async () => {
    const pl = make()
    const token = await signedIn(pl)
    const all = await pl.call('money/member_deposit_list.php', {
      m_user_c: token,
      ...range('2025-11-27', '2026-01-05'),
    })
    expect(all.type).toBe(1)
    const list = all.aDepositList as Record<
      string,
      { nId: string; nMoney: string; sStatus: string; sAccount: string }
    >
    const rows = Object.values(list)
    expect(rows.length).toBeGreaterThanOrEqual(280)
    expect(rows.length).toBeLessThanOrEqual(320)
    for (const [key, row] of Object.entries(list)) expect(row.nId).toBe(key)
    expect(new Set(rows.map((r) => r.sStatus))).toEqual(new Set(['通過', '未審核', '拒絕', '處理中']))
    expect(rows.some((r) => !r.nMoney.endsWith('.00'))).toBe(true)
    expect(rows.some((r) => Number(r.nMoney) > 1_000_000)).toBe(true)
    expect(rows.every((r) => r.sAccount === 'demo001')).toBe(true)
    const today = await pl.call('money/member_deposit_list.php', {
      m_user_c: token,
      ...range('2026-01-05', '2026-01-05'),
    })
    expect(Object.keys(today.aDepositList as object)).toHaveLength(12)
  })

  it("credits the approved seeds as the ledger's own movements, which still end at the balance", async () => {
    const pl = make()
    const db = pl.app.quela.db
    const demo = memberRow(pl, 'demo001')
    const unmatched = db
      .prepare(
        `SELECT d.id FROM deposits d LEFT JOIN ledger l ON l.id = d.movement_id
         WHERE d.member_id = ? AND d.status = '通過'
           AND (l.id IS NULL OR l.delta_cents != d.amount_cents OR l.created_at != d.created_at OR l.member_id != d.member_id)`,
      )
      .all(demo?.id ?? 0)
    expect(unmatched).toEqual([])
    expect(
      db
        .prepare("SELECT COUNT(*) AS n FROM deposits WHERE status != '通過' AND movement_id IS NOT NULL")
        .get(),
    ).toEqual({
      n: 0,
    })
    const moves = db
      .prepare('SELECT delta_cents, after_cents FROM ledger WHERE member_id = ? ORDER BY created_at, id')
      .all(demo?.id ?? 0) as { delta_cents: number; after_cents: number }[]
    for (let i = 1; i < moves.length; i++)
      expect(moves[i]?.after_cents).toBe((moves[i - 1]?.after_cents ?? 0) + (moves[i]?.delta_cents ?? 0))
    expect(moves.at(-1)?.after_cents).toBe(demo?.money_cents)
  })

  it('takes the range inclusively in Taiwan time', async () => {
    const pl = make()
    let token = ''
    // 2026-01-06 00:00:00 and 23:59:59 in Taiwan
    for (const at of [Date.UTC(2026, 0, 5, 16, 0, 0), Date.UTC(2026, 0, 6, 15, 59, 59)]) {
      pl.clock.now = at
      token = await signedIn(pl, 'moon999')
      expect(
        (
          await pl.call('money/member_company_deposit.php', {
            m_user_c: token,
            nPay: '1',
            nMoney: 100,
            sMemo: String(at % 100000).padStart(5, '0'),
          })
        ).type,
      ).toBe('0')
    }
    const count = async (start: string, end: string) =>
      Object.keys(
        (await pl.call('money/member_deposit_list.php', { m_user_c: token, ...range(start, end) }))
          .aDepositList as object,
      ).length
    expect(await count('2026-01-06', '2026-01-06')).toBe(2)
    expect(await count('2026-01-05', '2026-01-05')).toBe(0)
    expect(await count('2026-01-07', '2026-01-07')).toBe(0)
    const rows = Object.values(
      (
        await pl.call('money/member_deposit_list.php', {
          m_user_c: token,
          ...range('2026-01-06', '2026-01-06'),
        })
      ).aDepositList as Record<string, { sUpdateTime: string }>,
    )
    expect(rows.map((r) => r.sUpdateTime)).toEqual(['2026-01-06 00:00:00', '2026-01-06 23:59:59'])
  })

  it.each([
    ['no dates', {}],
    ['a start after the end', range('2026-01-05', '2026-01-04')],
    ['a date of no calendar', range('2026-02-30', '2026-03-01')],
    ['more than 93 days', range('2025-09-01', '2026-01-05')],
    ['a date without its time', { sStartTime: '2026-01-05', sEndTime: '2026-01-05' }],
  ])('refuses %s and changes nothing', async (_label, body) => {
    const answer = await refusal('money/member_deposit_list.php', body)
    expect(answer.type).not.toBe(1)
    expect(answer.aDepositList).toEqual({})
    expect(answer.sMsg).toMatch(/\S/)
  })
})

describe('deposit channels and the payment page', () => {
  interface Entry {
    sName: string
    aPayment: Record<string, unknown> & {
      t: string
      a: string
      postUrl: string
      aTunnel: Record<string, string>
    }
  }

  async function channels(
    pl: Platform,
    token: string,
    headers: Record<string, string> = {},
  ): Promise<Entry[]> {
    const res = await pl.app.inject({
      method: 'POST',
      url: '/api/client_use/money/member_recharge_page2.php?jump=',
      payload: { m_user_c: token },
      headers,
    })
    const answer = res.json() as { type: string; dataList: Record<string, Entry>[] }
    expect(answer.type).toBe('0')
    return answer.dataList.map((record) => Object.values(record)[0] as Entry)
  }

  /** The address the client sends the window to, in its order of fields. */
  function handOff(entry: Entry, amount: string, tunnel = Object.keys(entry.aPayment.aTunnel)[0] ?? '') {
    const p = entry.aPayment
    const fields: [string, unknown][] = [
      ['t', p.t],
      ['a', p.a],
      ['nId', p.nId],
      ['nUid', '1'],
      ['sNickname', p.sNickname],
      ['sPay_name', p.sPay_name],
      ['nMoney', amount],
      ['sPayType', tunnel],
      ['nMax', p.nMax],
      ['nMin', p.nMin],
      ['sGids', p.sGids],
    ]
    return p.postUrl + fields.map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`).join('')
  }

  const open = (pl: Platform, address: string) => {
    const url = new URL(address)
    return pl.app.inject({ method: 'GET', url: url.pathname + url.search })
  }
  const deposits = (pl: Platform) =>
    (pl.app.quela.db.prepare('SELECT COUNT(*) AS n FROM deposits').get() as { n: number }).n

  it('offers ATM with two tunnels, the convenience store with one and one more channel, each with a ticket', async () => {
    const pl = make()
    const list = await channels(pl, await signedIn(pl), { host: 'evil.example' })
    expect(list.map((e) => [e.sName, Object.keys(e.aPayment.aTunnel).length])).toEqual([
      ['ATM', 2],
      ['超商付款', 1],
      ['網銀付款', 0],
    ])
    for (const e of list) {
      // On the configured public origin whatever Host the request named.
      expect(e.aPayment.postUrl).toMatch(/^http:\/\/127\.0\.0\.1:8080\/demo\/pay\?c=\d+$/)
      expect(e.aPayment).toMatchObject({
        t: expect.stringMatching(/^\d+$/),
        a: expect.stringMatching(/^\d+\./),
      })
    }
    await admin(pl.app, 'wallet-settings', { online: ['ATM'] })
    expect((await channels(pl, await signedIn(pl))).map((e) => e.sName)).toEqual(['ATM'])
  })

  it('takes the public origin from its setting', async () => {
    const pl = make({ publicOrigin: 'https://pay.quela.example' })
    const [atm] = await channels(pl, await signedIn(pl))
    expect(atm?.aPayment.postUrl).toMatch(/^https:\/\/pay\.quela\.example\/demo\/pay\?c=11$/)
  })

  it("records one pending ATM deposit for the ticket's member, shows its code, and shows the same one on a reload", async () => {
    const pl = make()
    const token = await signedIn(pl, 'moon999')
    const [atm] = await channels(pl, token)
    if (!atm) throw new Error('no ATM channel')
    const address = handOff(atm, '500')
    const first = await open(pl, address)
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toMatch(/^text\/html/)
    expect(first.headers['content-security-policy']).toContain("script-src 'self'")
    expect(first.body).not.toMatch(/<script|\son\w+=/i)
    expect(first.body).toContain('未審核')
    expect(first.body).toContain('$500<')
    expect(first.body).toContain('href="http://127.0.0.1:8080/#/member/DepositPage"')
    const code = /轉帳帳號<\/dt><dd class="pay__value">([\d ]+)</.exec(first.body)?.[1]
    expect(code).toMatch(/^\d{4} \d{4} \d{4} \d{2}$/)

    const count = deposits(pl)
    const again = await open(pl, address.replace('nMoney=500', 'nMoney=900'))
    expect(again.body).toContain(code)
    expect(again.body).toContain('$500<')
    expect(deposits(pl)).toBe(count)

    const list = await pl.call('money/member_deposit_list.php', {
      m_user_c: token,
      sStartTime: '2026-01-05 00:00:00',
      sEndTime: '2026-01-05 23:59:59',
    })
    expect(Object.values(list.aDepositList as object)).toEqual([
      expect.objectContaining({ sAccount: 'moon999', sPayType: 'ATM', nMoney: '500.00', sStatus: '未審核' }),
    ])
  })

  it.each([
    [
      'the member altered',
      (e: Entry) => ({ ...e, aPayment: { ...e.aPayment, a: e.aPayment.a.replace(/^\d+/, '1') } }),
    ],
    [
      'the channel altered',
      (e: Entry) => ({
        ...e,
        aPayment: { ...e.aPayment, postUrl: e.aPayment.postUrl.replace('c=11', 'c=13') },
      }),
    ],
    [
      'the time altered',
      (e: Entry) => ({ ...e, aPayment: { ...e.aPayment, t: String(Number(e.aPayment.t) + 1) } }),
    ],
    [
      'the signature altered',
      (e: Entry) => ({
        ...e,
        aPayment: { ...e.aPayment, a: e.aPayment.a.slice(0, -1) + (e.aPayment.a.endsWith('A') ? 'B' : 'A') },
      }),
    ],
    ['no ticket', (e: Entry) => ({ ...e, aPayment: { ...e.aPayment, t: '', a: '' } })],
  ])('records nothing for a ticket with %s', async (_label, alter) => {
    const pl = make()
    const [atm] = await channels(pl, await signedIn(pl, 'moon999'))
    if (!atm) throw new Error('no ATM channel')
    const before = dump(pl)
    const res = await open(pl, handOff(alter(atm), '500'))
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('付款連結無效')
    expect(dump(pl)).toBe(before)
  })

  it.each([
    ['below the channel', '99', 422],
    ['above the channel, whatever bounds the query names', '50001', 422],
    ['with cents', '500.5', 422],
    ['no amount', '', 422],
  ])('records nothing for an amount %s', async (_label, amount, status) => {
    const pl = make()
    const [atm] = await channels(pl, await signedIn(pl, 'moon999'))
    if (!atm) throw new Error('no ATM channel')
    const before = dump(pl)
    const address = handOff(atm, amount)
      .replace(/&nMax=\d+/, '&nMax=9999999')
      .replace(/&nMin=\d+/, '&nMin=1')
    expect((await open(pl, address)).statusCode).toBe(status)
    expect(dump(pl)).toBe(before)
  })

  it('records nothing for an unknown tunnel, a ticket past 30 minutes, or a channel switched off since', async () => {
    const pl = make()
    const [atm] = await channels(pl, await signedIn(pl, 'moon999'))
    if (!atm) throw new Error('no ATM channel')
    const before = dump(pl)
    expect((await open(pl, handOff(atm, '500', 'atm_nowhere'))).statusCode).toBe(422)
    expect((await open(pl, handOff(atm, '500', ''))).statusCode).toBe(422)
    await admin(pl.app, 'wallet-settings', { online: ['超商付款'] })
    expect((await open(pl, handOff(atm, '500'))).statusCode).toBe(409)
    await admin(pl.app, 'reset', {})
    pl.clock.now += 30 * MINUTE + 1000
    const late = await open(pl, handOff(atm, '500'))
    expect(late.statusCode).toBe(410)
    expect(dump(pl)).toBe(before)
  })

  it('takes convenience-store payments only from a member with an approved store', async () => {
    const pl = make()
    const moon = await channels(pl, await signedIn(pl, 'moon999'))
    const store = moon.find((e) => e.sName === '超商付款')
    if (!store) throw new Error('no store channel')
    const before = dump(pl)
    expect((await open(pl, handOff(store, '500'))).statusCode).toBe(409)
    expect(dump(pl)).toBe(before)

    const demo = (await channels(pl, await signedIn(pl))).find((e) => e.sName === '超商付款')
    if (!demo) throw new Error('no store channel')
    const res = await open(pl, handOff(demo, '500'))
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/繳費代碼<\/dt><dd class="pay__value">QL\d{4} \d{4} \d{2}</)
    const row = pl.app.quela.db
      .prepare('SELECT pay_type, status FROM deposits ORDER BY id DESC LIMIT 1')
      .get()
    expect(row).toEqual({ pay_type: '超商', status: '未審核' })
  })

  it('links back to an allowed client origin the member came from, never to another', async () => {
    const pl = make({ clientOrigins: ['http://client.example:5173'] })
    const token = await signedIn(pl, 'moon999')
    const [fromClient] = await channels(pl, token, { origin: 'http://client.example:5173' })
    expect(fromClient?.aPayment.postUrl).toContain('&r=http%3A%2F%2Fclient.example%3A5173')
    const res = await open(pl, handOff(fromClient as Entry, '500'))
    expect(res.body).toContain('href="http://client.example:5173/#/member/DepositPage"')

    const [plain] = await channels(pl, token, { origin: 'http://evil.example' })
    expect(plain?.aPayment.postUrl).not.toContain('r=')
    const forged = await open(
      pl,
      handOff(plain as Entry, '600').replace('c=11', 'c=11&r=http%3A%2F%2Fevil.example'),
    )
    expect(forged.body).toContain('href="http://127.0.0.1:8080/#/member/DepositPage"')
    expect(forged.body).not.toContain('evil.example')
  })
})

describe('wallet settings hook', () => {
  it.each([
    [{ online: ['ATM', '支付寶'] }],
    [{ online: 'ATM' }],
    [{ company: 'yes' }],
    [{ nUsdtExchangeRate: 32.2 }],
    [{ nUsdtExchangeRate: '0' }],
    [{ nUsdtExchangeRate: '1e2' }],
    [{ withdrawals: true }],
    // a bad withdrawal condition refuses the switches beside it too
    [{ online: [], setting_param: { TopWithdraw: '1.5' } }],
  ])('refuses %j with 400', async (body) => {
    const pl = make()
    const before = (await admin(pl.app, 'wallet-settings', {})).json()
    const res = await admin(pl.app, 'wallet-settings', body)
    expect(res.statusCode).toBe(400)
    expect(before).toMatchObject({
      online: ['ATM', '超商付款', '網銀付款'],
      company: true,
      usdt: true,
      nUsdtExchangeRate: '32.2',
    })
    expect((await admin(pl.app, 'wallet-settings', {})).json()).toEqual(before)
  })

  it('is back at the defaults after a reset', async () => {
    const pl = make()
    await admin(pl.app, 'wallet-settings', {
      online: [],
      company: false,
      usdt: false,
      nUsdtExchangeRate: '30',
    })
    await admin(pl.app, 'reset', {})
    const token = await signedIn(pl)
    expect((await pl.call('money/member_usdt_deposit_page.php', { m_user_c: token })).dataList).toMatchObject(
      {
        nUsdtExchangeRate: 32.2,
      },
    )
  })
})

describe('hostile content', () => {
  it('reaches the texts the wallet screens show and the payment address, leaving the channel names', async () => {
    const pl = make()
    const token = await signedIn(pl)
    const payload = '<img src=x onerror=alert(1)>'
    await admin(pl.app, 'content-override', { payload, link: 'javascript:alert(1)' })
    const channels = await pl.call('money/member_recharge_page2.php', { m_user_c: token })
    const atm = Object.values(
      (channels.dataList as Record<string, Record<string, unknown>>[])[0] ?? {},
    )[0] as {
      sName: string
      aPayment: { postUrl: string; aTunnel: Record<string, string> }
    }
    expect(atm.sName).toBe('ATM')
    expect(atm.aPayment.postUrl).toBe('javascript:alert(1)')
    expect(Object.values(atm.aPayment.aTunnel)).toEqual([payload, payload])
    const stores = await pl.call('money/check_member_store.php', { m_user_c: token })
    expect((stores.dataList as { sShop: string; nStatus: string }[])[0]).toMatchObject({
      sShop: payload,
      nStatus: '1',
    })
    const list = await pl.call('money/member_deposit_list.php', {
      m_user_c: token,
      sStartTime: '2026-01-05 00:00:00',
      sEndTime: '2026-01-05 23:59:59',
    })
    const row = Object.values(list.aDepositList as Record<string, Record<string, string>>)[0]
    expect(row).toMatchObject({
      sStatus: payload,
      sPayType: payload,
      nMoney: expect.stringMatching(/^\d+\.\d\d$/),
    })
    expect((await pl.call('money/check_pwd_bank.php', { m_user_c: token })).msg).toBe(payload)
  })
})
