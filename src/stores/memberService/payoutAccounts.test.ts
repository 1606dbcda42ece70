/*
 * Runs the payout account actions of the member service store through the API client against a
 * scripted HTTP server. A case puts its replies into `answers`, calls a store action, then reads
 * the outcome from the route, the alert, the toasts and the requests the server has seen. The
 * server lives for the whole group, while cookies, Pinia, router, window width and `answers` are
 * set anew before each case, so replies must be placed before the action that asks for them. The
 * closing group calls the masking and bank search functions directly, with no server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Router } from 'vue-router'
import { createApiClient } from '@/api'
import { HOUR, writeCookie } from '@/api/cookies'
import { startScriptedServer, type Reply, type ScriptedServer } from '@/api/testing/scriptedServer.mjs'
import { clearCookies, setURL, setWindowWidth } from '@/testing/harness'
import { stubRouter } from '@/testing/stubRouter'
import { useCounterStore } from '../counter'
import { useErrorAlertStore } from '../errorAlert'
import { useLoadingPageStore } from '../LoadingPage'
import { useMemberServiceStore } from '.'
import { maskAccountNumber, matchingBanks, RELOAD_AFTER_TOAST_MS } from './payoutAccounts'

const json = (body: unknown): Reply => ({ body: JSON.stringify(body) })
/**
 * The gate's code 3 alert and the card binding alert both end in this markup, so the cases compare
 * the alert text whole, tags included.
 */
const REVIEW = '<br><span class="catalogue-highlight">(請聯繫LINE官方客服)</span>'

