/*
 * Checks the registration form: which fields it shows, what stops a submission, and which of two
 * store actions receives the values. `showRegisterPage` sets the phone switch and replaces the
 * sending actions before mounting; `fillAccount`, `agree` and `submit` then walk the form in the
 * order a visitor would. The switch decides the path: the text "0" adds the phone fields and sends
 * through `Phoneregister`, otherwise the form goes to `register`. Unlike the sign-in form, this
 * one lets an incomplete form be submitted, and that attempt brings up the messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useLoadingPageStore } from '@/stores/LoadingPage'
import { useLoginStore } from '@/stores/login'
import registerPage from './registerPage.vue'
import { held, messageOf, mountScreen, submitButton, type } from './testing/screens'

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

/**
 * What a test may vary. `phoneSwitch` also takes a number because the page has to tell the number
 * 0 from the text "0". Left out, the switch becomes "1", so a test gets the form without phone
 * fields unless it asks for them.
 */
interface Inputs {
  promoCode?: string
  account?: string
  share?: string
  phoneSwitch?: string | number
}

async function showRegisterPage(inputs: Inputs = {}) {
  let login!: ReturnType<typeof useLoginStore>
  const mounted = await mountScreen(registerPage, {
    props: { promoCode: inputs.promoCode ?? '', account: inputs.account ?? '', share: inputs.share ?? '0' },
    before: () => {
      login = useLoginStore()
      // `??` and not `||`: the values 0 and "" must reach the store as given. With `||` both would
      // turn into "1", and the rows that test them would pass without testing anything.
      login.phoneSwitch = inputs.phoneSwitch ?? '1'
      // As the login route's entry leaves it.
      useLoadingPageStore().openLoadingPage()
      // These three resolve at once, so a submission is over after one flush. A test that needs a
      // pending one gives `register` another answer later.
      vi.spyOn(login, 'register').mockResolvedValue()
      vi.spyOn(login, 'Phoneregister').mockResolvedValue()
      vi.spyOn(login, 'getSendMsg').mockResolvedValue()
    },
  })
  wrapper = mounted.wrapper
  return { login, wrapper: mounted.wrapper, harness: mounted.harness }
}

/**
 * Fills the four text fields shown without the phone, with values that pass their rules. The
 * agreement box is left alone, so that a test can submit with only that missing.
 */
async function fillAccount(view: VueWrapper) {
  await type(view, 'sAccount', 'newbie01')
  await type(view, 'sPasswd', 'pass1234')
  await type(view, 'sPasswd2', 'pass1234')
  await type(view, 'sLineId', 'line-newbie')
}

async function agree(view: VueWrapper) {
  await view.find('[data-field="agreeRegister"] [role="checkbox"]').trigger('click')
  await flushPromises()
}

async function submit(view: VueWrapper) {
  await view.find('form').trigger('submit')
  await flushPromises()
}

