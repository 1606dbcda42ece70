// The deposit screens against their store: the form rules, the store slots, the record table and
// its pager, and the page's content area when the server offers no channel.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createApiClient } from '@/api'
import { HOUR, writeCookie } from '@/api/cookies'
import { startScriptedServer, type Reply, type ScriptedServer } from '@/api/testing/scriptedServer.mjs'
import { setupValidation } from '@/catalogue/validation'
import { clearCookies, createHarness, setURL, setWindowWidth, type Harness } from '@/testing/harness'
import { stubRouter } from '@/testing/stubRouter'
import { useMemberServiceStore } from '@/stores/memberService'
import type { DepositStore } from '@/stores/memberService/deposit'
import AddStoreDeposit from './AddStoreDeposit.vue'
import companyDeposit from './companyDeposit.vue'
import depositPage from './depositPage.vue'
import storeDeposit from './storeDeposit.vue'

/**
 * Set by show and open for the cleanup. A wrapper mounted without being stored here has to be
 * unmounted by its own test.
 */
let view: VueWrapper | null = null
const json = (body: unknown): Reply => ({ body: JSON.stringify(body) })

/**
 * The casts to never let one helper mount components with different prop types. No Pinia is
 * passed, so a screen uses the one that the group's beforeEach made active.
 */
function show<T>(component: T, props: Record<string, unknown> = {}): VueWrapper {
  view = mount(component as never, { props: props as never, global: { plugins: [stubRouter()] } })
  return view
}

beforeAll(() => {
  // Runs once, ahead of every mount, so that validation is set up before the first form is built.
  setupValidation()
})
afterEach(() => {
  view?.unmount()
  view = null
  vi.restoreAllMocks()
})

describe('the bank-transfer form rules', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    // The only account the form can offer; its nId '7' is the value that is later sent as nPay.
    useMemberServiceStore().MemberCompanyDeposit = [{ nId: '7', bank_name: '台灣銀行', nAccount: '0001112223' }]
  })

  // The memo passes only as five digits: four, six, or five characters with a letter are refused,
  // while a leading zero is fine. For the amount, 0 is refused and 1 accepted.
  it.each([
    ['company-memo', '1234', true],
    ['company-memo', '123456', true],
    ['company-memo', '12a45', true],
    ['company-memo', '01234', false],
    ['company-amount', '0', true],
    ['company-amount', '1', false],
  ])('%s %j: error %s', async (field, value, refused) => {
    const form = show(companyDeposit)
    const input = form.find(`[data-test="${field}"]`)
    await input.setValue(value)
    // Leaving the field and flushing give the check time to run and its message time to be drawn,
    // or to stay away.
    await input.trigger('blur')
    await flushPromises()
    expect(form.find(`[data-test="${field}-error"]`).exists()).toBe(refused)
  })

  it('sends nothing while a rule fails, and the report once every field holds', async () => {
    const service = useMemberServiceStore()
    // Resolving to '0' lets the form treat the report as accepted; the last line of this test then
    // finds the memo emptied.
    const sent = vi.spyOn(service, 'getMemberCompanyDeposit').mockResolvedValue('0')
    const form = show(companyDeposit)
    await form.find('[data-test="company-amount"]').setValue('0')
    await form.find('[data-test="company-memo"]').setValue('01234')
    // Two rules fail here, the account not chosen and the amount of 0, while the memo already
    // holds.
    await form.find('form').trigger('submit')
    await flushPromises()
    expect(form.find('[data-test="company-account-error"]').exists()).toBe(true)
    expect(form.find('[data-test="company-amount-error"]').text()).toContain('充值金額')
    expect(sent).not.toHaveBeenCalled()

    // Only the two failing fields are filled in again. The memo is still there from the refused
    // submit and goes out with this one.
    await form.find('[data-test="company-account"]').setValue('7')
    await form.find('[data-test="company-amount"]').setValue('1200')
    await form.find('form').trigger('submit')
    await flushPromises()
    // The amount is sent as the number 1200, but the memo stays a string, since a number would
    // lose the leading zero of 01234.
    expect(sent).toHaveBeenCalledWith({ nPay: '7', nMoney: 1200, sMemo: '01234' })
    expect((form.find('[data-test="company-memo"]').element as HTMLInputElement).value).toBe('')
  })
})

describe('the store binding form', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('a chain left on its placeholder shows "*必填" under it and sends nothing', async () => {
    const sent = vi.spyOn(useMemberServiceStore(), 'getAddMemberStore').mockResolvedValue()
    const form = show(AddStoreDeposit)
    // Three of the four fields are filled and sStore is left alone, so its message is the only one
    // expected.
    await form.find('[data-test="store-sCounty"]').setValue('台北市')
    await form.find('[data-test="store-sShop"]').setValue('大同門市')
    await form.find('[data-test="store-sCode"]').setValue('123456')
    await form.find('form').trigger('submit')
    await flushPromises()
    expect(form.find('[data-test="store-sStore-error"]').text()).toBe('*必填')
    expect(form.find('[data-test="store-sCounty-error"]').exists()).toBe(false)
    expect(sent).not.toHaveBeenCalled()
    // No event means that the binding form stays open after a refused submit.
    expect(form.emitted('changeDepositPage')).toBeUndefined()
  })
})

