/*
 * Drives the withdrawal routes with real requests, then checks the answers against the member's
 * balance, the ledger and the withdrawals table. Most cases start with withdrawer, which creates
 * and signs in a member who meets every condition, and continue with withdraw, whose valid request
 * a case spoils by one field. Staff verdicts and platform conditions go through the admin hooks,
 * and tests about days or locks move pl.clock.now. Refusals are proved by comparing database dumps
 * taken before and after. Amounts are sent in whole TWD but checked in cents, so 1000 in a request
 * is 100,000 in the tables.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_WITHDRAW_SETTINGS, withdrawFee } from '../core/withdraw-settings.ts'
import { dumpDatabase } from '../hardening/wire.ts'
import { admin, ADMIN_TOKEN } from '../testing.ts'
import { DEMO_PASSWORD, memberRow, platformPerTest, type Platform } from './session-testing.ts'

/**
 * Tests call make() first for a platform to work on. Counts over whole tables, such as a single
 * row in withdrawals, hold only while no other test's rows are there.
 */
const make = platformPerTest()
const MINUTE = 60_000
/**
 * Must differ from PASSWORD: one case sends the login password as the trade password and expects a
 * refusal.
 */
const TRADE = 'Trade9x1'
const PASSWORD = 'Draw1pass'

/** A member of the hook, verified, with an approved card and a balance; signed in. */
async function withdrawer(pl: Platform, fields: Record<string, unknown> = {}, account = 'draw01x') {
  // The caller's fields are spread last and replace the defaults, so a case can take away one
  // condition and keep the rest. The default balance of 10000.00 is 1,000,000 cents, the figure
  // later sums start from.
  const made = await admin(pl.app, 'member', {
    account,
    password: PASSWORD,
    tradePassword: TRADE,
    realName: '1',
    bankCard: '已認證',
    money: '10000.00',
    ...fields,
  })
  // The body is passed as the message, so a refused setup shows its reason instead of a bare
  // status.
  expect(made.statusCode, made.body).toBe(200)
  const token = await pl.token()
  expect((await pl.signIn(token, account, PASSWORD)).type).toBe(0)
  const page = await pl.call('money/member_withdrawals_page.php', { m_user_c: token })
  // The card id is read from the page, as a client would do. A member whose card is not approved
  // gets an empty list there, and the id falls back to an empty string.
  const card = (page.dataList as { user_bank?: { nId: string }[] } | undefined)?.user_bank?.[0]?.nId ?? ''
  return { token, card, account }
}

/**
 * Without a body this is a request that should succeed for a fresh withdrawer. The overrides come
 * last, so a test can change any field, even the token.
 */
const withdraw = (pl: Platform, token: string, card: string, body: Record<string, unknown> = {}) =>
  pl.call('money/member_withdrawals.php', {
    m_user_c: token,
    nTime: '0',
    withdrawal: card,
    withdrawal_Type: '1',
    nMoney: '1000',
    sPassword: TRADE,
    ...body,
  })

/**
 * Reads the stored balance directly, so a wrong answer from a route cannot hide a wrong debit.
 */
