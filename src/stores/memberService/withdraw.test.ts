/*
 * Checks the withdrawal side of the member service store at two levels. The first groups call the
 * pure helpers for fee text, request building and game wallet balances with plain values. The last
 * group runs the store's entries and loads against a scripted HTTP server, where `gate` answers
 * the wallet gate and `answers` maps a path fragment to a reply. Both are reset before each test,
 * and the scripts read them per request, so a test can change a reply between two calls. Some
 * loads outlive the entry that starts them, which is why many assertions poll with `vi.waitFor`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApiClient } from '@/api'
import { HOUR, writeCookie } from '@/api/cookies'
import {
  jsonOf,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@/api/testing/scriptedServer.mjs'
import { settle } from '@/testing/serverSession'
import { clearCookies, createHarness, setURL, setWindowWidth, type Harness } from '@/testing/harness'
import { useCounterStore } from '../counter'
import { useErrorAlertStore } from '../errorAlert'
import { useLoadingPageStore } from '../LoadingPage'
import { useMaintainStore } from '../Maintain'
import { returnableCodes, walletBalanceText, type GameWallet } from './gameWallet'
import { feeText, withdrawPageOf, withdrawRequestOf } from './withdraw'
import { useMemberServiceStore } from '.'

const json = (body: unknown): Reply => ({ body: JSON.stringify(body) })

const REVIEW = '<br><span class="catalogue-highlight">(請聯繫LINE官方客服)</span>'

describe('the withdrawal texts and request', () => {
  // All settings rows carry both amounts, so the result depends on the mode alone: "0" picks the
  // flat 30, "1" picks the 1.5 percentage, while mode "2" and missing settings give an empty text.
  it.each([
    [{ DispenseFeeMode: '0', DispenseFeeFlat: 30, DispenseFeePer: 1.5 }, '30 元'],
    [{ DispenseFeeMode: '1', DispenseFeeFlat: 30, DispenseFeePer: 1.5 }, '1.5 %'],
    [{ DispenseFeeMode: '2', DispenseFeeFlat: 30, DispenseFeePer: 1.5 }, ''],
    [undefined, ''],
  ])('fee of %j reads %j', (settings, expected) => {
    expect(feeText(settings)).toBe(expected)
  })

  // The first row shows that numbers become text (2 to "2", 1000 to "1000") and that card 41 is
  // taken while card 7 is ignored. In the second, the missing count and card read as empty strings
  // instead of throwing.
  it.each([
    [
      'the first of two cards, the count as text',
      { setting_param: { nTime: 2 }, user_bank: [{ nId: 41 }, { nId: 7 }] },
      { nMoney: 1000, sPassword: 'Trade1234' },
      { nTime: '2', withdrawal: '41', withdrawal_Type: '1', nMoney: '1000', sPassword: 'Trade1234' },
    ],
    [
      'nothing loaded',
      {},
      { nMoney: '500', sPassword: 'x' },
      { nTime: '', withdrawal: '', withdrawal_Type: '1', nMoney: '500', sPassword: 'x' },
    ],
  ])('%s', (_, dataList, form, expected) => {
    expect(withdrawRequestOf(withdrawPageOf(dataList), form)).toEqual(expected)
  })
})

describe('game wallet cards and returnable codes', () => {
  // The keys differ from the `sGameType` values on purpose of the last check: the returnable codes
  // must come from the field, not from the key.
  const wallets: Record<string, GameWallet> = {
    A: { nBalance: null, sGameType: 'NUL' },
    B: { nBalance: 0, sGameType: 'ZER' },
    C: { nBalance: 'abc', sGameType: 'TXT' },
    D: { nBalance: '12.9', sGameType: 'DEC' },
    E: { sGameType: 'ABS' },
    F: { nBalance: 1234567.8, sGameType: 'BIG' },
  }
  // Fractions are cut, not rounded: "12.9" shows 12 and 1234567.8 shows 1,234,567. Null, text and
  // absent balances all show 0.
  it.each([
    ['A', '0'],
    ['B', '0'],
    ['C', '0'],
    ['D', '12'],
    ['E', '0'],
    ['F', '1,234,567'],
  ])('card %s shows %s', (name, shown) => {
    expect(walletBalanceText(wallets[name]!.nBalance)).toBe(shown)
  })
  // The shown text can't decide this: null, "abc", 0 and an absent balance all display as 0, yet
  // the first two are left out and the last two are kept.
  it('null and non-numeric balances are not returnable; 0 and absent are, in key order', () => {
    expect(returnableCodes(wallets)).toEqual(['ZER', 'DEC', 'ABS', 'BIG'])
    expect(returnableCodes({ A: { nBalance: null, sGameType: 'X' } })).toEqual([])
  })
})

describe('the withdrawal and game-wallet entries against scripted answers', () => {
  let server: ScriptedServer
  let harness: Harness
  let gate: () => Reply
  let answers: Record<string, () => Reply>

  beforeAll(async () => {
    server = await startScriptedServer()
    server.script((req) => {
      if (req.url.includes('member/auth.php'))
        return json({ type: 0, memberData: { sAccount: 'demo001', nUid: 5, nRank: '0' } })
      if (req.url.includes('member/money_back.php')) return json({ type: '0' })
      if (req.url.includes('money/check_pwd_bank.php')) return gate()
      // The first key contained in the URL wins, so a fragment must be specific enough. A path
      // without an entry gets a success answer with an empty `dataList`.
      const hit = Object.keys(answers).find((path) => req.url.includes(path))
      return hit ? answers[hit]!() : json({ type: '0', msg: '', dataList: {} })
    })
  })
  afterAll(async () => {
    await server.close()
  })
  beforeEach(async () => {
    setURL(server.origin + '/')
    clearCookies()
    writeCookie('m_user_c_cookie', 'wd-token', 14 * HOUR)
    createApiClient('/api/client_use/')
    // Both defaults must be in place before the harness navigates, because the server script reads
    // `answers` for requests it has no fixed reply for. The default gate code "0" lets a test
    // reach the page data without setting a gate.
    answers = {}
    gate = () => json({ type: '0', msg: '' })
    harness = createHarness()
    await harness.router.push({ name: 'main' })
    await settle(server)
    useErrorAlertStore().tips.splice(0)
    server.seen.length = 0
  })

  // Keeps arrival order and duplicates, so a load sent twice would fail the comparison. The
  // pattern also matches the plain `member_withdrawals` request, not just the page loads.
  const loads = () =>
    server.seen
      .map((req) => req.url.match(/money\/(member_withdrawals[a-z_]*)\.php/)?.[1])
      .filter((name) => name !== undefined)
  const toasts = () => useErrorAlertStore().tips.map((tip) => tip.msg)

  // One table for both columns: where the member lands, the alert, the toasts and the data load.
  it.each([
    ['toWithdrawPage', '0', 1280, 'main', null, [], ['member_withdrawals_page'], true],
    ['toWithdrawPage', '1', 1280, 'ChangePasswordPage', 'msg 1', [], [], false],
    ['toWithdrawPage', '2', 1280, 'BankVerified', '首次託售需先實名認證', [], [], false],
    ['toWithdrawPage', '3', 768, 'Service', `msg 3${REVIEW}`, [], [], false],
    ['toWithdrawPage', '4', 1280, 'main', 'msg 4', [], [], false],
    ['toWithdrawPage', '5', 1280, 'main', 'msg 5', [], [], false],
    ['toWithdrawPage', '10', 1280, 'main', null, ['msg 10'], [], false],
    ['toUSDTWithdrawPage', '0', 1280, 'main', null, [], ['member_withdrawals_usdt_page'], false],
    ['toUSDTWithdrawPage', '1', 1280, 'ChangePasswordPage', 'msg 1', [], [], false],
    ['toUSDTWithdrawPage', '2', 1280, 'BankVerified', '首次託售需先實名認證', [], [], false],
    ['toUSDTWithdrawPage', '3', 769, 'main', `msg 3${REVIEW}`, [], [], false],
    ['toUSDTWithdrawPage', '4', 1280, 'main', null, [], ['member_withdrawals_usdt_page'], false],
    ['toUSDTWithdrawPage', '5', 1280, 'main', null, [], ['member_withdrawals_usdt_page'], false],
    ['toUSDTWithdrawPage', '10', 1280, 'main', null, ['msg 10'], [], false],
  ] as const)(
    '%s, code %s at %i px: %s, alert %j, toasts %j, loads %j, card %s',
    async (action, code, width, route, alert, tips, loaded, card) => {
      setWindowWidth(width)
      gate = () => json({ type: code, msg: `msg ${code}` })
      // With code "0" and one wallet in the answer, the USDT load raises no alert or toast of its
      // own, leaving those checks to the gate's cell.
      answers['member_withdrawals_usdt_page'] = () =>
        json({ type: '0', dataList: { user_usdt: [{ nId: 1 }] } })
      const service = useMemberServiceStore()
      // Starts at true so that a false afterwards proves `toWithdrawPage` reset the flag; only
      // gate code "0" sets it again.
      service.hasBankCard = true
      await service[action]()
      await settle(server)
      // A lazy page may still be loading once the requests are over.
      await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe(route), { timeout: 5000 })
      // The alert is raised after the navigation has finished, so a second quiet spell is needed
      // once the route is right.
      await settle(server)
      expect(useCounterStore().isWithdrawPageAlert).toBe(alert !== null)
      if (alert !== null) expect(service.WithdrawPageAlertContent).toBe(alert)
      expect(toasts()).toEqual(tips)
      expect(loads()).toEqual(loaded)
      // The USDT entry doesn't touch this flag, so the card column of its rows isn't checked.
      if (action === 'toWithdrawPage') expect(service.hasBankCard).toBe(card)
      expect(useLoadingPageStore().isLoadingPage).toBe(false)
    },
  )

  it('the deposit gate forgets the withdrawal gate card', async () => {
    const service = useMemberServiceStore()
    await service.toWithdrawPage()
    // The flag must be seen as true first; otherwise the false expected after the deposit entry
    // could simply be the initial value.
    await vi.waitFor(() => expect(service.hasBankCard).toBe(true), { timeout: 5000 })
    gate = () => json({ type: '4', msg: '' })
    await service.toDepositPage()
    await vi.waitFor(() => expect(service.hasBankCard).toBe(false), { timeout: 5000 })
  })

  // The gate passes here and the code belongs to the page data. Both codes toast the message, but
  // only "2" also leaves for the member account, and it does so before toasting.
  it.each([
    ['2', 'MemberAccount', ['審核中']],
    ['9', 'main', ['審核中']],
  ])('withdrawal data code %s goes to %s with %j', async (code, route, tips) => {
    answers['member_withdrawals_page'] = () => json({ type: code, msg: '審核中', dataList: {} })
    await useMemberServiceStore().toWithdrawPage()
    await settle(server)
    await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe(route), { timeout: 5000 })
    await vi.waitFor(() => expect(toasts()).toEqual(tips), { timeout: 5000 })
  })

  it('a failed withdrawal data load keeps the rows and toasts the fallback', async () => {
    const service = useMemberServiceStore()
    answers['member_withdrawals_page'] = () =>
      json({ type: '0', dataList: { setting_param: { nTime: '1' }, user_bank: [{ nId: 3 }] } })
    await service.toWithdrawPage()
    await vi.waitFor(() => expect(service.MemberWithdrawPage.setting_param.nTime).toBe('1'), {
      timeout: 5000,
    })
    // The gate still answers "0", so the second entry gets as far as the data request and fails
    // there. The fallback record's type isn't "0", so the page data of the first load is not
    // overwritten and the count stays "1".
    answers['member_withdrawals_page'] = () => ({ status: 500, body: '' })
    await service.toWithdrawPage()
    await vi.waitFor(() => expect(toasts()).toEqual(['接收資料異常']), { timeout: 5000 })
    expect(service.MemberWithdrawPage.setting_param.nTime).toBe('1')
  })

  it('USDT data "1" with no wallet shows the gate alert', async () => {
    // Type "1" stores the data without setting `hasUSDT`, and an empty `user_usdt` list raises the
    // alert with a catalogue text, since the server's own message is empty.
    answers['member_withdrawals_usdt_page'] = () => json({ type: '1', msg: '', dataList: { user_usdt: [] } })
    const service = useMemberServiceStore()
    await service.toUSDTWithdrawPage()
    await vi.waitFor(() => expect(service.WithdrawPageAlertContent).toBe('查無虛擬錢包'), { timeout: 5000 })
    expect(service.hasUSDT).toBe(false)
  })

  it('two presses of the return send one request; the cards reload once after success', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    answers['member/all_money_back.php'] = () => json({ type: '0', msg: 'ok' })
    answers['proxy/api_balance.php'] = () =>
      json({ type: '0', dataList: { A: { nBalance: 0, sGameType: 'A' } } })
    const service = useMemberServiceStore()
    // A complete return runs before the measured presses, started by `release()`. It shows that
    // the running flag is given back, because the later presses still send a request.
    const first = held.then(() => service.getAllMoneyBackData('A,B'))
    release()
    await first
    // Drops the requests of the first run, leaving the log to the two presses below.
    server.seen.length = 0
    // Both calls are made in the same tick, before an answer can arrive, so the second meets the
    // first still running. The flag is checked before awaiting because it has to be set
    // synchronously to hold the second press back.
    const presses = [service.getAllMoneyBackData('A,B'), service.getAllMoneyBackData('A,B')]
    expect(service.isAllMoneyBacking).toBe(true)
    await Promise.all(presses)
    // Strips the text up to `client_use/` and the query, leaving comparable paths. Their order
    // matters: the balance request must come after the return.
    const paths = server.seen.map((req) => req.url.replace(/^.*client_use\//, '').replace(/\?.*$/, ''))
    expect(paths).toEqual(['member/all_money_back.php', 'proxy/api_balance.php'])
    expect(jsonOf(server.seen[0]!)).toMatchObject({ sGame: 'A,B' })
    expect(service.isAllMoneyBacking).toBe(false)
    expect(service.ApiBalance).toEqual({ A: { nBalance: 0, sGameType: 'A' } })
    // Only the newest toast is compared, since the first run used the same list. The text is the
    // store's own, not the server's "ok".
    expect(toasts().at(-1)).toBe('成功轉回')
  })

  it.each([
    ['maintenance', json({ type: '0', nMaintenance: 1, sMsg: '維護中' }), []],
    ['a refusal', json({ type: '1', msg: '查無此遊戲' }), ['查無此遊戲']],
    ['a lost request', { status: 500, body: '' }, ['接收資料異常']],
  ])('%s clears the running flag and reloads no cards', async (_, reply, tips) => {
    answers['member/all_money_back.php'] = () => reply as Reply
    const service = useMemberServiceStore()
    await service.getAllMoneyBackData('A')
    expect(service.isAllMoneyBacking).toBe(false)
    expect(server.seen.some((req) => req.url.includes('api_balance'))).toBe(false)
    expect(toasts()).toEqual(tips)
    // An empty toast list marks the maintenance row, where the message goes to the maintenance
    // store instead.
    if (tips.length === 0) expect(useMaintainStore().MaintainMsg).toBe('維護中')
  })

  it('a failed balance load empties the cards and toasts', async () => {
    const service = useMemberServiceStore()
    // A card is put in beforehand so that the empty object below can only result from the failed
    // load. This differs from the withdrawal data, which survives a failure.
    service.ApiBalance = { A: { nBalance: 5, sGameType: 'A' } }
    answers['proxy/api_balance.php'] = () => ({ status: 500, body: '' })
    await service.toApiBalance()
    // The load follows the session check without being awaited by the entry.
    await vi.waitFor(() => expect(toasts()).toEqual(['接收資料異常']), { timeout: 5000 })
    expect(service.ApiBalance).toEqual({})
    expect(useLoadingPageStore().isLoadingPage).toBe(false)
  })
})
