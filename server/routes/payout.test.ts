/*
 * Covers how members bind, view and remove the bank card and USDT wallet they are paid out to, and
 * how staff review a card. Each test makes its own platform, signs in a member in the state it
 * needs and drives the money endpoints. Refusals are checked twice: by their exact message, and by
 * a database dump that must be the same before and after. A dump has to be taken after the tokens
 * are obtained, because issuing a token adds a row. The last test works below the endpoints and
 * runs the migrations on a database in memory.
 */
import { describe, expect, it } from 'vitest'
import { maskedAccountNumber, maskedIdCard } from '../core/members.ts'
import { dumpDatabase } from '../hardening/wire.ts'
import { admin, ADMIN_TOKEN } from '../testing.ts'
import { PAYOUT_MESSAGES } from './payout.ts'
import { signedInAs } from './records-testing.ts'
import { platformPerTest, type Platform } from './session-testing.ts'
import { hookMember, postForm } from './upload-testing.ts'

const make = platformPerTest()
const dump = (p: Platform) => dumpDatabase(p.app.quela.db)
/**
 * Both addresses are well formed, and the refusal cases below are derived from them by changing or
 * dropping a character: 34 characters starting with "T" here, and "0x" with 40 hex digits for
 * ERC20.
 */
const TRC20 = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE'
const ERC20 = '0x52908400098527886E0F7030069857D2E4169EE7'

/**
 * Returns only the code that tells the client which step comes next. The tests here rely on "4"
 * for no card, "5" for a card that is not approved yet and "0" for an approved one.
 */
const gate = async (p: Platform, token: string) =>
  (await p.call('money/check_pwd_bank.php', { m_user_c: token })).type
/**
 * The cast checks nothing. A member without a card gets an empty object, so reading a field such
 * as `nId` then gives undefined despite the declared type.
 */
const bankcard = async (p: Platform, token: string) =>
  (await p.call('money/member_bankcard.php', { m_user_c: token })) as {
    type: unknown
    aBankCard: Record<string, string>
  }
/**
 * The fields are spread after the token, so a case that passed its own `m_user_c` would replace
 * it.
 */
const addBank = async (p: Platform, token: string, fields: Record<string, string>) =>
  (await postForm(p, 'money/add_member_bank.php', { m_user_c: token, ...fields })).json() as {
    type: unknown
    msg: string
  }
const addUsdt = async (p: Platform, token: string, fields: Record<string, string>) =>
  (await postForm(p, 'money/add_member_usdt.php', { m_user_c: token, ...fields })).json() as {
    type: unknown
    msg: string
  }
/**
 * The form sends the row id of a bank, not its code, so the id is looked up instead of being
 * written into the tests. An unknown code throws here, before any request is made.
 */
const bankId = (p: Platform, code: string) =>
  String((p.app.quela.db.prepare('SELECT id FROM banks WHERE code = ?').get(code) as { id: number }).id)

// The form as the client sends it: the two picture parts are texts holding "null".
const card = (p: Platform) => ({
  sPay_num: '12345678901234',
  nPay_card: bankId(p, '004'),
  sPay_address: '館前分行',
  sBranchCode: '0037',
  nBankType: '1',
  sFile0: 'null',
  sFile1: 'null',
})

