/*
 * Drives an agent's transfer to a member through the route and checks both the answer and what the
 * database holds afterwards. The agency helper creates the accounts through the admin member hook
 * and signs the agent in; transfer then posts with that token, and balances and ledger rows show
 * the outcome. Refusals are checked by comparing whole database dumps, so a debit left behind by a
 * failed transfer would show. The first dump has to come after all set-up and sign-ins.
 */
import { describe, expect, it } from 'vitest'
import { dumpDatabase } from '../hardening/wire.ts'
import { admin } from '../testing.ts'
import { memberRow, platformPerTest, type Platform } from './session-testing.ts'

const make = platformPerTest()
const TRADE = 'Trade9x1'
const PASSWORD = 'Agent1pass'

/** An agent of the hook with 1,000.00 and two members below; another agent's member; signed in. */
async function agency(pl: Platform, fields: Record<string, unknown> = {}) {
  // Passes the response body as the assertion message, so a failed set-up shows its reason here
  // and not as a puzzling refusal later.
  const hook = async (body: Record<string, unknown>) => {
    const res = await admin(pl.app, 'member', body)
    expect(res.statusCode, res.body).toBe(200)
  }
  // The spread stands last so that a case can replace a default: rank '0' makes the caller a plain
  // member, tradePassword null leaves them without a trade password.
  await hook({
    account: 'agent01x',
    password: PASSWORD,
    rank: '1',
    tradePassword: TRADE,
    money: '1000.00',
    ...fields,
  })
  await hook({ account: 'member1x', password: 'Member1pass', recommender: 'agent01x' })
  // These 5.00 are the 500 cents that the concurrency test adds to its expected sum.
  await hook({ account: 'member2x', password: 'Member1pass', recommender: 'agent01x', money: '5.00' })
  await hook({ account: 'other01x', password: 'Member1pass', recommender: 'tiger777' })
  const token = await pl.token()
  expect((await pl.signIn(token, 'agent01x', PASSWORD)).type).toBe(0)
  const id = (account: string) => String(memberRow(pl, account)?.id)
  return { token, id }
}

/**
 * The body is spread last and so overrides the default amount and password. Amounts are sent in
 * whole TWD while balances are read in cents: 500 here moves 50_000 there.
 */
const transfer = (pl: Platform, token: string, body: Record<string, unknown>) =>
  pl.call('proxy/user_list_transfer.php', { m_user_c: token, money: 500, pwd: TRADE, ...body })
const cents = (pl: Platform, account: string) => memberRow(pl, account)?.money_cents

