/*
 * Checks what the withdrawal, game wallet and transfer screens show and which request they hand to
 * the store. Stores are filled by hand before or after mounting, and the send methods are spied
 * on, so the assertions stop at the arguments they receive. The withdrawal tests share one page
 * object built from server-shaped data, so no test may change it. Form validation finishes
 * asynchronously, which is why outcomes are awaited before a test asserts that nothing was sent.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setupValidation } from '@/catalogue/validation'
import { setWindowWidth } from '@/testing/harness'
import { stubRouter } from '@/testing/stubRouter'
import { useCounterStore } from '@/stores/counter'
import { useLoginStore } from '@/stores/login'
import { useMemberServiceStore } from '@/stores/memberService'
import { withdrawPageOf } from '@/stores/memberService/withdraw'
import BankWithdraw from './BankWithdraw.vue'
import takeOverCoin from './takeOverCoin.vue'
import transferPage from './transferPage.vue'

/**
 * Holds a single view, so a test may call show once; a second call would leave the first view
 * mounted.
 */
let view: VueWrapper | null = null
function show<T>(component: T): VueWrapper {
  view = mount(component as never, { global: { plugins: [stubRouter()] } })
  return view
}

beforeAll(() => {
  setupValidation()
})
beforeEach(() => {
  setActivePinia(createPinia())
  setWindowWidth(390)
})
afterEach(() => {
  view?.unmount()
  view = null
})

/**
 * Each limit has its own value so that a cell showing the wrong field is noticed. The free count
 * is left out on purpose for the test of its default, and the card id is a number here although
 * the request carries it as text.
 */
const PAGE = withdrawPageOf({
  setting_param: {
    WithdrawStartTime: '00:00',
    WithdrawEndTime: '23:59',
    TopWithdraw: '50000',
    DispenseFeeMode: '0',
    DispenseFeeFlat: '30',
    nTime: '2',
    WithdrawTimes: '5',
    LowestWithdraw: '100',
    nAccess: '86520',
    nAccessMin: '50000',
  },
  user_bank: [{ nId: 9, sPayNum: '********1234', sBank: '國泰世華', sPayAddr: '信義分行' }],
})

describe('BankWithdraw', () => {
  // The use count pairs nTime with WithdrawTimes, giving 2 of 5, and the fee cell takes the flat
  // 30. With a card present the bind button must be absent.
  it('shows the conditions; the free count is 0 when missing', () => {
    const service = useMemberServiceStore()
    service.MemberWithdrawPage = PAGE
    service.hasBankCard = true
    const page = show(BankWithdraw)
    const cell = (name: string) => page.find(`[data-test="withdraw-${name}"]`).text()
    expect(cell('TimeForWithdraw')).toBe('00:00 ~ 23:59')
    expect(cell('MaxAmountForWithdraw')).toBe('50000 元')
    expect(cell('WithdrawalFee')).toBe('30 元')
    expect(cell('WithdrawTime')).toBe('2 次 / 5 次')
    expect(cell('WithdrawalFreeFeeTime')).toBe('0 次')
    expect(cell('BankCardNumber')).toBe('********1234')
    expect(page.find('[data-test="withdraw-bind"]').exists()).toBe(false)
  })

  // 99 is one below the lowest amount of 100. The second row uses exactly 100, which is allowed,
  // so the missing password is the sole reason for its refusal.
  it.each([
    ['below the lowest', '99', 'Trade1234', '提領金額'],
    ['no password', '100', '', '密碼確認'],
  ])('%s is refused by the form and nothing is sent', async (_, amount, password, named) => {
    const service = useMemberServiceStore()
    service.MemberWithdrawPage = PAGE
    service.hasBankCard = true
    const send = vi.spyOn(service, 'sendMemberWithdrawals').mockResolvedValue()
    const page = show(BankWithdraw)
    await page.find('[data-test="withdraw-amount"]').setValue(amount)
    await page.find('[data-test="withdraw-password"]').setValue(password)
    await page.find('form').trigger('submit')
    // Waiting for the field's name to appear proves that validation has ended; checked earlier,
    // the absence of a request would prove nothing.
    await vi.waitFor(() => expect(page.text()).toContain(named))
    expect(send).not.toHaveBeenCalled()
  })

  // The gate flag and the card list can disagree, and either one alone must stop the request:
  // first the flag is false although the data holds a card, then it is true while the list is
  // empty.
  it.each([
    ['no card from the gate', false, PAGE],
    ['no card in the data', true, withdrawPageOf({ setting_param: PAGE.setting_param, user_bank: [] })],
  ])('%s: the gate alert says "查無銀行卡" and nothing is sent', async (_, hasCard, data) => {
    const service = useMemberServiceStore()
    service.MemberWithdrawPage = data
    service.hasBankCard = hasCard
    const send = vi.spyOn(service, 'sendMemberWithdrawals').mockResolvedValue()
    const page = show(BankWithdraw)
    await page.find('[data-test="withdraw-amount"]').setValue('1000')
    await page.find('[data-test="withdraw-password"]').setValue('Trade1234')
    await page.find('form').trigger('submit')
    // The refusal travels through the store, which holds both the text and the flag that opens the
    // alert, so no alert component needs mounting.
    await vi.waitFor(() => expect(service.WithdrawPageAlertContent).toBe('查無銀行卡'))
    expect(useCounterStore().isWithdrawPageAlert).toBe(true)
    expect(send).not.toHaveBeenCalled()
  })

  // 60000 exceeds the top of 50000 and still goes out, so the form enforces the lower limit and
  // leaves the upper one to the server. The card is named by its id, 9, turned into text.
  it('sends the request to the first card and empties the form; an amount above the top goes to the server', async () => {
    const service = useMemberServiceStore()
    service.MemberWithdrawPage = PAGE
    service.hasBankCard = true
    const send = vi.spyOn(service, 'sendMemberWithdrawals').mockResolvedValue()
    const page = show(BankWithdraw)
    await page.find('[data-test="withdraw-amount"]').setValue('60000')
    await page.find('[data-test="withdraw-password"]').setValue('Trade1234')
    await page.find('form').trigger('submit')
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1))
    expect(send).toHaveBeenCalledWith({
      nTime: '2',
      withdrawal: '9',
      withdrawal_Type: '1',
      nMoney: '60000',
      sPassword: 'Trade1234',
    })
    // The form is emptied after the send has resolved, so the pending promises must run before the
    // field is read.
    await flushPromises()
    expect((page.find('[data-test="withdraw-amount"]').element as HTMLInputElement).value).toBe('')
  })
})

