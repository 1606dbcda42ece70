/*
 * Mounts the member screens on their own and checks what they show and send: the account launcher,
 * the VIP bar, the password form, the e-mail and LINE editors and the trade records. Each test
 * starts on a fresh Pinia, fills the login and service stores, mounts with `show` and then acts
 * through `data-test` hooks. Service actions are replaced on the store by functions whose answer
 * the test chooses, so the screens' reaction to success and refusal can be checked without a
 * server. Stores have to be filled before mounting where the first render is what counts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setupValidation } from '@/catalogue/validation'
import { setWindowWidth } from '@/testing/harness'
import { stubRouter } from '@/testing/stubRouter'
import type { MemberRecord } from '@/api'
import { useErrorAlertStore } from '@/stores/errorAlert'
import { useLoginStore } from '@/stores/login'
import { useMemberServiceStore } from '@/stores/memberService'
import memberAccount from './memberAccount.vue'
import memberManagement from './memberManagement.vue'
import passwordChangeForm from './passwordChangeForm.vue'
import tradeRecordPage from './tradeRecordPage.vue'
import VipLevel from './VipLevel.vue'

let view: VueWrapper | null = null

/**
 * Gives the component a stub router but no Pinia plugin: its stores come from the Pinia made
 * active in `beforeEach`. Each call overwrites `view`, so a test that mounts twice unmounts the
 * first screen itself.
 */
function show<T>(component: T, props: Record<string, unknown> = {}): VueWrapper {
  const router = stubRouter()
  view = mount(component as never, { props: props as never, global: { plugins: [router] } })
  return view
}

function member(fields: MemberRecord) {
  const login = useLoginStore()
  login.isLogin = true
  // The spread comes last, so a test's fields replace the defaults: `member({ nRank: '3' })` keeps
  // the money of 100 but changes the rank.
  login.memberData = { sAccount: 'mc0001', nRank: '0', nMoney: '100', ...fields }
}

/**
 * Numbers the levels from 1 in the order given: `levels([10, 20])` makes level "1" with a
 * requirement of 10 and level "2" with 20.
 */
const levels = (bets: unknown[]) =>
  bets.map((nVipBet, i) => ({ nVipLv: String(i + 1), nVipBet, sVipName: `V${i + 1}` }))

beforeAll(() => {
  setupValidation()
})
beforeEach(() => {
  setActivePinia(createPinia())
  // The width is set before anything mounts, so the screens already find the narrow window on
  // their first render.
  setWindowWidth(390)
})
afterEach(() => {
  view?.unmount()
  view = null
  // Restores the real clock here rather than in the tests, so one that fails midway does not leave
  // fake timers to the next.
  vi.useRealTimers()
})

describe('the account launcher (app layout)', () => {
  // An empty rank is not the same as rank "0": it keeps the fourth shortcut, yet gets no member
  // list.
  it.each([
    ['an agent', '3', 4, true],
    ['a plain member', '0', 3, false],
    ['a member of unknown rank', '', 4, false],
  ])('%s: %i shortcuts, member list %s', (_case, nRank, shortcuts, withList) => {
    member({ nRank })
    const page = show(memberAccount)
    expect(page.findAll('[data-test="account-shortcuts"] button')).toHaveLength(shortcuts)
    expect(page.find('[data-test="account-grid"] [data-route="MemberList"]').exists()).toBe(withList)
    // The member list is the ninth entry of the grid; without it eight remain.
    expect(page.findAll('[data-test="account-grid"] button')).toHaveLength(withList ? 9 : 8)
  })

  it.each([
    ['3', '3'],
    ['0', null],
    ['x', null],
  ])('a mail count of %j shows the badge %j', async (count, badge) => {
    member({})
    useMemberServiceStore().MailCount = count
    const page = show(memberAccount)
    await flushPromises()
    const found = page.find('[data-test="mail-badge"]')
    // A missing badge is turned into null, so the shown and the hidden cases share one comparison.
    expect(found.exists() ? found.text() : null).toBe(badge)
  })
})

describe('the VIP bar', () => {
  // At level 0 the bar measures against the first level's requirement, not the 300 of the second.
  // A requirement of 0 counts as met instead of dividing by zero, an empty one gives 0.00%, and
  // 150 of 100 is not capped at 100%.
  it.each([
    ['a requirement of 0', 10, '0', '100% '],
    ['a requirement that is empty', 10, '', '0.00% '],
    ['150 of 100', 150, 100, '150% '],
  ])('%s shows %j', (_case, nBetMoney, requirement, shown) => {
    member({ aVipData: { nVipLv: '0', nBetMoney } })
    useMemberServiceStore().VipList = levels([requirement, 300])
    const bar = show(VipLevel)
    // Reads `textContent` because `text()` trims, and the space after the percent sign is part of
    // the expected value.
    expect(bar.find('[data-test="vip-percent"]').element.textContent).toBe(shown)
  })

  it('the top level shows "已達最大" and no bar', () => {
    // Level 2 is the last of the two levels below, so there is no next requirement to draw a bar
    // against.
    member({ aVipData: { nVipLv: '2', nBetMoney: 150 } })
    useMemberServiceStore().VipList = levels([10, 20])
    const bar = show(VipLevel)
    expect(bar.find('[data-test="vip-track"]').exists()).toBe(false)
    expect(bar.find('[data-test="vip-maximum"]').text()).toBe('已達最大')
  })
})