const cents = (pl: Platform, account: string) => memberRow(pl, account)?.money_cents
const count = (pl: Platform, table: string) =>
  (pl.app.quela.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
const review = (pl: Platform, body: Record<string, unknown>) => admin(pl.app, 'review', body)
/**
 * Returns the whole response without checking it, because some tests expect a 400 here.
 */
const settings = (pl: Platform, param: Record<string, unknown>) =>
  admin(pl.app, 'wallet-settings', { setting_param: param })

describe('money/member_withdrawals_page.php', () => {
  it('gives demo001 the conditions, the day count, the wagering and the approved card masked', async () => {
    const pl = make()
    const token = await pl.token()
    await pl.signIn(token)
    const answer = await pl.call('money/member_withdrawals_page.php', { m_user_c: token })
    // toEqual compares the whole object, so a new defined key in setting_param fails this test
    // until it is added. The two expect.any entries accept any text for values the test does not
    // fix.
    expect(answer).toEqual({
      type: '0',
      msg: '',
      dataList: {
        setting_param: {
          WithdrawStartTime: '00:00',
          WithdrawEndTime: '23:59',
          TopWithdraw: '50000',
          DispenseFeeMode: '0',
          DispenseFeeFlat: '30',
          DispenseFeePer: '1.5',
          nTime: '0',
          WithdrawTimes: '5',
          FreeWithdrawTimes: '3',
          LowestWithdraw: '100',
          nAccess: '86520',
          nAccessMin: '50000',
        },
        user_bank: [
          {
            nId: expect.any(String),
            sPayNum: '********1234',
            sBank: '國泰世華',
            sPayAddr: expect.any(String),
          },
        ],
      },
    })
  })

  // Approval unblocks the page but does not free the day's slot: nTime is "1" afterwards, since an
  // approved withdrawal still counts for today.
  it('answers "2" while a withdrawal is under review, and "0" again once it is decided', async () => {
    const pl = make()
    const { token, card } = await withdrawer(pl)
    expect((await withdraw(pl, token, card)).type).toBe('0')
    expect(await pl.call('money/member_withdrawals_page.php', { m_user_c: token })).toMatchObject({
      type: '2',
      msg: expect.stringContaining('審核'),
    })
    expect(
      (await review(pl, { kind: 'withdrawal', account: 'draw01x', verdict: 'approve' })).statusCode,
    ).toBe(200)
    const page = await pl.call('money/member_withdrawals_page.php', { m_user_c: token })
    expect(page).toMatchObject({ type: '0', dataList: { setting_param: { nTime: '1' } } })
  })

  // The token exists but nobody has signed in with it, which is a different case from sending no
  // token.
  it('answers a signed-out token "2" with the sign-in message', async () => {
    const pl = make()
    expect(await pl.call('money/member_withdrawals_page.php', { m_user_c: await pl.token() })).toEqual({
      type: '2',
      msg: '請先登入會員',
      dataList: {},
    })
  })

  it('takes the conditions of the wallet-settings hook, and refuses bad ones whole', async () => {
    const pl = make()
    // This step also prepares the list below: a lowest amount of 30000 is refused there because
    // the top is now 20000. Under the default top of 50000 the two would not conflict.
    const set = await settings(pl, { TopWithdraw: 20000, DispenseFeeMode: '1', DispenseFeePer: '2.25' })
    expect(set.json()).toMatchObject({ setting_param: { TopWithdraw: '20000', DispenseFeePer: '2.25' } })
    // Each entry breaks one rule: a fraction, a lowest above the top, an hour past the day's end,
    // a number where the mode must be text, more than 100 percent, a negative count, and nTime,
    // which is not a condition one can set.
    for (const bad of [
      { TopWithdraw: '1.5' },
      { LowestWithdraw: 30000 },
      { WithdrawStartTime: '24:00' },
      { DispenseFeeMode: 1 },
      { DispenseFeePer: '101' },
      { WithdrawTimes: -1 },
      { nTime: '3' },
    ])
      expect((await settings(pl, bad)).statusCode, JSON.stringify(bad)).toBe(400)
    // Sending no setting_param only reads. The values are still those of the first change, so none
    // of the refused ones left a trace.
    expect((await admin(pl.app, 'wallet-settings', {})).json()).toMatchObject({
      setting_param: { TopWithdraw: '20000', LowestWithdraw: '100', DispenseFeeMode: '1' },
    })
    await admin(pl.app, 'reset', {})
    expect((await admin(pl.app, 'wallet-settings', {})).json()).toMatchObject({
      setting_param: { TopWithdraw: '50000', DispenseFeeMode: '0' },
    })
  })
})

describe('money/member_withdrawals.php', () => {
  // The columns are the label, the member's fields, the platform's conditions, the request's
  // fields and the expected message. In the last row 1000 plus the flat fee of 30 needs 1030.00
  // and the member has 1029.99, one cent short; setting the free withdrawals to 0 is what brings
  // the fee in. The row with no withdrawals a day sends an nTime of -5 to show that the client's
  // count is ignored.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>, RegExp]>([
    ['no trade password', { tradePassword: null }, {}, {}, /設定交易密碼/],
    ['a wrong trade password', {}, {}, { sPassword: 'Wrong9x1' }, /交易密碼錯誤/],
    ['the login password for the trade password', {}, {}, { sPassword: PASSWORD }, /交易密碼錯誤/],
    ['another card id', {}, {}, { withdrawal: '999' }, /銀行卡/],
    ['a card under review', { bankCard: '認證中' }, {}, {}, /銀行卡/],
    ['a fraction', {}, {}, { nMoney: '1000.50' }, /整數/],
    ['an exponent', {}, {}, { nMoney: '1e3' }, /整數/],
    ['a negative amount', {}, {}, { nMoney: '-1000' }, /整數/],
    ['no amount', {}, {}, { nMoney: '' }, /託售金額/],
    ['below the lowest', {}, {}, { nMoney: '99' }, /不可低於 100/],
    ['above the top', {}, {}, { nMoney: '50001' }, /不可高於 50,000/],
    ['outside the window', {}, { WithdrawStartTime: '12:00', WithdrawEndTime: '18:00' }, {}, /12:00 ~ 18:00/],
    ['no withdrawals a day', {}, { WithdrawTimes: 0 }, { nTime: '-5' }, /次數/],
    ['wagering short', { nAccess: '100', nAccessMin: '100.01' }, {}, {}, /碼量/],
    ['too little for amount and fee', { money: '1029.99' }, { FreeWithdrawTimes: 0 }, {}, /餘額不足/],
  ])('refuses %s with text "1" and a message, changing nothing', async (_label, fields, param, body, msg) => {
    const pl = make()
    // Posted only when a row has conditions to set, and checked, so a mistyped condition fails
    // here and not as a puzzling message later.
    if (Object.keys(param).length > 0) expect((await settings(pl, param)).statusCode).toBe(200)
    const { token, card } = await withdrawer(pl, fields)
    // Taken after the member is created and signed in, so only the refused request lies between
    // the two dumps. The rows with a wrong trade password pass through here too, so a failed try
    // must not show in the dump either.
    const before = dumpDatabase(pl.app.quela.db)
    const answer = await withdraw(pl, token, card, body)
    expect(answer).toEqual({ type: '1', msg: expect.stringMatching(msg) })
    expect(dumpDatabase(pl.app.quela.db)).toBe(before)
  })

  it('refuses a second request while the first is under review', async () => {
    const pl = make()
    const { token, card } = await withdrawer(pl)
    expect((await withdraw(pl, token, card)).type).toBe('0')
    // The first request has already changed the database, so the dump must be taken after it to
    // judge the second alone.
    const before = dumpDatabase(pl.app.quela.db)
    expect(await withdraw(pl, token, card)).toMatchObject({ type: '1', msg: expect.stringContaining('審核') })
    expect(dumpDatabase(pl.app.quela.db)).toBe(before)
  })

  it('refuses a signed-out token with the sign-in message', async () => {
    const pl = make()
    expect(await withdraw(pl, await pl.token(), '1')).toEqual({ type: '2', msg: '請先登入會員' })
  })

  it('debits amount and fee in one trade record of kind 2 and records the withdrawal "未審核"', async () => {
    const pl = make()
    const { token, card } = await withdrawer(pl)
    // The amount is a number here and text elsewhere; both forms must be accepted. It is the first
    // withdrawal of the day and falls within the free ones, so no fee is added.
    const answer = await withdraw(pl, token, card, { nMoney: 1000 })
    expect(answer).toMatchObject({ type: '0', msg: expect.stringMatching(/\S/) })
    expect(cents(pl, 'draw01x')).toBe(900_000)
    const db = pl.app.quela.db
    expect(db.prepare('SELECT amount_cents, fee_cents, status FROM withdrawals').all()).toEqual([
      { amount_cents: 100_000, fee_cents: 0, status: '未審核' },
    ])
    // The newest ledger row must carry the full debit and the balance after it: 1,000,000 less
    // 100,000 is 900,000, the same as the member's own balance.
    const last = db
      .prepare('SELECT n_type, s_type, delta_cents, after_cents FROM ledger ORDER BY id DESC LIMIT 1')
      .get()
    expect(last).toEqual({ n_type: 2, s_type: 'money', delta_cents: -100_000, after_cents: 900_000 })
  })

  // Columns are the label, the conditions, the amount in TWD and the fee in cents. Any part of a
  // cent rounds up: 0.01 percent of 10,100 cents is 1.01 and costs 2, while 2 percent of 100,000
  // is exactly 2,000 and gains nothing.
  it.each([
    // free withdrawals left: no fee, whatever the mode
    ['flat, free ones left', { FreeWithdrawTimes: 1 }, '1000', 0],
    ['flat, free ones used', { FreeWithdrawTimes: 0 }, '1000', 3_000],
    ['percentage, free ones left', { FreeWithdrawTimes: 1, DispenseFeeMode: '1' }, '1001', 0],
    // 1.5 % of 1001 is 15.015: rounded up to the cent
    ['percentage rounded up', { FreeWithdrawTimes: 0, DispenseFeeMode: '1' }, '1001', 1_502],
    ['percentage exact', { FreeWithdrawTimes: 0, DispenseFeeMode: '1', DispenseFeePer: '2' }, '1000', 2_000],
    ['a tiny percentage', { FreeWithdrawTimes: 0, DispenseFeeMode: '1', DispenseFeePer: '0.01' }, '101', 2],
  ])('takes the fee %s', async (_label, param, amount, fee) => {
    const pl = make()
    expect((await settings(pl, param)).statusCode).toBe(200)
    const { token, card } = await withdrawer(pl)
    expect((await withdraw(pl, token, card, { nMoney: amount })).type).toBe('0')
    // For 1001 at 1.5 percent: 1,000,000 less 100,100 less 1,502 leaves 898,398. The fee is taken
    // on top of the amount, not out of it.
    expect(cents(pl, 'draw01x')).toBe(1_000_000 - Number(amount) * 100 - fee)
    const row = pl.app.quela.db.prepare('SELECT fee_cents FROM withdrawals').get() as { fee_cents: number }
    expect(row.fee_cents).toBe(fee)
  })

  it('counts the day in Taiwan time: three free, a fee from the fourth, none after the fifth', async () => {
    const pl = make()
    // 15:50 UTC is 23:50 in Taiwan
    pl.clock.now = Date.UTC(2026, 0, 5, 15, 50)
    // Created after the clock is set, so the sign-in and the requests fall on the same platform
    // day.
    const { token, card } = await withdrawer(pl)
    const fees: number[] = []
    for (let i = 0; i < 5; i++) {
      const before = cents(pl, 'draw01x') ?? 0
      expect((await withdraw(pl, token, card, { nMoney: '100' })).type).toBe('0')
      // The drop in balance less the 10,000 cents asked for leaves the fee alone.
      fees.push(before - (cents(pl, 'draw01x') ?? 0) - 10_000)
      // Each request must be decided before the next, because a pending one blocks the member.
      // Approval is used since a refused withdrawal would not count towards the day.
      await review(pl, { kind: 'withdrawal', account: 'draw01x', verdict: 'approve' })
    }
    // The fee depends on how many came before: with 0, 1 or 2 used it is free, with 3 or 4 used
    // the flat 30 TWD applies.
    expect(fees).toEqual([0, 0, 0, 3_000, 3_000])
    expect(await withdraw(pl, token, card, { nMoney: '100' })).toMatchObject({ type: '1', msg: /次數/ })
    // midnight in Taiwan starts a new day
    pl.clock.now = Date.UTC(2026, 0, 5, 16, 0)
    // Ten minutes after 23:50 the count starts from zero, though the UTC date is still the same.
    // This one is left pending, which is why the page then answers "2".
    expect((await withdraw(pl, token, card, { nMoney: '100' })).type).toBe('0')
    const page = await pl.call('money/member_withdrawals_page.php', { m_user_c: token })
    expect(page.type).toBe('2')
  })

  // The requests overlap while their trade passwords are being checked. Whichever gets through
  // first empties the balance and leaves a pending row, so the other nine must be refused; a check
  // made apart from the debit could let two pass.
  it('lets exactly one of ten concurrent withdrawals of the whole balance through', async () => {
    const pl = make()
    const { token, card } = await withdrawer(pl)
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => withdraw(pl, token, card, { nMoney: '10000' })),
    )
    expect(answers.filter((a) => a.type === '0')).toHaveLength(1)
    expect(cents(pl, 'draw01x')).toBe(0)
    expect(count(pl, 'withdrawals')).toBe(1)
  })

  it('takes only whole TWD in the fee arithmetic', () => {
    const s = { ...DEFAULT_WITHDRAW_SETTINGS, DispenseFeeMode: '1' as const, DispenseFeePer: '1.5' }
    // The arguments are the conditions, the amount in cents and the withdrawals already used
    // today. With three free, a count of 3 pays 1.5 percent of 100,000, which is 1,500, and a
    // count of 2 pays nothing. The last line shows a large sum staying exact.
    expect(withdrawFee(s, 100_000, 3)).toBe(1_500)
    expect(withdrawFee(s, 100_000, 2)).toBe(0)
    expect(withdrawFee(s, 5_000_000_00, 9)).toBe(7_500_000)
  })
})