describe('registerPage', () => {
  it('closes the loading overlay when shown', async () => {
    const { harness } = await showRegisterPage()
    // The overlay was opened in `before`, so a false here can only follow from the page closing
    // it. The pinia is passed in to read the store this page was mounted with.
    expect(useLoadingPageStore(harness.pinia).isLoadingPage).toBe(false)
  })

  // Only the exact text "0" brings the fields. A loose comparison with the number 0 would accept
  // each row but "1", since "", " 0" and "00" all convert to 0.
  it.each([
    ['0', true],
    [0, false],
    ['1', false],
    ['', false],
    [' 0', false],
    ['00', false],
  ])('with phoneSwitch %j the phone fields are there: %s', async (phoneSwitch, present) => {
    const { wrapper: view } = await showRegisterPage({ phoneSwitch })
    expect(view.find('input[name="sPhone"]').exists()).toBe(present)
    expect(view.find('input[name="sPhone_Vscode"]').exists()).toBe(present)
  })

  it('the phone fields follow the switch while the form is shown', async () => {
    const { login, wrapper: view } = await showRegisterPage({ phoneSwitch: '1' })
    // Changed after mounting, so the page must read the switch from the store reactively and not
    // copy it once at set-up.
    login.phoneSwitch = '0'
    await flushPromises()
    expect(view.find('input[name="sPhone"]').exists()).toBe(true)
  })

  it('without the phone, registers through register, with the promotion code as sRecommend', async () => {
    const { login, wrapper: view } = await showRegisterPage({
      promoCode: 'promo777',
      account: '',
      share: '3',
    })
    await fillAccount(view)
    await agree(view)
    await submit(view)
    // The expected object has no `nShare`, although a share of "3" was passed in: this path leaves
    // the share out.
    expect(login.register).toHaveBeenCalledWith({
      sAccount: 'newbie01',
      sPasswd: 'pass1234',
      sPasswd2: 'pass1234',
      sLineId: 'line-newbie',
      sRecommend: 'promo777',
    })
    expect(login.Phoneregister).not.toHaveBeenCalled()
  })

  // The share travels as text, unchanged. The empty row matters: "" must arrive as "" and not be
  // replaced by "0".
  it.each([
    ['0', '0'],
    ['5', '5'],
    ['', ''],
  ])('with the phone, registers through Phoneregister; share %j goes as nShare %j', async (share, nShare) => {
    const { login, wrapper: view } = await showRegisterPage({
      phoneSwitch: '0',
      promoCode: 'promo777',
      share,
    })
    await fillAccount(view)
    await type(view, 'sPhone', '0912345678')
    await type(view, 'sPhone_Vscode', '123456')
    await agree(view)
    await submit(view)
    expect(login.Phoneregister).toHaveBeenCalledWith({
      sAccount: 'newbie01',
      sPasswd: 'pass1234',
      sPasswd2: 'pass1234',
      sPhone: '0912345678',
      sPhone_Vscode: '123456',
      sRecommend: 'promo777',
      sLineId: 'line-newbie',
      nShare,
    })
    expect(login.register).not.toHaveBeenCalled()
  })

  // Ten digits pass. Nine and eleven digits fail, and so does "0912-34567", which has ten
  // characters but one of them a dash.
  it.each([
    ['', '*必填'],
    ['091234567', '手機號碼 的格式錯誤'],
    ['09123456789', '手機號碼 的格式錯誤'],
    ['0912-34567', '手機號碼 的格式錯誤'],
    ['0912345678', ''],
  ])('the phone %j shows %j', async (phone, shown) => {
    const { wrapper: view } = await showRegisterPage({ phoneSwitch: '0' })
    await type(view, 'sPhone', 'x')
    await type(view, 'sPhone', phone)
    expect(messageOf(view, 'sPhone')).toBe(shown)
  })

  it('"取得驗證碼" sends the phone exactly as typed, even when it is empty or malformed', async () => {
    const { login, wrapper: view } = await showRegisterPage({ phoneSwitch: '0' })
    const button = view.findAll('button').find((b) => b.text() === '取得驗證碼')
    // If no button had this label, `?.` would skip the press quietly; the next expectation would
    // then fail, as nothing would have been sent.
    await button?.trigger('click')
    expect(login.getSendMsg).toHaveBeenLastCalledWith({ sPhone: '' })
    await type(view, 'sPhone', '09 12')
    await button?.trigger('click')
    expect(login.getSendMsg).toHaveBeenLastCalledWith({ sPhone: '09 12' })
  })

  it('sends nothing while a rule fails, and marks every failing field', async () => {
    const { login, wrapper: view } = await showRegisterPage()
    // Nothing has been typed, so the messages below come from the submission attempt and not from
    // editing the fields.
    await submit(view)
    expect(login.register).not.toHaveBeenCalled()
    for (const name of ['sAccount', 'sPasswd', 'sPasswd2', 'sLineId'])
      expect(messageOf(view, name)).toBe('*必填')
  })

  it('does not compare the two passwords: the server decides', async () => {
    const { login, wrapper: view } = await showRegisterPage()
    await fillAccount(view)
    // Replaces the matching second password with a different one that is well formed by itself, so
    // only a comparison of the two could stop the form.
    await type(view, 'sPasswd2', 'other999')
    await agree(view)
    await submit(view)
    expect(login.register).toHaveBeenCalledWith(
      expect.objectContaining({ sPasswd: 'pass1234', sPasswd2: 'other999' }),
    )
  })

  it('marks the agreement row only after a submission attempt, until the box is ticked', async () => {
    const { login, wrapper: view } = await showRegisterPage()
    const row = () => view.find('[data-field="agreeRegister"]')
    await fillAccount(view)
    expect(row().classes()).not.toContain('agreementRow--failed')
    expect(row().text()).not.toContain('*')

    // The text fields are valid at this point, which leaves the unticked box as the one thing
    // holding the submission back.
    await submit(view)
    expect(login.register).not.toHaveBeenCalled()
    expect(row().classes()).toContain('agreementRow--failed')
    expect(row().find('.agreementRow__star').text()).toBe('*')

    await agree(view)
    expect(row().classes()).not.toContain('agreementRow--failed')
    expect(row().find('.agreementRow__star').exists()).toBe(false)
    await submit(view)
    // One call over both attempts: the first sent nothing, the second went through.
    expect(login.register).toHaveBeenCalledTimes(1)
  })

  it('shows the referrer account; an unfit promotion code then blocks with the pattern message', async () => {
    const { login, wrapper: view } = await showRegisterPage({ promoCode: 'bad_code', account: 'agent001' })
    const referrer = view.find<HTMLInputElement>('.registerPage__referrerBox')
    expect(referrer.element.value).toBe('agent001')
    expect(referrer.element.disabled).toBe(true)
    await fillAccount(view)
    await agree(view)
    // "bad_code" stops the form here because a referrer account is given. The next test sends the
    // same code without a referrer, and it goes through.
    await submit(view)
    expect(login.register).not.toHaveBeenCalled()
    expect(view.text()).toContain('推薦人帳號 的格式錯誤')
  })

  it('without a referrer the promotion code is not checked, and the referrer account is never sent', async () => {
    const unchecked = await showRegisterPage({ promoCode: 'bad_code', account: '' })
    await fillAccount(unchecked.wrapper)
    await agree(unchecked.wrapper)
    await submit(unchecked.wrapper)
    expect(unchecked.login.register).toHaveBeenCalledWith(expect.objectContaining({ sRecommend: 'bad_code' }))
    // Unmounted by hand, because the second `showRegisterPage` overwrites `wrapper` and the
    // clean-up after the test would then reach only the second page.
    unchecked.wrapper.unmount()

    const shown = await showRegisterPage({ promoCode: '', account: 'agent001' })
    await fillAccount(shown.wrapper)
    await agree(shown.wrapper)
    await submit(shown.wrapper)
    // The referrer "agent001" is not used to fill in for the empty code, and an empty code does
    // not fail the pattern even with a referrer shown.
    expect(shown.login.register).toHaveBeenCalledWith(expect.objectContaining({ sRecommend: '' }))
  })

  it('the submit button is disabled, without text, only while a submission runs', async () => {
    const { login, wrapper: view } = await showRegisterPage()
    // Enabled although the form is still empty: a disabled button would rule out the attempt that
    // marks the failing fields.
    expect(submitButton(view).element.disabled).toBe(false)
    const answer = held()
    vi.mocked(login.register).mockReturnValue(answer.promise)
    await fillAccount(view)
    await agree(view)
    await submit(view)
    expect(submitButton(view).element.disabled).toBe(true)
    expect(submitButton(view).text()).toBe('')
    answer.settle()
    await flushPromises()
    expect(submitButton(view).element.disabled).toBe(false)
    expect(submitButton(view).text()).toBe('註冊')
  })

  it('"已有帳號" asks for the sign-in tab; "開戶協議" opens the agreement, and any press on it closes it', async () => {
    const { login, wrapper: view } = await showRegisterPage()
    await view
      .findAll('button')
      .find((b) => b.text() === '已有帳號')
      ?.trigger('click')
    // One event with the single argument 0.
    expect(view.emitted('selectMode')).toEqual([[0]])

    await view
      .findAll('button')
      .find((b) => b.text() === '開戶協議')
      ?.trigger('click')
    expect(login.isAgreeRegisterPage).toBe(true)
    const page = view.find('[data-screen="agreeRegisterPage"]')
    expect(page.text()).toContain('QUELA娛樂開戶協議')
    // The press lands on the text area itself, not on a close button.
    await page.find('.agreePage__body').trigger('click')
    expect(login.isAgreeRegisterPage).toBe(false)
  })
})