describe('the password form', () => {
  // Types the values in the order of the inputs: old password, new password, confirmation. It
  // returns once the submit button exists, because `submittable` reads an attribute of it and that
  // throws on a missing element.
  async function fill(kind: '1' | '2', values: [string, string, string]) {
    const form = show(passwordChangeForm, { kind })
    const inputs = form.findAll('input')
    for (const [index, value] of values.entries()) await inputs[index]!.setValue(value)
    await flushPromises()
    await vi.waitFor(async () => {
      await flushPromises()
      expect(form.find('[data-test="password-submit"]').exists()).toBe(true)
    })
    return form
  }
  const ruleMessage = (form: VueWrapper) => {
    const line = form.find('[data-test="password-rule-message"]')
    // No message line counts as empty text, which is how the table below writes "no error".
    return line.exists() ? line.text() : ''
  }
  // A disabled button carries the attribute with an empty value, so the test is for undefined; a
  // truthiness check would take it for enabled.
  const submittable = (form: VueWrapper) =>
    form.find('[data-test="password-submit"]').attributes('disabled') === undefined

  // The length limit depends on the kind: 16 characters pass as a login password, while 13 are too
  // many for a trade password. In the last row both the old password and the confirmation are
  // wrong, and only the message of the earlier field is shown.
  it.each([
    ['a new login password of 16', '1', ['Demo2pass', 'Abcdefgh12345678', 'Abcdefgh12345678'], '', true],
    [
      'a new trade password of 13',
      '2',
      ['Demo2pass', 'Abcdefgh12345', 'Abcdefgh12345'],
      '新交易密碼 的格式錯誤',
      false,
    ],
    ['digits only', '1', ['Demo2pass', '12345678', '12345678'], '新密碼 的格式錯誤', false],
    ['a symbol', '1', ['Demo2pass', 'Abc123!x', 'Abc123!x'], '新密碼 的格式錯誤', false],
    ['a confirmation that differs', '1', ['Demo2pass', 'Abc12345', 'Abc12346'], '確認新密碼 不一致', false],
    ['an old password off its rule first', '2', ['short', 'Abc12345', 'x'], '舊交易密碼 的格式錯誤', false],
  ])('%s', async (_case, kind, values, message, valid) => {
    const form = await fill(kind as '1' | '2', values as [string, string, string])
    await vi.waitFor(() => expect(ruleMessage(form)).toBe(message))
    expect(submittable(form)).toBe(valid)
  })

  it('a change that succeeds empties the fields and keeps the message; a refused one keeps them', async () => {
    const service = useMemberServiceStore()
    let type = '1'
    // The stub reads `type` when it is called, so changing the variable between two submits turns
    // the refusal "1" into the success "0".
    service.ChangePassword = vi.fn(async () => {
      service.changepwdMsg = type === '0' ? '密碼修改成功' : '舊密碼錯誤'
      return type
    })
    const form = await fill('1', ['Demo2pass', 'Fresh1234', 'Fresh1234'])
    await vi.waitFor(() => expect(submittable(form)).toBe(true))
    await form.find('form').trigger('submit')
    await vi.waitFor(() =>
      expect(form.find('[data-test="password-server-message"]').text()).toBe('舊密碼錯誤'),
    )
    // After the refusal the typed values must still be there; the second submit below sends them
    // without typing again.
    expect(form.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      'Demo2pass',
      'Fresh1234',
      'Fresh1234',
    ])
    type = '0'
    await form.find('form').trigger('submit')
    await vi.waitFor(() =>
      expect(form.find('[data-test="password-server-message"]').text()).toBe('密碼修改成功'),
    )
    await vi.waitFor(() =>
      expect(form.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', '']),
    )
    // The call carries the values from before the fields were emptied. `nPassword_type` is the
    // form's kind, not the result code held in `type`.
    expect(service.ChangePassword).toHaveBeenLastCalledWith({
      sOld_Password: 'Demo2pass',
      sNew_Password: 'Fresh1234',
      sConfirm_Password: 'Fresh1234',
      nPassword_type: '1',
    })
  })
})