describe('the lists the forms offer', () => {
  it('offers at least 15 banks with three-digit codes, several of them holding "台"', async () => {
    const p = make()
    const answer = await p.call('money/admin_bank_list.php', { m_user_c: await signedInAs(p, 'demo001') })
    expect(answer.type).toBe('0')
    const banks = answer.dataList as { nId: string; sBank: string; sBankId: string }[]
    expect(banks.length).toBeGreaterThanOrEqual(15)
    // `toEqual` also fails on additional fields, so the answer cannot grow a field unnoticed.
    for (const b of banks)
      expect(b).toEqual({
        nId: expect.stringMatching(/^\d+$/),
        sBank: expect.any(String),
        sBankId: expect.stringMatching(/^\d{3}$/),
      })
    expect(new Set(banks.map((b) => b.sBankId)).size).toBe(banks.length)
    expect(banks.filter((b) => b.sBank.includes('台')).length).toBeGreaterThanOrEqual(3)
  })

  it('offers the networks TRC20 and ERC20', async () => {
    const p = make()
    const answer = await p.call('money/admin_usdt_list.php', { m_user_c: await signedInAs(p, 'demo001') })
    // An array inside `toMatchObject` must have the same length, so a third network would fail
    // this test. The wallet tests below send these ids, "1" for TRC20 and "2" for ERC20.
    expect(answer).toMatchObject({
      type: '0',
      dataList: [
        { nId: '1', sProtocol: 'TRC20' },
        { nId: '2', sProtocol: 'ERC20' },
      ],
    })
  })

  it.each([
    'money/admin_bank_list.php',
    'money/admin_usdt_list.php',
    'money/member_bankcard.php',
    'money/member_withdrawals_usdt_page.php',
    'money/member_bank_del.php',
  ])('%s answers a signed-out token text "2", changing nothing', async (path) => {
    const p = make()
    const token = await p.token()
    const before = dump(p)
    // `withdrawal` is the card id that the removal endpoint reads. It is sent to all five paths so
    // that one body serves every case.
    expect(await p.call(path, { m_user_c: token, withdrawal: '1' })).toMatchObject({
      type: '2',
      msg: '請先登入會員',
    })
    expect(dump(p)).toBe(before)
  })
})

