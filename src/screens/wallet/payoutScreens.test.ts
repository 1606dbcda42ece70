/*
 * Drives the verification form, the add-bank form with its confirm dialog and the bank card page
 * through their data-test elements. A test first puts lists, cards and gate flags into the Pinia
 * stores, then mounts the screen and reads the result from the page or back from the stores. Store
 * methods that would send a request are replaced by spies where a test submits. Mounted views
 * collect in one shared list, which the clean-up empties after each test, so a helper that mounts
 * must add to it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setupValidation } from '@/catalogue/validation'
import { setWindowWidth } from '@/testing/harness'
import { stubRouter } from '@/testing/stubRouter'
import { useCounterStore } from '@/stores/counter'
import { useMemberServiceStore } from '@/stores/memberService'
import bankVerified from './bankVerified.vue'
import memberAddBank from './memberAddBank.vue'
import memberAddBankAlert from './memberAddBankAlert.vue'
import memberBankPage from './memberBankPage.vue'

const views: VueWrapper[] = []
/**
 * The cast lets one helper take whatever component it is given, since never fits each overload of
 * mount. No Pinia plugin is passed, so the screens fall back on the active Pinia set before each
 * test.
 */
function show<T>(component: T): VueWrapper {
  const view = mount(component as never, { global: { plugins: [stubRouter()] } })
  views.push(view)
  return view
}