describe('payout accounts against a scripted platform', () => {
  let server: ScriptedServer
  let router: Router
  let answers: Record<string, () => Reply>

  beforeAll(async () => {
    server = await startScriptedServer()
    // The handler is installed once but looks into `answers` at request time, so a case may swap a
    // reply between two calls.
    server.script((req) => {
      // The session check is answered as signed in, because page entries run their load after that
      // check.
      if (req.url.includes('member/auth.php'))
        return json({ type: 0, memberData: { sAccount: 'm', nUid: 5 } })
      // The second group is the endpoint name: "money/admin_bank_list.php" gives
      // "admin_bank_list". A URL that does not match gives empty text and falls through to the
      // default reply.
      const name = req.url.match(/(money|member)\/([a-z0-9_]+)\.php/)?.[2] ?? ''
      // An endpoint without its own reply gets a good answer with an empty list, so side requests
      // raise no toast.
      return answers[name]?.() ?? json({ type: '0', msg: '', dataList: [] })
    })
  })
  afterAll(async () => {
    await server.close()
  })
  beforeEach(async () => {
    setURL(server.origin + '/')
    clearCookies()
    writeCookie('m_user_c_cookie', 'payout-token', 14 * HOUR)
    createApiClient('/api/client_use/')
    setActivePinia(createPinia())
    router = stubRouter()
    // Starting on "main" gives the tables their meaning: an expected route of "main" says that the
    // action did not navigate.
    await router.push({ name: 'main' })
    setWindowWidth(1280)
    // Type "1" makes the wallet check end silently. The default reply has type "0", which would
    // send each USDT case on to the withdrawal page.
    answers = { member_withdrawals_usdt_page: () => json({ type: '1', msg: '查無虛擬錢包', dataList: {} }) }
    // The server outlives a case, so its log is emptied in place; otherwise `sent` and `bodyOf`
    // would find requests of earlier cases.
    server.seen.length = 0
  })

  // Names of the money and member endpoints called so far, leaving out the gate itself and the
  // session, balance and mail calls that no table row lists.
  const sent = () =>
    server.seen
      .map((req) => req.url.match(/(?:money|member)\/([a-z0-9_]+)\.php/)?.[1])
      .filter(
        (name) =>
          name !== undefined &&
          name !== 'check_pwd_bank' &&
          !['auth', 'money_back', 'mail_count'].includes(name),
      )

  // Body of the first request to the endpoint, or empty text when none was sent; the declined card
  // removal relies on that empty text.
  const bodyOf = (name: string) =>
    new TextDecoder().decode(
      server.seen.find((req) => req.url.includes(`/${name}.php`))?.body ?? new Uint8Array(),
    )

  /** Page entries run their load once the session is checked: wait until the overlay has closed. */
  async function entered(entry: Promise<unknown>) {
    await entry
    await vi.waitFor(() => expect(useLoadingPageStore().isLoadingPage).toBe(false))
  }

  type Action = 'toBankVerified' | 'toMemberAddBank' | 'toMemberAddUSDT'
  const WALLET = 'member_withdrawals_usdt_page'
  // Each row gives action, gate code, final route, alert text (null for none) and the requests
  // expected besides the gate. Code "10" has no cell in the columns passed to the gate, so it ends
  // in a toast without navigation. The USDT rows expect the wallet request even for refusing
  // codes, since that check depends on the gate having answered and not on which code came.
  it.each<[Action, string, string, string | null, string[]]>([
    ['toBankVerified', '0', 'MemberAccount', null, []],
    ['toBankVerified', '1', 'ChangePasswordPage', 'msg 1', []],
    ['toBankVerified', '2', 'main', null, []],
    ['toBankVerified', '3', 'main', `msg 3${REVIEW}`, []],
    ['toBankVerified', '4', 'MemberBankPage', 'msg 4', []],
    ['toBankVerified', '5', 'MemberBankPage', 'msg 5', []],
    ['toBankVerified', '10', 'main', null, []],
    ['toMemberAddBank', '0', 'MemberBankPage', 'msg 0', []],
    ['toMemberAddBank', '1', 'ChangePasswordPage', 'msg 1', []],
    ['toMemberAddBank', '2', 'BankVerified', 'msg 2', []],
    ['toMemberAddBank', '3', 'main', null, ['admin_bank_list']],
    ['toMemberAddBank', '4', 'main', null, ['admin_bank_list']],
    ['toMemberAddBank', '5', 'MemberBankPage', 'msg 5', []],
    ['toMemberAddBank', '10', 'main', null, []],
    ['toMemberAddUSDT', '0', 'main', null, ['admin_usdt_list', WALLET]],
    ['toMemberAddUSDT', '1', 'ChangePasswordPage', 'msg 1', [WALLET]],
    ['toMemberAddUSDT', '2', 'BankVerified', 'msg 2', [WALLET]],
    ['toMemberAddUSDT', '3', 'BankVerified', 'msg 3', [WALLET]],
    ['toMemberAddUSDT', '4', 'main', null, ['admin_usdt_list', WALLET]],
    ['toMemberAddUSDT', '5', 'main', null, ['admin_usdt_list', WALLET]],
    ['toMemberAddUSDT', '10', 'main', null, [WALLET]],
  ])('%s, gate code %s: %s, alert %j, loads %j', async (action, code, route, alert, loads) => {
    answers.check_pwd_bank = () => json({ type: code, msg: `msg ${code}` })
    const service = useMemberServiceStore()
    const counter = useCounterStore()
    await entered(service[action]())
    // The list loads are started without being awaited, so the overlay can close before their
    // request arrives. Both sides are sorted because the order of arrival is not fixed, and
    // `loads` is copied so that sorting leaves the table row alone.
    await vi.waitFor(() => expect(sent().sort()).toEqual([...loads].sort()))
    expect(router.currentRoute.value.name).toBe(route)
    expect(counter.isWithdrawPageAlert).toBe(alert !== null)
    if (alert !== null) expect(service.WithdrawPageAlertContent).toBe(alert)
    expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(code === '10' ? ['msg 10'] : [])
    expect(service.openBankVerified).toBe(action === 'toBankVerified' && code === '2')
    expect(service.isShowService).toBe(action === 'toBankVerified' && code === '3')
    expect(useLoadingPageStore().isLoadingPage).toBe(false)
  })

  // Type "0" moves on without a toast, "1" stays silently, "2" navigates and toasts, and an
  // unknown type such as "99" toasts where the member is.
  it.each([
    ['0', 'WithdrawPage', []],
    ['1', 'main', []],
    ['2', 'MemberAccount', ['請先登入會員']],
    ['99', 'main', ['請先登入會員']],
  ])('the USDT wallet check answering %s ends on %s, toasts %j', async (type, route, toasts) => {
    // Gate code "0" loads the network list and does not navigate, so the final route comes from
    // the wallet check alone.
    answers.check_pwd_bank = () => json({ type: '0', msg: '' })
    answers[WALLET] = () => json({ type, msg: '請先登入會員', dataList: { user_usdt: [] } })
    const service = useMemberServiceStore()
    await entered(service.toMemberAddUSDT())
    expect(router.currentRoute.value.name).toBe(route)
    expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(toasts)
  })

  it.each([
    [1, { sBank: '國泰世華', sPayNum: '************5678', sType: '未認證', sCreateTime: '2026-12-25' }],
    [1, {}],
    [99, {}],
  ])('the card page with answer type %j holds %j', async (type, card) => {
    answers.member_bankcard = () => json({ type, aBankCard: card })
    const service = useMemberServiceStore()
    await entered(service.toMemberBankPage())
    // A card is kept for the number 1 as type, and the page opens in all three cases, so a refusal
    // shows the same empty card as a member without one.
    expect(service.CardData).toEqual(type === 1 ? card : {})
    expect(service.openMemberBankcard).toBe(true)
  })

  it('a failed bank list toasts, keeps the list and still offers the form', async () => {
    answers.admin_bank_list = () =>
      json({ type: '0', dataList: [{ nId: 7, sBank: '臺灣銀行', sBankId: '004' }] })
    const service = useMemberServiceStore()
    await service.getAdminBankList()
    // The server sent `nId` as the number 7; the store holds it as text, the form in which it is
    // later sent as `nPay_card`.
    expect(service.AdminBankList).toEqual([{ nId: '7', sBank: '臺灣銀行', sBankId: '004' }])
    // A failed request is read as the endpoint's fallback answer. Its type is not "0", so the
    // earlier list stays and the fallback message is toasted, while the open flag is set before
    // the type is looked at.
    answers.admin_bank_list = () => ({ status: 500, body: '' })
    await service.getAdminBankList()
    expect(service.AdminBankList).toHaveLength(1)
    expect(service.openAdminBankList).toBe(true)
    expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(['接收資料異常'])
  })

  // The two widths lie on either side of the layout limit: 767 leads to the service page, 768
  // opens the service box beside the bank page.
  it.each([
    [767, 'Service', false],
    [768, 'MemberBankPage', true],
  ])('a bound card at %i px ends on %s with the success alert', async (width, route, box) => {
    setWindowWidth(width)
    answers.add_member_bank = () => json({ type: '0', msg: 'ok' })
    const service = useMemberServiceStore()
    await service.sendAddMemberBank({
      sPay_num: '12345678901234',
      nPay_card: '7',
      sPay_address: '南港',
      sBranchCode: '0123',
      nBankType: '1',
    })
    expect(router.currentRoute.value.name).toBe(route)
    expect(service.isShowService).toBe(box)
    expect(service.WithdrawPageAlertContent).toBe('認證提交成功' + REVIEW)
    const form = bodyOf('add_member_bank')
    // In a multipart body an empty line parts a field's header from its value, hence the doubled
    // line break in the pattern. The form passed in has no `sFile0` or `sFile1`, yet both must
    // arrive with the text "null".
    for (const [name, value] of [
      ['m_user_c', 'payout-token'],
      ['sPay_num', '12345678901234'],
      ['nPay_card', '7'],
      ['nBankType', '1'],
      ['sFile0', 'null'],
      ['sFile1', 'null'],
    ])
      expect(form).toMatch(new RegExp(`name="${name}"\\r\\n\\r\\n${value}\\r\\n`))
  })

  // Success is the number 0 alone: the text "0" counts as a refusal and shows its message. An
  // answer without a message falls back to the endpoint's own text.
  it.each([
    [{ nError: 0, sMsg: '' }, 'MemberAddBank', null],
    [{ nError: 1, sMsg: '身分證號格式錯誤' }, 'main', '身分證號格式錯誤'],
    [{ nError: '0', sMsg: '不是零' }, 'main', '不是零'],
    [{}, 'main', '接收資料異常'],
  ])('a verification answered %j ends on %s with alert %j', async (answer, route, alert) => {
    answers.verifyrealname = () => json(answer)
    const service = useMemberServiceStore()
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' })
    await service.submitVerifyRealName(
      { sRealName: '王小明', sBirthday: '2000-01-01', sIdCard: 'a123456789 ' },
      png,
      png,
    )
    expect(router.currentRoute.value.name).toBe(route)
    expect(useCounterStore().isWithdrawPageAlert).toBe(alert !== null)
    if (alert !== null) expect(useMemberServiceStore().WithdrawPageAlertContent).toBe(alert)
    // The identity number goes out as typed, with its small letter and trailing blank.
    expect(bodyOf('verifyrealname')).toContain('a123456789 \r\n')
  })

  describe('removing a card', () => {
    afterEach(() => {
      vi.useRealTimers()
      vi.restoreAllMocks()
    })

    it.each([
      [true, ['刪除成功'], true],
      [false, [], false],
    ])('agreed %j: toasts %j, and reloads after two seconds: %j', async (agreed, toasts, reloads) => {
      answers.member_bank_del = () => json({ type: '0', msg: '刪除成功' })
      window.confirm = vi.fn(() => agreed)
      const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined)
      // Faked before the action, so that the reload timer is created on the fake clock. Other
      // timers stay real, because the request still has to travel to the server and back.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await useMemberServiceStore().deleteMemberBankInBankPage('3')
      expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(toasts)
      // With nothing sent the body is empty text, and `&&` passes that on instead of parsing it,
      // which would throw.
      expect(bodyOf('member_bank_del') && JSON.parse(bodyOf('member_bank_del'))).toEqual(
        agreed ? { withdrawal: '3', m_user_c: 'payout-token' } : '',
      )
      // One millisecond short of the delay, at 1999, nothing may have reloaded; the next step
      // reaches 2000 and fires the timer.
      vi.advanceTimersByTime(RELOAD_AFTER_TOAST_MS - 1)
      expect(reload).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
    })

    it('an empty identifier asks nothing', async () => {
      const ask = (window.confirm = vi.fn(() => true))
      await useMemberServiceStore().deleteMemberBankInBankPage('')
      expect(ask).not.toHaveBeenCalled()
    })
  })
})

describe('masking and suggestions', () => {
  // The first six characters become six stars: 14 digits keep their last 8. A number of one to six
  // characters shows six stars too, so its length stays hidden, while empty text remains empty.
  it.each([
    ['12345678901234', '******78901234'],
    ['123456', '******'],
    ['1234', '******'],
    ['', ''],
  ])('%j shows as %j', (num, shown) => {
    expect(maskAccountNumber(num)).toBe(shown)
  })

  const banks = [
    { nId: '1', sBank: '臺灣銀行', sBankId: '004' },
    { nId: '2', sBank: '台新銀行', sBankId: '812' },
    { nId: '3', sBank: '國泰世華', sBankId: '013' },
    { nId: '4', sBank: '台北富邦', sBankId: '012' },
  ]
  // The search compares characters of the name. "台" finds banks 2 and 4 but not 1, whose name is
  // written with "臺", and "812" finds nothing although it is the `sBankId` of bank 2.
  it.each([
    ['台', ['2', '4']],
    ['', ['1', '2', '3', '4']],
    ['812', []],
  ])('%j lists %j', (typed, ids) => {
    expect(matchingBanks(banks, typed).map((b) => b.nId)).toEqual(ids)
  })
})