describe('proxy/user_list_transfer.php', () => {
  it('moves the amount from the agent to the member with a trade record of kind 4 on each side', async () => {
    const pl = make()
    const { token, id } = await agency(pl)
    const answer = await transfer(pl, token, { nId: id('member1x') })
    expect(answer).toMatchObject({ type: '0', msg: expect.stringContaining('member1x') })
    expect(cents(pl, 'agent01x')).toBe(50_000)
    expect(cents(pl, 'member1x')).toBe(50_000)
    // Newest first: the route debits before it credits, so the member's row leads and the agent's
    // follows. The agent goes from 100_000 to 50_000 cents, the member from 0 to 50_000.
    const records = pl.app.quela.db
      .prepare(
        'SELECT member_id, n_type, s_type, delta_cents, after_cents FROM ledger ORDER BY id DESC LIMIT 2',
      )
      .all()
    expect(records).toEqual([
      {
        member_id: Number(id('member1x')),
        n_type: 4,
        s_type: 'money',
        delta_cents: 50_000,
        after_cents: 50_000,
      },
      {
        member_id: Number(id('agent01x')),
        n_type: 4,
        s_type: 'money',
        delta_cents: -50_000,
        after_cents: 50_000,
      },
    ])
  })

  // Columns are label, agent fields, request body and expected message. The route checks caller,
  // target, amount, trade password and balance in that order, so each row is sound up to the check
  // it aims at: 1001 passes the limits and the password and fails only at the debit, 100_100 cents
  // against 100_000.
  it.each<[string, Record<string, unknown>, (id: (a: string) => string) => Record<string, unknown>, RegExp]>([
    ['a member outside the list', {}, (id) => ({ nId: id('other01x') }), /查無此會員/],
    ['a member below another agent', {}, (id) => ({ nId: id('member1x'), _as: 'tiger' }), /查無此會員/],
    ['the agent themselves', {}, (id) => ({ nId: id('agent01x') }), /查無此會員/],
    ['no such member', {}, () => ({ nId: '999999' }), /查無此會員/],
    ['an id that is no number', {}, () => ({ nId: '1 OR 1=1' }), /查無此會員/],
    ['an amount of 0', {}, (id) => ({ nId: id('member1x'), money: 0 }), /不可低於 1/],
    ['a fraction', {}, (id) => ({ nId: id('member1x'), money: 1.5 }), /整數/],
    ['a negative amount', {}, (id) => ({ nId: id('member1x'), money: -500 }), /整數/],
    ['text that is no amount', {}, (id) => ({ nId: id('member1x'), money: 'abc' }), /整數/],
    ['too large an amount', {}, (id) => ({ nId: id('member1x'), money: 1_000_001 }), /不可高於/],
    ['a wrong trade password', {}, (id) => ({ nId: id('member1x'), pwd: 'Wrong9x1' }), /交易密碼錯誤/],
    ['the login password', {}, (id) => ({ nId: id('member1x'), pwd: PASSWORD }), /交易密碼錯誤/],
    ['no trade password set', { tradePassword: null }, (id) => ({ nId: id('member1x') }), /設定交易密碼/],
    ['more than the balance', {}, (id) => ({ nId: id('member1x'), money: 1001 }), /餘額不足/],
    ['a plain member as caller', { rank: '0' }, (id) => ({ nId: id('member1x') }), /權限不足/],
  ])('refuses %s with text "1" and a message, changing nothing', async (_label, fields, body, msg) => {
    const pl = make()
    const { token, id } = await agency(pl, fields)
    // _as only tells the test who calls; it is taken out here so that it is not posted.
    const { _as, ...sent } = body(id)
    let caller = token
    if (_as === 'tiger') {
      caller = await pl.token()
      await pl.signIn(caller, 'tiger777')
    }
    const before = dumpDatabase(pl.app.quela.db)
    expect(await transfer(pl, caller, sent)).toEqual({ type: '1', msg: expect.stringMatching(msg) })
    expect(dumpDatabase(pl.app.quela.db)).toBe(before)
  })

  // The nId does not matter here, since the sign-in check comes before the target is looked up.
  it('refuses a signed-out token with the sign-in message', async () => {
    const pl = make()
    expect(await transfer(pl, await pl.token(), { nId: '1' })).toEqual({ type: '2', msg: '請先登入會員' })
  })

  // The route awaits the password check before it opens the transaction, so several requests may
  // pass that check while the balance is still whole. Only the debit inside the transaction can
  // decide between them.
  it('lets exactly one of ten concurrent transfers of the whole balance through', async () => {
    const pl = make()
    const { token, id } = await agency(pl)
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        transfer(pl, token, { nId: id(i % 2 === 0 ? 'member1x' : 'member2x'), money: '1000' }),
      ),
    )
    expect(answers.filter((a) => a.type === '0')).toHaveLength(1)
    expect(cents(pl, 'agent01x')).toBe(0)
    // Either member may win, so only the sum is fixed: the 100_000 cents moved plus the 500 that
    // member2x began with.
    expect((cents(pl, 'member1x') ?? 0) + (cents(pl, 'member2x') ?? 0)).toBe(100_000 + 500)
  })

  it('lets agent001 transfer to a seeded member below them', async () => {
    const pl = make()
    const token = await pl.token()
    await pl.signIn(token, 'agent001')
    // Read before the transfer, so that its balance serves as the starting point of the last
    // check.
    const star = memberRow(pl, 'star520')
    const answer = await pl.call('proxy/user_list_transfer.php', {
      m_user_c: token,
      nId: String(star?.id),
      money: 500,
      pwd: 'trade888',
    })
    expect(answer.type).toBe('0')
    expect(cents(pl, 'star520')).toBe((star?.money_cents ?? 0) + 50_000)
  })
})