beforeAll(() => {
  setupValidation()
})
// A new Pinia keeps gates and form values of one test out of the next. It has to be active before
// a test calls a store function outside a component.
beforeEach(() => {
  setActivePinia(createPinia())
  setWindowWidth(390)
})
afterEach(() => {
  // splice(0) hands over the views and empties the list in one step, so a view that a test took
  // out itself is not unmounted again. Unmounting comes before the mocks are restored because
  // leaving the page still releases previews through the stubbed URL functions.
  for (const view of views.splice(0)) view.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the verification page', () => {
  let objectUrls = 0
  beforeEach(() => {
    objectUrls = 0
    // Numbered addresses show which preview was made or released: the first picture accepted gets
    // picture-1, the next picture-2, and so on from 1 again in each test.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++objectUrls}`)
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    window.alert = vi.fn()
  })

  // The gate flag is set before mounting, because without it the page renders a placeholder and
  // has no form to find.
  function page() {
    useMemberServiceStore().openBankVerified = true
    return show(bankVerified)
  }
  // Script cannot fill a file input with a plain array, so the files property is shadowed on the
  // element itself. It is configurable so that a second pick on the same input can define it again
  // instead of throwing. The flush is needed because the first bytes of the file are read
  // asynchronously.
  async function pick(view: VueWrapper, slot: 'front' | 'back', files: File[]) {
    const input = view.find(`[data-test="verify-file-${slot}"]`)
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
    await flushPromises()
  }
  // Fills name and ID number and leaves the birthday at its default, so that a missing picture is
  // what remains to be complained about.
  async function fillAndSubmit(view: VueWrapper) {
    await view.find('[data-test="verify-sRealName"]').setValue('王小明')
    await view.find('[data-test="verify-sIdCard"]').setValue('a123456789')
    await view.find('form').trigger('submit')
    await flushPromises()
  }
  const bytes = (values: number[] | string) =>
    typeof values === 'string' ? new TextEncoder().encode(values) : new Uint8Array(values)
  // The eight signature bytes that isPicture compares, plus four more that it never reads.
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]

  // A file must pass by declared type and by content. The GIF fails because its type has no
  // signature entry, the text file because its first byte differs from 0x89 despite the PNG type,
  // and the empty pick because there is no first file. All three refusals raise the alert, the
  // empty pick included.
  it.each([
    ['a PNG', true, [new File([bytes(PNG)], 'id.png', { type: 'image/png' })]],
    ['a JPEG', true, [new File([bytes([0xff, 0xd8, 0xff, 0xe0, 0])], 'id.jpg', { type: 'image/jpeg' })]],
    ['a GIF', false, [new File([bytes('GIF89a....')], 'id.gif', { type: 'image/gif' })]],
    ['a ".png" holding text', false, [new File([bytes('just some text')], 'id.png', { type: 'image/png' })]],
    ['an empty pick', false, []],
  ])('%s in the front slot: filled %s, then the error line', async (_case, filled, files) => {
    const view = page()
    const submit = vi.spyOn(useMemberServiceStore(), 'submitVerifyRealName').mockResolvedValue()
    await pick(view, 'front', files)
    const slot = view.find('[data-test="verify-slot-front"]')
    expect(slot.classes('bankVerified__slot--filled')).toBe(filled)
    expect(slot.find('img').attributes('src')).toEqual(
      filled ? 'blob:picture-1' : expect.not.stringMatching(/^blob:/),
    )
    expect(view.find('[data-test="verify-add-front"]').exists()).toBe(!filled)
    expect(view.find('[data-test="verify-remove-front"]').exists()).toBe(filled)
    expect(window.alert).toHaveBeenCalledTimes(filled ? 0 : 1)
    if (!filled) expect(window.alert).toHaveBeenCalledWith('請選擇有效的PNG或JPG圖像文件！')
    await fillAndSubmit(view)
    // One missing picture is named at a time, front before back: with the front filled the line
    // asks for the back, and with both empty it asks for the front.
    expect(view.find('[data-test="verify-error-line"]').text()).toBe(
      filled ? '請確認 身分證反面' : '請確認 身分證正面',
    )
    expect(submit).not.toHaveBeenCalled()
  })

  // Traces the addresses: front gets picture-1 and back picture-2, removing the back releases
  // picture-2, and picking it again makes picture-3. Leaving the page must then release 1 and 3,
  // the two still in use.
  it('sends both pictures as picked and releases previews when a slot empties or the page goes', async () => {
    const view = page()
    const submit = vi.spyOn(useMemberServiceStore(), 'submitVerifyRealName').mockResolvedValue()
    const front = new File([bytes(PNG)], 'front.png', { type: 'image/png' })
    const back = new File([bytes([0xff, 0xd8, 0xff, 0xdb])], 'back.jpg', { type: 'image/jpeg' })
    await pick(view, 'front', [front])
    await pick(view, 'back', [back])
    await view.find('[data-test="verify-remove-back"]').trigger('click')
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-2')
    expect(view.find('[data-test="verify-slot-back"]').classes('bankVerified__slot--filled')).toBe(false)
    await pick(view, 'back', [back])
    await fillAndSubmit(view)
    expect(view.find('[data-test="verify-error-line"]').text()).toBe('')
    expect(submit).toHaveBeenCalledTimes(1)
    const [values, sentFront, sentBack] = submit.mock.calls[0]!
    expect(values.sIdCard).toBe('a123456789')
    // toBe compares identity, so the very File objects picked must reach the store method, not
    // copies of them.
    expect(sentFront).toBe(front)
    expect(sentBack).toBe(back)
    // Unmounts inside the test so that the releases can be checked, and takes the view off the
    // shared list so the clean-up does not unmount it twice.
    views.splice(0).forEach((v) => v.unmount())
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-1')
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-3')
  })

  // The start value is today minus 18 years, and months count from 0, so 11 is December. 29
  // February 2028 would give 29 February 2010, which does not exist and rolls over to 1 March. The
  // times close to midnight guard the use of the local date: at 00:00 on 1 January a UTC date
  // would still be 31 December in zones east of Greenwich.
  it.each([
    [new Date(2026, 11, 25, 10), '2008-12-25'],
    [new Date(2028, 1, 29, 23, 59), '2010-03-01'],
    [new Date(2032, 1, 29, 0, 1), '2014-03-01'],
    [new Date(2027, 0, 1, 0, 0), '2009-01-01'],
  ])('on %s the birthday starts at %s', (now, start) => {
    // Faking Date alone leaves real timers running for Vue and the test tools. The clock is set
    // before mounting so that the page starts from it.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    const view = page()
    expect((view.find('[data-test="verify-sBirthday"]').element as HTMLInputElement).value).toBe(start)
  })

  // Mounts without the page helper, so the gate flag keeps its initial value.
  it('shows only a busy placeholder until the gate has answered "2"', () => {
    const view = show(bankVerified)
    expect(view.find('form').exists()).toBe(false)
    expect(view.find('[aria-busy="true"]').exists()).toBe(true)
  })
})