describe('money/member_bankcard.php', () => {
  it('shows the seeded cards with bank, masked number, branch, state and date', async () => {
    const p = make()
    const demo = await bankcard(p, await signedInAs(p, 'demo001'))
    // A number, whereas the lists and the binding answers carry texts; `toBe` would not accept "1"
    // here.
    expect(demo.type).toBe(1)
    expect(demo.aBankCard).toEqual({
      nId: expect.stringMatching(/^\d+$/),
      sBank: '國泰世華',
      sBankId: '013',
      sPayNum: '********1234',
      sPayAddr: '敦南分行',
      sType: '已認證',
      sCreateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    expect((await bankcard(p, await signedInAs(p, 'tiger777'))).aBankCard).toMatchObject({
      sBank: '中國信託',
      sPayNum: '********9911',
      sType: '認證中',
    })
    // The type is 1 for a member without a card too, so it does not tell whether one is bound.
    expect(await bankcard(p, await signedInAs(p, 'moon999'))).toMatchObject({ type: 1, aBankCard: {} })
  })

  // The last four characters stay and each one before them becomes a star, so the length remains
  // visible: 14 digits give 10 stars and 4 digits. With four characters or fewer that rule would
  // show the whole number, so "1234" is masked completely.
  it.each([
    ['14 digits', '12345678901234', '**********1234'],
    ['10 digits', '0123456789', '******6789'],
    ['16 digits', '9876543210123456', '************3456'],
    ['five characters', '12345', '*2345'],
    ['four characters, never whole', '1234', '****'],
    ['empty', '', ''],
  ])('masks an account number of %s', (_label, number, shown) => {
    expect(maskedAccountNumber(number)).toBe(shown)
  })

  // Keeps the first character and the last three. There are always four stars between them in
  // these cases, although "A123456789" has six characters hidden there, so the mask does not give
  // away the length. The short "AB12" would be shown whole by that rule and is starred out
  // instead.
  it.each([
    ['A123456789', 'A****789'],
    ['f223456786', 'f****786'],
    ['AB12', '****'],
    ['', ''],
  ])('masks the identity number %j as %j', (idCard, shown) => {
    expect(maskedIdCard(idCard)).toBe(shown)
  })
})

describe('money/add_member_bank.php', () => {
  it('binds a card "未認證" (gate "5"), which staff move on to "認證中" and "已認證" (gate "0")', async () => {
    const p = make()
    const token = await signedInAs(p, 'moon999')
    expect(await gate(p, token)).toBe('4')
    expect(await addBank(p, token, card(p))).toEqual({ type: '0', msg: PAYOUT_MESSAGES.cardBound })
    expect(await gate(p, token)).toBe('5')
    expect((await bankcard(p, token)).aBankCard).toMatchObject({
      sBank: '台灣銀行',
      sPayNum: '**********1234',
      sPayAddr: '館前分行',
      sType: '未認證',
    })
    // Names no card id, so the hook has to find the card of moon999 that is still waiting. That is
    // why the last call of this test gets 404 once the card is approved.
    const review = (verdict: string) =>
      admin(p.app, 'review', { kind: 'bankcard', account: 'moon999', verdict })
    expect((await review('reviewing')).json()).toMatchObject({ sType: '認證中' })
    // A card already in "認證中" cannot be moved there again: the repeat is a conflict, and the state
    // read next is unchanged.
    expect((await review('reviewing')).statusCode).toBe(409)
    expect((await bankcard(p, token)).aBankCard.sType).toBe('認證中')
    expect((await review('approve')).json()).toMatchObject({ sType: '已認證' })
    expect(await gate(p, token)).toBe('0')
    // Nothing waits any more.
    expect((await review('approve')).statusCode).toBe(404)
  })

  it('takes a card from a member whose verification is under review (gate "3" offers the form)', async () => {
    const p = make()
    // `realName: '0'` gives a member whose verification is still undecided. That is enough to bind
    // a card, while a member who has submitted no name at all is refused further down.
    const token = await hookMember(p, 'payout01', { tradePassword: 'Trade9x', realName: '0' })
    expect((await addBank(p, token, card(p))).type).toBe('0')
  })

  // The fields come from a function because `card` needs the bank id out of the test's own
  // database, which does not exist yet when this table is built. Each case spoils one field of an
  // otherwise valid form, so the expected message can only belong to that field.
  it.each<[string, (p: Platform) => Record<string, string>, string]>([
    ['no bank chosen', (p) => ({ ...card(p), nPay_card: '' }), PAYOUT_MESSAGES.bank],
    ['an unknown bank', (p) => ({ ...card(p), nPay_card: '999' }), PAYOUT_MESSAGES.bank],
    ['a bank code typed in place of the id', (p) => ({ ...card(p), nPay_card: '004' }), PAYOUT_MESSAGES.bank],
    ['nine digits', (p) => ({ ...card(p), sPay_num: '123456789' }), PAYOUT_MESSAGES.payNum],
    ['seventeen digits', (p) => ({ ...card(p), sPay_num: '12345678901234567' }), PAYOUT_MESSAGES.payNum],
    ['a dash in the number', (p) => ({ ...card(p), sPay_num: '1234-5678901' }), PAYOUT_MESSAGES.payNum],
    ['no branch name', (p) => ({ ...card(p), sPay_address: '  ' }), PAYOUT_MESSAGES.branch],
    [
      'a branch code of three digits',
      (p) => ({ ...card(p), sBranchCode: '037' }),
      PAYOUT_MESSAGES.branchCode,
    ],
    [
      'a branch code of five digits',
      (p) => ({ ...card(p), sBranchCode: '00037' }),
      PAYOUT_MESSAGES.branchCode,
    ],
    ['a branch code with letters', (p) => ({ ...card(p), sBranchCode: '00a7' }), PAYOUT_MESSAGES.branchCode],
  ])('refuses %s with text "1", storing nothing', async (_label, fields, msg) => {
    const p = make()
    const token = await signedInAs(p, 'moon999')
    const before = dump(p)
    expect(await addBank(p, token, fields(p))).toEqual({ type: '1', msg })
    expect(dump(p)).toBe(before)
  })

  // The form sent is valid in all three cases, so the refusal comes from the member's own state.
  // An approved card and one still under review both block a second one.
  it.each([
    ['whose real name is not submitted', 'panda886', PAYOUT_MESSAGES.realName],
    ['who has a card already', 'demo001', PAYOUT_MESSAGES.secondCard],
    ['whose card waits for review', 'tiger777', PAYOUT_MESSAGES.secondCard],
  ])('refuses a member %s, storing nothing', async (_label, account, msg) => {
    const p = make()
    const token = await signedInAs(p, account)
    const before = dump(p)
    expect(await addBank(p, token, card(p))).toEqual({ type: '1', msg })
    expect(dump(p)).toBe(before)
  })

  it('keeps one card per member in the table itself', () => {
    const p = make()
    const db = p.app.quela.db
    const demo = db.prepare("SELECT id FROM members WHERE account = 'demo001'").get() as { id: number }
    // Writes to the table directly, past the endpoint's own check, for a member who has a seeded
    // card. Matching "UNIQUE" makes sure the insert fails because of the second card and not
    // because of some other constraint.
    expect(() =>
      db
        .prepare(
          `INSERT INTO bank_cards (member_id, bank_name, pay_num, state, created_at) VALUES (?, 'x', '1234567890', '未認證', 0)`,
        )
        .run(demo.id),
    ).toThrow(/UNIQUE/)
  })
})

describe('money/member_bank_del.php', () => {
  it('removes the card and bars its number: the gate shows "4" again and the number is refused', async () => {
    const p = make()
    const token = await signedInAs(p, 'demo001')
    // The id has to be read before the removal, as the card answer is empty afterwards.
    const { nId } = (await bankcard(p, token)).aBankCard
    expect(await p.call('money/member_bank_del.php', { m_user_c: token, withdrawal: nId })).toEqual({
      type: '0',
      msg: PAYOUT_MESSAGES.cardRemoved,
    })
    expect(await gate(p, token)).toBe('4')
    expect((await bankcard(p, token)).aBankCard).toEqual({})
    // The full number of the seeded card, shown as "********1234" above. The rest of the form is
    // valid, so only the barred number can cause the refusal.
    const again = { ...card(p), sPay_num: '045035001234', nPay_card: bankId(p, '013') }
    // Signed in before the dump is taken, so that the new session does not show up as a
    // difference.
    const moon = await signedInAs(p, 'moon999')
    const before = dump(p)
    expect(await addBank(p, token, again)).toEqual({ type: '1', msg: PAYOUT_MESSAGES.blacklisted })
    // Barred for everyone, not only its owner.
    expect(await addBank(p, moon, again)).toEqual({ type: '1', msg: PAYOUT_MESSAGES.blacklisted })
    expect(dump(p)).toBe(before)
    // Only the number is barred, not the member: a card with another number is accepted at once.
    expect((await addBank(p, token, card(p))).type).toBe('0')
  })

  // The ids come from functions because the first case has to look up agent001's card on the
  // platform of the running test. All three cases get the same message, so the answer does not
  // reveal whether an id belongs to somebody else or to nobody.
  it.each([
    [
      "another member's card",
      async (p: Platform) => (await bankcard(p, await signedInAs(p, 'agent001'))).aBankCard.nId,
    ],
    ['no id', async () => ''],
    ['an id of nothing', async () => '99999'],
  ])('refuses %s with text "1", changing nothing', async (_label, id) => {
    const p = make()
    const withdrawal = (await id(p)) ?? ''
    const token = await signedInAs(p, 'demo001')
    const before = dump(p)
    expect(await p.call('money/member_bank_del.php', { m_user_c: token, withdrawal })).toEqual({
      type: '1',
      msg: PAYOUT_MESSAGES.noCard,
    })
    expect(dump(p)).toBe(before)
  })
})

describe('USDT wallets', () => {
  it('binds one wallet, which the withdrawal page then lists', async () => {
    const p = make()
    const token = await signedInAs(p, 'moon999')
    // The type of this page depends on the list: text "1" while no wallet is bound, "0" once there
    // is one.
    expect(await p.call('money/member_withdrawals_usdt_page.php', { m_user_c: token })).toMatchObject({
      type: '1',
      dataList: { user_usdt: [] },
    })
    // The space in front and the line break behind imitate a pasted address. The page must list
    // the address without them, as the next check shows.
    expect(await addUsdt(p, token, { nPay_usdt: '2', sPay_address: ` ${ERC20}\n` })).toEqual({
      type: '0',
      msg: PAYOUT_MESSAGES.walletBound,
    })
    expect(await p.call('money/member_withdrawals_usdt_page.php', { m_user_c: token })).toMatchObject({
      type: '0',
      dataList: { user_usdt: [{ sProtocol: 'ERC20', sAddress: ERC20 }] },
    })
    const before = dump(p)
    // The second address is for the other network and is still refused: the limit is one wallet
    // per member, not one per network.
    expect(await addUsdt(p, token, { nPay_usdt: '1', sPay_address: TRC20 })).toEqual({
      type: '1',
      msg: PAYOUT_MESSAGES.secondWallet,
    })
    expect(dump(p)).toBe(before)
  })

  it('seeds agent001 with a TRC20 wallet', async () => {
    const p = make()
    const answer = await p.call('money/member_withdrawals_usdt_page.php', {
      m_user_c: await signedInAs(p, 'agent001'),
    })
    expect(answer).toMatchObject({
      type: '0',
      dataList: { user_usdt: [{ sProtocol: 'TRC20', sAddress: expect.stringMatching(/^T/) }] },
    })
  })

  // The altered addresses keep their length where the character is what counts: "T0" plus the rest
  // from the third character is again 34 long, and the "g" replaces the last hex digit. The
  // message names the network that was chosen, so an ERC20 address sent with network "1" is
  // answered with the TRC20 text.
  it.each([
    ['no network', { nPay_usdt: '', sPay_address: TRC20 }, PAYOUT_MESSAGES.network],
    ['an unknown network', { nPay_usdt: '3', sPay_address: TRC20 }, PAYOUT_MESSAGES.network],
    [
      'a TRC20 address one short',
      { nPay_usdt: '1', sPay_address: TRC20.slice(0, -1) },
      '請輸入正確的TRC20錢包地址',
    ],
    [
      'a TRC20 address with a 0',
      { nPay_usdt: '1', sPay_address: `T0${TRC20.slice(2)}` },
      '請輸入正確的TRC20錢包地址',
    ],
    ['an ERC20 address on TRC20', { nPay_usdt: '1', sPay_address: ERC20 }, '請輸入正確的TRC20錢包地址'],
    [
      'an ERC20 address of 39 hex digits',
      { nPay_usdt: '2', sPay_address: ERC20.slice(0, -1) },
      '請輸入正確的ERC20錢包地址',
    ],
    [
      'an ERC20 address with a "g"',
      { nPay_usdt: '2', sPay_address: `${ERC20.slice(0, -1)}g` },
      '請輸入正確的ERC20錢包地址',
    ],
    ['no address', { nPay_usdt: '2', sPay_address: '' }, '請輸入正確的ERC20錢包地址'],
  ])('refuses %s with text "1", storing nothing', async (_label, fields, msg) => {
    const p = make()
    const token = await signedInAs(p, 'moon999')
    const before = dump(p)
    expect(await addUsdt(p, token, fields)).toEqual({ type: '1', msg })
    expect(dump(p)).toBe(before)
  })

  // A seeded wallet counts towards the limit just like one bound through the form.
  it('refuses a second wallet of a seeded member', async () => {
    const p = make()
    expect(
      (await addUsdt(p, await signedInAs(p, 'agent001'), { nPay_usdt: '1', sPay_address: TRC20 })).msg,
    ).toBe(PAYOUT_MESSAGES.secondWallet)
  })
})

describe('the review hook, kind "bankcard"', () => {
  it('refusal removes the card without barring its number; verdicts of other kinds are refused', async () => {
    const p = make()
    const token = await signedInAs(p, 'tiger777')
    const pending = await p.app.inject({
      method: 'GET',
      url: '/__admin/review?account=tiger777&kind=bankcard',
      headers: { 'x-admin-token': ADMIN_TOKEN },
    })
    expect(pending.json()).toMatchObject({ pending: { bankcard: [{ sBank: '中國信託', sType: '認證中' }] } })
    // An unknown verdict is a bad request (400), unlike a known verdict that does not fit the
    // card's state, which gets 409.
    expect(
      (await admin(p.app, 'review', { kind: 'bankcard', account: 'tiger777', verdict: 'maybe' })).statusCode,
    ).toBe(400)
    // "reviewing" is a step that bank cards have; for a deposit the same word is refused.
    expect(
      (await admin(p.app, 'review', { kind: 'deposit', account: 'tiger777', verdict: 'reviewing' }))
        .statusCode,
    ).toBe(400)
    expect(
      (await admin(p.app, 'review', { kind: 'bankcard', account: 'tiger777', verdict: 'reject' })).json(),
    ).toMatchObject({
      sType: 'removed',
    })
    expect(await gate(p, token)).toBe('4')
    // The number of the card just refused, shown as "********9911" above. It can be bound again,
    // whereas a number whose card the member removed is barred for everyone.
    expect((await addBank(p, token, { ...card(p), sPay_num: '901540339911' })).type).toBe('0')
  })

  it('gives an approved card no further verdict', async () => {
    const p = make()
    const { nId } = (await bankcard(p, await signedInAs(p, 'demo001'))).aBankCard
    // With the id given, the approved card is found and each verdict conflicts with its state,
    // hence 409. Without an id the hook looks for a waiting card and answers 404, as in the
    // binding test above.
    for (const verdict of ['reviewing', 'approve', 'reject'])
      expect(
        (await admin(p.app, 'review', { kind: 'bankcard', account: 'demo001', id: Number(nId), verdict }))
          .statusCode,
      ).toBe(409)
  })
})

describe('hostile content', () => {
  it('reaches the bank and network names and the card, keeping codes, ids and the card state', async () => {
    const p = make()
    const token = await signedInAs(p, 'demo001')
    const payload = '<img src=x onerror="window.__pwned=1">'
    // Switched on after signing in; from here on the platform's texts are replaced in the answers.
    await admin(p.app, 'content-override', { payload })
    const banks = (await p.call('money/admin_bank_list.php', { m_user_c: token })).dataList as Record<
      string,
      string
    >[]
    // `sBankId` is replaced along with the name. The row id stays numeric, and it is what the
    // binding form sends back.
    for (const b of banks)
      expect([b.sBank, b.sBankId, b.nId]).toEqual([payload, payload, expect.stringMatching(/^\d+$/)])
    const networks = (await p.call('money/admin_usdt_list.php', { m_user_c: token })).dataList as Record<
      string,
      string
    >[]
    for (const n of networks) expect(n.sProtocol).toBe(payload)
    // Even the masked number and the date carry the payload, while the card state keeps its real
    // value.
    expect((await bankcard(p, token)).aBankCard).toMatchObject({
      sBank: payload,
      sPayNum: payload,
      sCreateTime: payload,
      sType: '已認證',
    })
  })
})

describe('migration 7', () => {
  it('keeps only the newest card of a member that an earlier server left two of', async () => {
    const { DatabaseSync } = await import('node:sqlite')
    const { migrate } = await import('../db/index.ts')
    const { migrations } = await import('../db/migrations/index.ts')
    const db = new DatabaseSync(':memory:', { enableForeignKeyConstraints: true })
    // Only what the migrations ask for. The low scrypt cost keeps hashing the demo password quick.
    const ctx = { settings: { demoPassword: 'Demo2pass', scryptN: 2 ** 10 }, now: () => Date.UTC(2026, 0, 5) }
    // Stops after the sixth migration, at a schema that still lets a member hold two cards; the
    // two inserts below depend on that. The demo members are already there by then, as the next
    // query finds moon999.
    migrate(db, ctx, migrations.slice(0, 6))
    const moon = (db.prepare("SELECT id FROM members WHERE account = 'moon999'").get() as { id: number }).id
    const insert = db.prepare(
      `INSERT INTO bank_cards (member_id, bank_name, pay_num, state, created_at) VALUES (?, ?, '1234567890', '未認證', ?)`,
    )
    // Both rows share member, number and state, so the name tells which one survived and the
    // creation time which one is newer.
    insert.run(moon, 'older', 1)
    insert.run(moon, 'newer', 2)
    // Without a list of its own, the call brings the database up to the current schema, and the
    // older card has to go on the way for the one-card rule to hold.
    migrate(db, ctx)
    expect(db.prepare('SELECT bank_name FROM bank_cards WHERE member_id = ?').all(moon)).toEqual([
      { bank_name: 'newer' },
    ])
    db.close()
  })
})