describe('the e-mail and LINE editors', () => {
  const row = (page: VueWrapper, which: 'email' | 'line') => page.find(`[data-test="management-${which}"]`)

  it('a refused LINE id keeps its toast for 2 s, reopens with what was typed, and the old value stays', async () => {
    // Faked before the toast is raised, so that its timeout is scheduled on the clock the test
    // moves.
    vi.useFakeTimers()
    member({ sLineId: 'old_line' })
    const service = useMemberServiceStore()
    service.LineUpdate = vi.fn(async () => {
      useErrorAlertStore().AddErrorAlert('LINE ID 格式錯誤')
      return false
    })
    const page = show(memberManagement)
    await row(page, 'line').find('[data-test="editor-edit"]').trigger('click')
    const input = row(page, 'line').find('[data-test="editor-input"]')
    expect((input.element as HTMLInputElement).value).toBe('old_line')
    await input.setValue('bad line id')
    await row(page, 'line').find('form').trigger('submit')
    await flushPromises()
    expect(service.LineUpdate).toHaveBeenCalledWith({ sLineId: 'bad line id' })
    expect((row(page, 'line').find('[data-test="editor-input"]').element as HTMLInputElement).value).toBe(
      'bad line id',
    )
    // 1900 ms is just short of the toast's 2 s, and the next 200 ms pass it.
    vi.advanceTimersByTime(1900)
    expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(['LINE ID 格式錯誤'])
    vi.advanceTimersByTime(200)
    expect(useErrorAlertStore().tips).toEqual([])
    await row(page, 'line').find('[data-test="editor-cancel"]').trigger('click')
    // The refusal never changed `memberData`, so cancelling drops the draft and shows the stored
    // id.
    expect(row(page, 'line').find('[data-test="editor-value"]').text()).toBe('old_line')
  })

  it('an accepted e-mail shows at once; an empty one sends nothing and stays in edit mode', async () => {
    member({ user_email: '' })
    const service = useMemberServiceStore()
    // Plays the store's part on success: the new address goes into `memberData`, where the
    // editor's value comes from.
    service.MailUpdate = vi.fn(async (value: { sEmail: string }) => {
      useLoginStore().memberData = { ...useLoginStore().memberData, user_email: value.sEmail }
      return true
    })
    const page = show(memberManagement)
    expect(row(page, 'email').find('[data-test="editor-value"]').text()).toBe('*電子信箱')
    await row(page, 'email').find('[data-test="editor-edit"]').trigger('click')
    await row(page, 'email').find('form').trigger('submit')
    expect(service.MailUpdate).not.toHaveBeenCalled()
    expect(row(page, 'email').find('[data-test="editor-input"]').exists()).toBe(true)
    await row(page, 'email').find('[data-test="editor-input"]').setValue('me@example.com')
    await row(page, 'email').find('form').trigger('submit')
    await flushPromises()
    expect(row(page, 'email').find('[data-test="editor-value"]').text()).toBe('me@example.com')
  })
})

describe('the trade records page', () => {
  it('"託售" then "本週" fetches withdrawals of this week; coming back starts on "全部"', async () => {
    // Only the date is faked; timers and promises keep running, so rendering is not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is Wednesday 5 June 2024. Its week runs from Monday the 3rd to
    // Sunday the 9th, the range expected below.
    vi.setSystemTime(new Date(2024, 5, 5, 12))
    member({})
    const service = useMemberServiceStore()
    const requests: unknown[] = []
    service.getTradeRecordData = vi.fn(async () => {
      // Stores a copy, since the screen goes on changing the same record and earlier entries would
      // change with it.
      requests.push({ ...service.defaultTransactionRecord })
    })
    const page = show(tradeRecordPage)
    const marked = () => page.findAll('[data-test="trade-kinds"] [aria-pressed="true"]').map((b) => b.text())
    expect(marked()).toEqual(['全部'])
    await page.find('[data-kind="2"]').trigger('click')
    await page.find('[data-quick="ThisWeek"]').trigger('click')
    // The last request holds both choices: pressing the quick range keeps the kind chosen before
    // it.
    expect(requests.at(-1)).toMatchObject({ nType: 2, sStartTime: '2024-06-03', sEndTime: '2024-06-09' })
    expect(marked()).toEqual(['託售'])
    // The second mount uses the same store, so the return to "全部" has to come from the page and
    // not from a fresh Pinia.
    page.unmount()
    const again = show(tradeRecordPage)
    expect(again.findAll('[data-test="trade-kinds"] [aria-pressed="true"]').map((b) => b.text())).toEqual([
      '全部',
    ])
    expect(again.find('[data-test="no-data"]').text()).toBe('無資料')
  })
})