describe('the add-bank form', () => {
  // The first name is written with 臺 and two others with 台, which makes the search for 台
  // selective. sBankId is the code shown in the field, while nId is the value sent.
  const BANKS = [
    { nId: '1', sBank: '臺灣銀行', sBankId: '004' },
    { nId: '2', sBank: '台新銀行', sBankId: '812' },
    { nId: '3', sBank: '國泰世華', sBankId: '013' },
    { nId: '4', sBank: '台北富邦', sBankId: '012' },
  ]
  function page() {
    const service = useMemberServiceStore()
    service.AdminBankList = BANKS
    service.openAdminBankList = true
    return show(memberAddBank)
  }
  // setValue fires no key event, so keyup is triggered by hand to imitate typing.
  async function typeBank(view: VueWrapper, value: string) {
    const field = view.find('[data-test="bank-nPay_card"]')
    await field.setValue(value)
    await field.trigger('keyup')
  }
  const suggestions = (view: VueWrapper) => view.findAll('[data-test="bank-suggestion"]').map((b) => b.text())
  // Leaves out the bank field, which each test fills in its own way.
  async function fillRest(view: VueWrapper) {
    await view.find('[data-test="bank-sPay_num"]').setValue('12345678901234')
    await view.find('[data-test="bank-sPay_address"]').setValue('南港分行')
    await view.find('[data-test="bank-sBranchCode"]').setValue('0123')
  }
  async function submit(view: VueWrapper) {
    await view.find('form').trigger('submit')
    await flushPromises()
  }

  // Suggestions come from the name, not the code: 812 is the code of 台新銀行 and still lists nothing.
  // An empty field lists all the banks in their stored order, without the no-match line.
  it.each([
    ['台', ['台新銀行', '台北富邦'], false],
    ['', ['臺灣銀行', '台新銀行', '國泰世華', '台北富邦'], false],
    ['812', [], true],
  ])('%j lists %j (no match line: %s)', async (typed, names, none) => {
    const view = page()
    await typeBank(view, typed)
    expect(suggestions(view)).toEqual(names)
    expect(view.find('[data-test="bank-no-match"]').exists()).toBe(none)
    if (none) expect(view.find('[data-test="bank-no-match"]').text()).toBe('查無銀行代碼')
  })

  // The field shows the code while the id is remembered apart from it, so an edit must drop that
  // id or the old bank would be sent under a new code.
  it('an edit after a choice forgets the bank; only a new choice sends its id', async () => {
    const view = page()
    const service = useMemberServiceStore()
    await fillRest(view)
    await typeBank(view, '台')
    await view.findAll('[data-test="bank-suggestion"]')[0]!.trigger('click')
    const field = view.find('[data-test="bank-nPay_card"]').element as HTMLInputElement
    expect(field.value).toBe('812')
    expect(view.find('[data-test="bank-chosen-name"]').text()).toBe('台新銀行')
    expect(view.find('[data-test="bank-suggestions"]').exists()).toBe(false)

    await typeBank(view, '813')
    expect(view.find('[data-test="bank-chosen-name"]').exists()).toBe(false)
    await submit(view)
    // A code without a choice does not block the form: the confirm dialog opens, with an empty
    // bank id.
    expect(service.keepFormValues.nPay_card).toBe('')
    expect(useCounterStore().isAddBankAlert).toBe(true)

    // 台北 matches 台北富邦 alone, so the first suggestion now carries id 4. The form adds nBankType
    // itself, as no step here enters it.
    await typeBank(view, '台北')
    await view.findAll('[data-test="bank-suggestion"]')[0]!.trigger('click')
    await submit(view)
    expect(service.keepFormValues).toEqual({
      sPay_num: '12345678901234',
      nPay_card: '4',
      sPay_address: '南港分行',
      sBranchCode: '0123',
      nBankType: '1',
    })
  })

  // The code must have exactly four characters, so three and five fail with different texts. The
  // opened confirm dialog is the sign that the form passed.
  it.each([
    ['012', false],
    ['01234', false],
    ['0123', true],
  ])('a branch code %j passes the form: %s', async (code, passes) => {
    const view = page()
    await fillRest(view)
    await typeBank(view, '004')
    await view.find('[data-test="bank-sBranchCode"]').setValue(code)
    await submit(view)
    expect(useCounterStore().isAddBankAlert).toBe(passes)
    expect(view.find('[data-test="bank-sBranchCode-error"]').text()).toBe(
      passes ? '' : `分行代號 ${code.length < 4 ? '不能小於 4' : '不能大於 4'} 個字元`,
    )
  })

  // Form and dialog are mounted as separate trees and meet in the stores alone: submitting raises
  // isAddBankAlert, and returning lowers it without touching the fields.
  it('"　返回　" sends nothing and keeps the form filled', async () => {
    const view = page()
    const dialog = show(memberAddBankAlert)
    const send = vi.spyOn(useMemberServiceStore(), 'sendAddMemberBank').mockResolvedValue()
    await fillRest(view)
    await typeBank(view, '004')
    await submit(view)
    await dialog.find('[data-test="add-bank-return"]').trigger('click')
    await flushPromises()
    expect(useCounterStore().isAddBankAlert).toBe(false)
    expect(useCounterStore().isShowAlert).toBe(false)
    expect(send).not.toHaveBeenCalled()
    expect((view.find('[data-test="bank-sPay_num"]').element as HTMLInputElement).value).toBe(
      '12345678901234',
    )
    expect((view.find('[data-test="bank-sBranchCode"]').element as HTMLInputElement).value).toBe('0123')
  })

  // One earlier visit is unmounted and another stays mounted beside the one used. A confirmation
  // answered by each visit would show up as more than one request.
  it('after three visits one "確定新增" sends one request and resets the form', async () => {
    const send = vi.spyOn(useMemberServiceStore(), 'sendAddMemberBank').mockResolvedValue()
    page().unmount()
    page()
    const view = page()
    const dialog = show(memberAddBankAlert)
    await fillRest(view)
    await typeBank(view, '台')
    // The second suggestion for 台 is 台北富邦, hence id 4 in the request below.
    await view.findAll('[data-test="bank-suggestion"]')[1]!.trigger('click')
    await submit(view)
    await dialog.find('[data-test="add-bank-confirm"]').trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(1)
    expect(send.mock.calls[0]![0].nPay_card).toBe('4')
    expect((view.find('[data-test="bank-nPay_card"]').element as HTMLInputElement).value).toBe('')
    expect(view.find('[data-test="bank-chosen-name"]').exists()).toBe(false)
    expect((view.find('[data-test="bank-sPay_num"]').element as HTMLInputElement).value).toBe('')
  })
})