describe('the store slots', () => {
  beforeEach(() => setActivePinia(createPinia()))
  // Only the state and the shop name vary. In the cases below '0' is a pending store and '1' an
  // approved one.
  const bound = (nStatus: string, sShop: string): DepositStore => ({
    sStore: '7-ELEVEN',
    sCounty: '臺北市',
    sShop,
    sCode: '100200',
    nStatus,
  })

  // Cards and "+" slots add up to two in every case, so a third store from the server gets no
  // card. The amount form needs an approved store: two pending ones do not bring it up.
  it.each<[string, number, number, boolean, DepositStore[]]>([
    ['none bound', 0, 2, false, []],
    ['one pending', 1, 1, false, [bound('0', 'A')]],
    ['two pending', 2, 0, false, [bound('0', 'A'), bound('0', 'B')]],
    ['one approved, one pending', 2, 0, true, [bound('1', 'A'), bound('0', 'B')]],
    ['three from the server', 2, 0, false, [bound('0', 'A'), bound('0', 'B'), bound('0', '第三門市')]],
  ])('%s: %i cards, %i "+", amount form %s', (_case, cards, adds, form, stores) => {
    useMemberServiceStore().DepositStoreList = stores
    const tab = show(storeDeposit, { info: { sName: '超商付款', aPayment: { nMin: 100, nMax: 20000 } } })
    expect(tab.findAll('[data-test="store-card"]')).toHaveLength(cards)
    expect(tab.findAll('[data-test="store-add"]')).toHaveLength(adds)
    expect(tab.find('[data-test="payment-form"]').exists()).toBe(form)
    expect(tab.text()).not.toContain('第三門市')
  })

  it('"+" opens the binding form', async () => {
    const tab = show(storeDeposit)
    await tab.find('[data-test="store-add"]').trigger('click')
    // Each emission is listed as an array of its arguments, so this means one event carrying the
    // single value 98.
    expect(tab.emitted('changeDepositPage')).toEqual([[98]])
  })
})