describe('review kind "withdrawal"', () => {
  it('approves without moving money, refunds amount and fee on a refusal, and decides once', async () => {
    const pl = make()
    // With no free withdrawals the flat fee of 30 applies, so the refund can be seen to include
    // it: 100,000 plus 3,000 cents leave and must come back.
    await settings(pl, { FreeWithdrawTimes: 0 })
    const { token, card } = await withdrawer(pl)
    expect((await withdraw(pl, token, card)).type).toBe('0')
    expect(cents(pl, 'draw01x')).toBe(1_000_000 - 103_000)
    const listed = await pl.app.inject({
      method: 'GET',
      url: '/__admin/review?account=draw01x&kind=withdrawal',
      headers: { 'x-admin-token': ADMIN_TOKEN },
    })
    const [item] = (
      listed.json() as { pending: { withdrawal: { id: number; nMoney: string; nFee: string }[] } }
    ).pending.withdrawal
    expect(item).toMatchObject({ nMoney: '1000', nFee: '30' })
    // Two refusals of the same request are sent together. One wins with 200 and the other gets
    // 409; sorting makes it irrelevant which was first.
    const verdicts = await Promise.all([
      review(pl, { kind: 'withdrawal', account: 'draw01x', id: item?.id, verdict: 'reject' }),
      review(pl, { kind: 'withdrawal', account: 'draw01x', id: item?.id, verdict: 'reject' }),
    ])
    expect(verdicts.map((v) => v.statusCode).sort()).toEqual([200, 409])
    // Back to exactly the starting balance. A second refund would leave 1,103,000.
    expect(cents(pl, 'draw01x')).toBe(1_000_000)
    const records = pl.app.quela.db
      .prepare('SELECT n_type, delta_cents FROM ledger WHERE member_id = ? ORDER BY id DESC LIMIT 2')
      .all(memberRow(pl, 'draw01x')?.id ?? 0)
    // Newest first: the refund and the debit are two rows of the same kind that differ only in
    // sign, so the debit is never edited or removed.
    expect(records).toEqual([
      { n_type: 2, delta_cents: 103_000 },
      { n_type: 2, delta_cents: -103_000 },
    ])

    // A refused withdrawal no longer blocks the member, so the same request goes through again.
    expect((await withdraw(pl, token, card)).type).toBe('0')
    expect(
      (await review(pl, { kind: 'withdrawal', account: 'draw01x', verdict: 'approve' })).statusCode,
    ).toBe(200)
    expect(cents(pl, 'draw01x')).toBe(1_000_000 - 103_000)
    // Without an id the hook looks for something pending and finds nothing, hence 404 and not the
    // 409 of a named item that is already decided. The balance is checked before this.
    expect((await review(pl, { kind: 'withdrawal', account: 'draw01x', verdict: 'reject' })).statusCode).toBe(
      404,
    )
  })
})