describe('the bank card page', () => {
  // The first six characters become stars and the rest stays: 14 digits leave the last eight
  // readable, six digits are covered whole, and an empty number stays empty. A null badge means
  // that no badge element may exist, as for a verified card.
  it.each([
    [
      { sBank: '國泰世華', sPayNum: '12345678901234', sType: '未認證', sCreateTime: '2026-12-25' },
      '******78901234',
      '尚未認證',
    ],
    [
      { sBank: '國泰世華', sPayNum: '123456', sType: '認證中', sCreateTime: '2026-12-25' },
      '******',
      '認證中',
    ],
    [{ sBank: '國泰世華', sPayNum: '', sType: '已認證', sCreateTime: '2026-12-25' }, '', null],
  ])('%j shows %j with badge %j', (card, number, badge) => {
    const service = useMemberServiceStore()
    service.CardData = card
    service.openMemberBankcard = true
    const view = show(memberBankPage)
    expect(view.find('[data-test="bank-card-number"]').text()).toBe(number)
    expect(view.find('[data-test="bank-card-badge"]').exists()).toBe(badge !== null)
    if (badge !== null) expect(view.find('[data-test="bank-card-badge"]').text()).toBe(badge)
    expect(view.text()).toContain('綁卡日期 2026-12-25')
  })

  it('without a card offers the "+" to the add-bank form', async () => {
    const service = useMemberServiceStore()
    service.openMemberBankcard = true
    // Builds the router here instead of using show, since the test has to read the route
    // afterwards. The view is therefore added to the clean-up list by hand.
    const router = stubRouter()
    const view = mount(memberBankPage, { global: { plugins: [router] } })
    views.push(view)
    await view.find('[data-test="bank-card-add"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('MemberAddBank')
  })
})