describe('the deposit page and its records against the server', () => {
  let server: ScriptedServer
  let harness: Harness
  // The server's script reads this variable when a request arrives, so a test has to assign its
  // records before it calls open.
  let deposits: Record<string, unknown> = {}

  // The id also becomes the minute, so row 11 is stamped 10:11:00 and a test can tell from the
  // time which records are on a page.
  const row = (id: number, nMoney: unknown, sStatus: string) => ({
    nId: String(id),
    sAccount: 'demo001',
    sPayType: 'ATM',
    nMoney,
    sUpdateTime: `2026-12-25 10:${String(id).padStart(2, '0')}:00`,
    sStatus,
  })

  beforeAll(async () => {
    server = await startScriptedServer()
    // The first matching address wins, and anything not listed gets an empty success reply. The
    // empty dataList for member_recharge_page2.php is what leaves the page without channels, while
    // company accounts and USDT data each hold one item.
    server.script((req) => {
      const url = req.url
      if (url.includes('member/auth.php')) return json({ type: 0, memberData: { sAccount: 'demo001', nUid: 5 } })
      if (url.includes('member/money_back.php')) return json({ type: '0' })
      if (url.includes('money/check_pwd_bank.php')) return json({ type: '0', msg: '' })
      if (url.includes('money/member_recharge_page2.php')) return json({ type: '0', msg: '', dataList: [] })
      if (url.includes('money/member_company_deposit_page.php'))
        return json({ type: '0', dataList: [{ nId: '7', bank_name: '台灣銀行', nAccount: '0001112223' }] })
      if (url.includes('money/member_usdt_deposit_page.php'))
        return json({
          type: '0',
          dataList: {
            nUsdtExchangeRate: 32.2,
            aPlatform: [{ nId: '1', sTypeName: 'USDT', sProtocol: 'TRC20', nMin: 100, nMax: 20000, nStopmoney: 20000 }],
          },
        })
      if (url.includes('money/member_deposit_list.php')) return json({ type: 1, aDepositList: deposits })
      return json({ type: '0', msg: '', dataList: [] })
    })
  })
  afterAll(async () => {
    await server.close()
  })
  beforeEach(async () => {
    // The page address is moved to the server's origin first, because the cookie written below
    // belongs to the current address and the client is given only a path. Old cookies are cleared
    // before the token is written.
    setURL(server.origin + '/')
    setWindowWidth(390)
    clearCookies()
    writeCookie('m_user_c_cookie', 'deposit-token', 14 * HOUR)
    createApiClient('/api/client_use/')
    harness = createHarness()
    deposits = {}
  })

  async function open(): Promise<VueWrapper> {
    view = mount(depositPage, { global: { plugins: [harness.pinia, harness.router] } })
    const service = useMemberServiceStore()
    await service.toDepositPage()
    // The five loads finish on their own after the entry.
    await vi.waitFor(
      () => {
        // The scripted channel list is empty, so its length could not tell a finished load from
        // one still out; the flag can. The lists below are compared with the number of items the
        // script serves, and waitFor repeats all four checks until they pass together or ten
        // seconds are over.
        expect(service.channelsSettled).toBe(true)
        expect(service.MemberCompanyDeposit).toHaveLength(1)
        expect(service.MemberUSDTPlatform).toHaveLength(1)
        expect(service.DepositList).toHaveLength(Object.keys(deposits).length)
      },
      { timeout: 10_000 },
    )
    // The stores are filled by now; this lets the page draw them before a test reads it.
    await flushPromises()
    return view
  }

  it('with no channel but company accounts and USDT data, bank transfer works and the records list', async () => {
    deposits = { 3: row(3, '800', '通過') }
    // Mounted without toDepositPage, so the channels are not settled and the busy mark shows. This
    // wrapper is not kept in view, which is why the test unmounts it itself before open mounts the
    // page again.
    const page = mount(depositPage, { global: { plugins: [harness.pinia, harness.router] } })
    expect(page.find('[data-test="deposit-busy"]').exists()).toBe(true)
    page.unmount()

    await open()
    const page2 = view!
    expect(page2.find('[data-test="deposit-busy"]').exists()).toBe(false)
    // These three tabs are there without any channel, and 6 is the one pressed on entry. The
    // clicks below show that 2 opens the bank transfer and 99 the records.
    expect(page2.findAll('[data-tab]').map((b) => b.attributes('data-tab'))).toEqual(['2', '6', '99'])
    expect(page2.find('[data-tab="6"]').attributes('aria-pressed')).toBe('true')

    await page2.find('[data-tab="2"]').trigger('click')
    expect(page2.find('[data-screen="companyDeposit"]').exists()).toBe(true)
    expect(page2.find('[data-test="company-account"]').text()).toContain('台灣銀行')

    await page2.find('[data-tab="99"]').trigger('click')
    expect(page2.findAll('[data-test="deposit-row"]')).toHaveLength(1)
    expect(page2.find('[data-test="deposit-status"]').text()).toBe('通過')
  })

  it('shows amounts cut to whole TWD, states in their colours, and twelve records on two pages', async () => {
    const states = ['通過', '未審核', '拒絕', '處理中']
    // The fourth state has no colour of its own, and the states repeat every four rows. The first
    // three amounts cover a string with decimals, a number and an empty string; from the fourth on
    // they are plain, such as "400".
    deposits = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => {
        const money = i === 0 ? '1500.75' : i === 1 ? 1200000 : i === 2 ? '' : String(100 * (i + 1))
        return [String(i + 1), row(i + 1, money, states[i % 4]!)]
      }),
    )
    const page = await open()
    await page.find('[data-tab="99"]').trigger('click')

    const rows = page.findAll('[data-test="deposit-row"]')
    // A page holds ten rows, so twelve records leave two for the second page. "1500.75" is cut to
    // 1,500 and the empty amount reads 0.
    expect(rows).toHaveLength(10)
    expect(rows.slice(0, 3).map((r) => r.findAll('td')[2]!.text())).toEqual(['1,500', '1,200,000', '0'])
    expect(page.findAll('[data-test="deposit-status"]').slice(0, 4).map((c) => c.classes())).toEqual([
      ['recordDeposit__status--passed'],
      ['recordDeposit__status--pending'],
      ['recordDeposit__status--refused'],
      [],
    ])

    const pager = page.find('[data-test="numbered-pager"]')
    // Looked up anew on each call, so that the click below uses the buttons as they are drawn at
    // that moment.
    const pageButtons = () => pager.findAll('.numberedPager__page')
    expect(pageButtons().map((b) => b.text())).toEqual(['1', '2'])
    expect(pager.find('[data-test="pager-previous"]').attributes('disabled')).toBeDefined()
    // Compared again at the end: turning pages both ways must send no request, as the store
    // already holds all twelve records.
    const before = server.seen.length
    await pageButtons()[1]!.trigger('click')
    // Ids 11 and 12 are what remains after the first ten, recognised by the minutes in their
    // times.
    expect(page.findAll('[data-test="deposit-row"]').map((r) => r.findAll('td')[3]!.text())).toEqual([
      '2026-12-25 10:11:00',
      '2026-12-25 10:12:00',
    ])
    expect(pager.find('[data-test="pager-next"]').attributes('disabled')).toBeDefined()
    await pager.find('[data-test="pager-previous"]').trigger('click')
    expect(page.findAll('[data-test="deposit-row"]')).toHaveLength(10)
    expect(server.seen.length).toBe(before)
  })
})