describe('the trade password lock', () => {
  it('shuts withdrawal, transfer and change together after five wrong tries in 15 minutes, until the window passes', async () => {
    const pl = make()
    // The rank and the member recommended by draw01x are there so that the transfer has a valid
    // receiver; without them it could fail for reasons other than the password.
    const { token, card } = await withdrawer(pl, { rank: '1' })
    await admin(pl.app, 'member', { account: 'below01x', password: 'Below1pass', recommender: 'draw01x' })
    const below = String(memberRow(pl, 'below01x')?.id)
    const transfer = (pwd: string) =>
      pl.call('proxy/user_list_transfer.php', { m_user_c: token, nId: below, money: 100, pwd })
    // Uses the trade password as the old one. If a locked change went through, the password would
    // become Fresh9x1 and the later calls with TRADE would fail.
    const change = (old: string) =>
      pl.call('proxy/changepwd.php', {
        m_user_c: token,
        sOld_Password: old,
        sNew_Password: 'Fresh9x1',
        sConfirm_Password: 'Fresh9x1',
        nPassword_type: '2',
      })

    // Three wrong tries at the start, one through each route, and two more five minutes later make
    // five. No single route sees more than two, so the lock can only come from a count they share.
    expect((await withdraw(pl, token, card, { sPassword: 'Wrong9x1' })).type).toBe('1')
    expect((await transfer('Wrong9x1')).type).toBe('1')
    expect((await change('Wrong9x1')).type).toBe('1')
    pl.clock.now += 5 * MINUTE
    expect((await withdraw(pl, token, card, { sPassword: 'Wrong9x1' })).type).toBe('1')
    expect((await transfer('Wrong9x1')).type).toBe('1')

    const before = dumpDatabase(pl.app.quela.db)
    // The right password is sent, and it is still refused with "5": once locked, being correct
    // does not help.
    const locked = await withdraw(pl, token, card)
    expect(locked).toMatchObject({ type: '5', msg: expect.stringContaining('分鐘後再試') })
    expect((await transfer(TRADE)).type).toBe('5')
    expect((await change(TRADE)).type).toBe('5')
    expect(dumpDatabase(pl.app.quela.db)).toBe(before)

    // the first wrong try leaves the window 15 minutes after it was made
    pl.clock.now += 10 * MINUTE - 1_000
    // Five minutes plus ten less a second is 14:59 after the first tries, still locked. One second
    // later the three oldest tries drop out, two remain, and the transfer goes through.
    expect((await transfer(TRADE)).type).toBe('5')
    pl.clock.now += 1_000
    expect((await transfer(TRADE)).type).toBe('0')
    // a right password wipes the count
    expect((await withdraw(pl, token, card)).type).toBe('0')
  })
})

describe('money/member_withdrawals_usdt.php', () => {
  it('is not open', async () => {
    const pl = make()
    const token = await pl.token()
    // Signing in matters here: without it the answer would be the sign-in refusal and not "3".
    await pl.signIn(token, 'demo001', DEMO_PASSWORD)
    expect(await pl.call('money/member_withdrawals_usdt.php', { m_user_c: token, nMoney: '1000' })).toEqual({
      type: '3',
      msg: '未開放',
    })
  })
})