describe('takeOverCoin', () => {
  // Neither null nor the text abc is a usable balance: both display as 0, and neither makes its
  // wallet returnable.
  it('cards by key, no return button while nothing can come back', () => {
    const service = useMemberServiceStore()
    useLoginStore().memberData = { nMoney: '1234.56' }
    service.ApiBalance = { A: { nBalance: null, sGameType: 'A' }, B: { nBalance: 'abc', sGameType: 'B' } }
    const page = show(takeOverCoin)
    expect(page.findAll('[data-test="game-wallet-balance"]').map((w) => w.text())).toEqual(['0', '0'])
    expect(page.find('[data-test="wallet-revert"]').exists()).toBe(false)
    // The main balance is cut after one decimal, not rounded: 1234.56 gives 1,234.5 where rounding
    // would give 1,234.6.
    expect(page.find('[data-test="main-balance"]').text()).toBe('1,234.5')
  })

  // Returnable means having a numeric balance, not a positive one. A counts with 0 and C with the
  // text 12.9, while B drops out because of null, leaving A,C.
  it('the return sends the returnable codes joined, a 0 balance included', async () => {
    const service = useMemberServiceStore()
    service.ApiBalance = {
      A: { nBalance: 0, sGameType: 'A' },
      B: { nBalance: null, sGameType: 'B' },
      C: { nBalance: '12.9', sGameType: 'C' },
    }
    const back = vi.spyOn(service, 'getAllMoneyBackData').mockResolvedValue()
    const page = show(takeOverCoin)
    await page.find('[data-test="wallet-revert"]').trigger('click')
    expect(back).toHaveBeenCalledWith('A,C')
  })
})

describe('transferPage', () => {
  // The recipient is set after mounting, so the switch from placeholder to form is tested as a
  // live change. The balance loses its decimals without rounding, 1234.9 becoming 1,234, and the
  // account keeps its capital letter.
  it('shows a busy placeholder until the recipient is confirmed, then the account as the server gives it', async () => {
    const service = useMemberServiceStore()
    useLoginStore().memberData = { nRank: '1', nMoney: '1234.9' }
    const page = show(transferPage)
    expect(page.find('[data-test="transfer-form"]').exists()).toBe(false)
    expect(page.find('[data-test="transfer-busy"]').exists()).toBe(true)
    service.TransferMember = { nId: '7', sAccount: 'Member07' }
    await flushPromises()
    expect(page.find('[data-test="transfer-account"]').text()).toBe('Member07')
    expect(page.find('[data-test="transfer-balance"]').text()).toBe('餘額: 1,234')
  })

  // The recipient is there before mounting so that the form renders at once, and the password is
  // filled so that the amount is what fails.
  it('an amount of 0 is refused with the minimum text for "轉帳金額"', async () => {
    const service = useMemberServiceStore()
    service.TransferMember = { nId: '7', sAccount: 'Member07' }
    const send = vi.spyOn(service, 'sendTransferPage').mockResolvedValue()
    const page = show(transferPage)
    await page.find('[data-test="transfer-amount"]').setValue('0')
    await page.find('[data-test="transfer-password"]').setValue('Trade1234')
    await page.find('form').trigger('submit')
    await vi.waitFor(() =>
      expect(page.find('[data-test="transfer-amount-error"]').text()).toContain('轉帳金額'),
    )
    expect(send).not.toHaveBeenCalled()
  })
})
