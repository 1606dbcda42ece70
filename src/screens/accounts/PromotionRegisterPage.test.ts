/*
 * Drives the registration page that a share link opens: the sharing account taken from the
 * address, the form and its messages, the way to the login view, and the place of the service
 * panel at different window widths. showPromotionReg mounts the page with the login store's
 * network actions replaced, then fillForm and submit act as the visitor would. Results are read
 * from the arguments of ShareRegister, from the page and from the stores. Window width and spies
 * outlive a single test, so the hook puts them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useLoginStore } from '@/stores/login'
import { useMemberServiceStore } from '@/stores/memberService'
import { setWindowWidth } from '@/testing/harness'
import PromotionRegView from './PromotionRegView.vue'
import { messageOf, mountScreen, type } from './testing/screens'

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
  // The width belongs to the window and not to the wrapper, so a row that narrows it to 390 would
  // otherwise carry over into the next test. 1024 still counts as wide.
  setWindowWidth(1024)
})

/** The share-link page at `address`, with the store's network actions replaced. */
async function showPromotionReg(address: string, phoneSwitch = '1') {
  let login!: ReturnType<typeof useLoginStore>
  const mounted = await mountScreen(PromotionRegView, {
    address,
    before: () => {
      login = useLoginStore()
      login.phoneSwitch = phoneSwitch
      // The route's entry action.
      vi.spyOn(login, 'toLoginPage').mockResolvedValue()
      vi.spyOn(login, 'ShareRegister').mockResolvedValue()
      vi.spyOn(login, 'getSendMsg').mockResolvedValue()
    },
  })
  wrapper = mounted.wrapper
  // The spread brings mountScreen's own `wrapper`; callers rename it to `view`, so that it does
  // not hide the module variable the hook unmounts.
  return { login, ...mounted }
}

/**
 * An untouched form is blocked by its required fields, so a test that means to reach ShareRegister
 * calls this first. The sharing account is not typed, since the page takes it from the address.
 */
async function fillForm(view: VueWrapper) {
  await type(view, 'sAccount', 'friend01')
  await type(view, 'sPasswd', 'pass1234')
  await type(view, 'sPasswd2', 'pass1234')
  await type(view, 'sPhone', '0912345678')
  await type(view, 'sPhone_Vscode', '654321')
  await view.find('[data-field="agreeRegister"] [role="checkbox"]').trigger('click')
  await flushPromises()
}

async function submit(view: VueWrapper) {
  await view.find('form').trigger('submit')
  // Validation and the call to ShareRegister run through promises; they have to settle before a
  // test looks at the messages or the spy.
  await flushPromises()
}

describe('PromotionRegView', () => {
  it('shows the sharing account from `user`, locked, and registers through ShareRegister with it', async () => {
    const { login, wrapper: view } = await showPromotionReg('/PromotionReg?user=agent001')
    expect(login.toLoginPage).toHaveBeenCalledTimes(1)
    const share = view.find<HTMLInputElement>('input[name="sShareAccount"]')
    expect(share.element.value).toBe('agent001')
    // Browsers leave a disabled input out of native form data, so its value has to reach the
    // request from the form's own state; the arguments checked below show that it does.
    expect(share.element.disabled).toBe(true)

    await fillForm(view)
    await submit(view)
    // The whole object is compared, so the ticked agreement must not travel along as an extra
    // field.
    expect(login.ShareRegister).toHaveBeenCalledWith({
      sAccount: 'friend01',
      sPasswd: 'pass1234',
      sPasswd2: 'pass1234',
      sPhone: '0912345678',
      sPhone_Vscode: '654321',
      sShareAccount: 'agent001',
    })
  })

  it('without `user` the sharing account stays empty, and registration still goes with it empty', async () => {
    // The address carries an unrelated parameter, which must not be taken for the sharing account.
    const { login, wrapper: view } = await showPromotionReg('/PromotionReg?other=1')
    expect(view.find<HTMLInputElement>('input[name="sShareAccount"]').element.value).toBe('')
    await fillForm(view)
    await submit(view)
    expect(login.ShareRegister).toHaveBeenCalledWith(expect.objectContaining({ sShareAccount: '' }))
  })

  it('a sharing account that does not fit the account pattern blocks with the full message', async () => {
    // %20 decodes to a blank, giving "not valid". The other fields are then filled with accepted
    // values, so that only the sharing account can block the submission.
    const { login, wrapper: view } = await showPromotionReg('/PromotionReg?user=not%20valid')
    expect(view.find<HTMLInputElement>('input[name="sShareAccount"]').element.value).toBe('not valid')
    await fillForm(view)
    await submit(view)
    expect(login.ShareRegister).not.toHaveBeenCalled()
    expect(messageOf(view, 'sShareAccount')).toBe('推薦人帳號 的格式錯誤')
  })

  it('asks for the phone fields whatever the switch, and shows messages in full', async () => {
    const { login, wrapper: view } = await showPromotionReg('/PromotionReg?user=agent001', '1')
    expect(view.find('input[name="sPhone"]').exists()).toBe(true)
    // Submitted untouched, so the empty fields show their required messages together, while the
    // unticked agreement is recognised by its failure class.
    await submit(view)
    expect(login.ShareRegister).not.toHaveBeenCalled()
    expect(messageOf(view, 'sAccount')).toBe('帳號 為必填')
    expect(messageOf(view, 'sPhone')).toBe('手機號碼 為必填')
    expect(messageOf(view, 'sPhone_Vscode')).toBe('驗證號 為必填')
    expect(view.find('.agreementRow--failed').exists()).toBe(true)
  })

  it('"已有帳號" leads to the login view on its sign-in tab', async () => {
    const { login, harness, wrapper: view } = await showPromotionReg('/PromotionReg?user=agent001')
    // Starts on the registration tab, so that the 0 read afterwards can only come from the click.
    login.PageMode = 1
    await view
      .findAll('button')
      .find((b) => b.text() === '已有帳號')
      ?.trigger('click')
    expect(login.PageMode).toBe(0)
    // The login view is a lazy screen: the navigation ends once it has loaded.
    await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe('login'), { timeout: 5000 })
  })

  // 1024 is wide and 1000 is narrow, so the layout changes above 1000 and no later than 1024.
  it.each([
    [1280, 'wide'],
    [1024, 'wide'],
    [1000, 'narrow'],
    [390, 'narrow'],
  ])('at %i px the service panel opens in its %s place', async (width, place) => {
    setWindowWidth(width)
    const { harness, wrapper: view } = await showPromotionReg('/PromotionReg?user=agent001')
    // Naming the harness's pinia gives the store that the mounted page uses; one from another
    // pinia would leave the page unmoved.
    const service = useMemberServiceStore(harness.pinia)
    // The replacement flips the flag whatever argument it gets. The panel is open when the button
    // is clicked, so true becomes false, which the last line checks.
    vi.spyOn(service, 'ToggleService').mockImplementation(() => {
      service.isShowService = !service.isShowService
    })
    // The wide page always offers its button; the narrow one shows nothing until the panel opens.
    expect(view.find('.PromotionRegView__serviceButton').exists()).toBe(place === 'wide')
    // The flag is set directly because the narrow page has no button to click while the panel is
    // closed.
    service.isShowService = true
    await flushPromises()
    expect(view.find(`.PromotionRegView__service--${place}`).exists()).toBe(true)
    expect(view.find('.PromotionRegView__dim').exists()).toBe(place === 'narrow')
    await view.find('.PromotionRegView__serviceButton').trigger('click')
    expect(service.ToggleService).toHaveBeenCalledWith(true)
    expect(service.isShowService).toBe(false)
  })
})
