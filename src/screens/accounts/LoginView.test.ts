/*
 * Mounts the login view, the header's two buttons, the sign-out dialog and the sign-in picture
 * layer, and drives them through clicks and store actions. Expectations read both the rendered
 * page and the stores, because the screens keep their tab and their open or closed state there.
 * Each test prepares its stores in the `before` callback of mountScreen and leaves its wrapper in
 * the shared variable, from which the hook after each test unmounts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useCounterStore } from '@/stores/counter'
import { useLoginStore } from '@/stores/login'
import LoginView from './LoginView.vue'
import headerLoginWeb from './headerLoginWeb.vue'
import loginAlert from './loginAlert.vue'
import logoutAlert from './logoutAlert.vue'
import { mountScreen } from './testing/screens'

let wrapper: VueWrapper | undefined

// The optional call covers a test that failed before it mounted anything, and clearing the
// variable keeps such a test from unmounting an earlier wrapper again. Real timers return here
// because the loginAlert tests switch to fake ones and do not switch back themselves.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Only these two actions are replaced, and they resolve at once; the rest of the store stays real,
 * so a click on a tab still changes PageMode.
 */
function quietLoginStore() {
  const login = useLoginStore()
  vi.spyOn(login, 'toLoginPage').mockResolvedValue()
  vi.spyOn(login, 'getKeepPassword').mockResolvedValue()
  return login
}

describe('LoginView', () => {
  it('shows the form of the chosen tab and switches it through the store', async () => {
    // The exclamation mark tells TypeScript that the variable is filled before use; the assignment
    // happens inside the callback, where the compiler cannot follow it.
    let login!: ReturnType<typeof useLoginStore>
    const mounted = await mountScreen(LoginView, { before: () => (login = quietLoginStore()) })
    wrapper = mounted.wrapper
    const view = mounted.wrapper
    expect(view.attributes('data-screen')).toBe('LoginView')
    const tabs = view.findAll('[role="tab"]')
    expect(tabs.map((tab) => tab.text())).toEqual(['登入', '註冊'])
    expect(view.find('[data-screen="loginPage"]').exists()).toBe(true)
    expect(tabs[0]?.attributes('aria-selected')).toBe('true')

    await tabs[1]?.trigger('click')
    await flushPromises()
    // PageMode 1 is the registration tab and 0 the sign-in tab.
    expect(login.PageMode).toBe(1)
    expect(view.find('[data-screen="registerPage"]').exists()).toBe(true)
    expect(view.find('[data-screen="loginPage"]').exists()).toBe(false)
    expect(tabs[1]?.attributes('aria-selected')).toBe('true')

    // The registration form's own request for the sign-in tab goes through the store too.
    await view
      .findAll('button')
      .find((b) => b.text() === '已有帳號')
      ?.trigger('click')
    await flushPromises()
    expect(login.PageMode).toBe(0)
    expect(view.find('[data-screen="loginPage"]').exists()).toBe(true)
  })

  it('hands the referral values of the store to the registration form', async () => {
    const mounted = await mountScreen(LoginView, {
      before: () => {
        const login = quietLoginStore()
        // The registration form is rendered only on this tab. With PageMode 0 the lookup below
        // would find no component, and reading its props would throw.
        login.PageMode = 1
        login.PromoCode = 'promo777'
        login.Account = 'agent001'
        login.Share = '2'
      },
    })
    wrapper = mounted.wrapper
    const form = mounted.wrapper.findComponent({ name: 'registerPage' })
    // The whole props object is compared, so a further prop with a defined value would fail this
    // too.
    expect(form.props()).toEqual({ promoCode: 'promo777', account: 'agent001', share: '2' })
  })
})

describe('headerLoginWeb', () => {
  it.each(['登入', '註冊'])('"%s" leads to the login view', async (label) => {
    // Starting from /main makes the route name "login" proof of a navigation and not of the
    // starting address.
    const mounted = await mountScreen(headerLoginWeb, { address: '/main', before: quietLoginStore })
    wrapper = mounted.wrapper
    await mounted.wrapper
      .findAll('button')
      .find((b) => b.text() === label)
      ?.trigger('click')
    // The current route changes only when the navigation has ended, so this polls, for up to 5000
    // ms in place of the default 1000.
    await vi.waitFor(() => expect(mounted.harness.router.currentRoute.value.name).toBe('login'), {
      timeout: 5000,
    })
  })
})

describe('logoutAlert', () => {
  async function openDialog() {
    let login!: ReturnType<typeof useLoginStore>
    let counter!: ReturnType<typeof useCounterStore>
    const mounted = await mountScreen(logoutAlert, {
      address: '/main',
      before: () => {
        login = useLoginStore()
        counter = useCounterStore()
        // Keeps the real sign-out from running; the tests only count its calls.
        vi.spyOn(login, 'logout').mockResolvedValue()
        // Opening takes two separate calls, and the tests expect both isShowAlert and
        // isLogoutAlert to be false once a button has been pressed.
        counter.toggleAlertBg()
        counter.openLogoutAlert()
      },
    })
    wrapper = mounted.wrapper
    return { login, counter, view: mounted.wrapper }
  }

  it('"確認" closes the dialog and signs out', async () => {
    const { login, counter, view } = await openDialog()
    expect(view.find('h2').text()).toBe('確認登出')
    await view
      .findAll('button')
      .find((b) => b.text() === '確認')
      ?.trigger('click')
    expect(counter.isLogoutAlert).toBe(false)
    expect(counter.isShowAlert).toBe(false)
    expect(login.logout).toHaveBeenCalledTimes(1)
  })

  it('"取消" only closes the dialog', async () => {
    const { login, counter, view } = await openDialog()
    await view
      .findAll('button')
      .find((b) => b.text() === '取消')
      ?.trigger('click')
    expect(counter.isLogoutAlert).toBe(false)
    expect(counter.isShowAlert).toBe(false)
    // Both buttons leave the same two flags false, so this check is what tells them apart.
    expect(login.logout).not.toHaveBeenCalled()
  })
})

describe('loginAlert', () => {
  // Counted from the rise of the flag: nothing at 299 ms, the picture at 300, still there at 300 +
  // 1199 = 1499. One more millisecond reaches 1500, and the 1000 added to it leave time for the
  // transition to end.
  it('zooms the picture in 300 ms after the flag rises and out at 1500 ms; the layer stays until cleared', async () => {
    vi.useFakeTimers()
    let login!: ReturnType<typeof useLoginStore>
    const mounted = await mountScreen(loginAlert, {
      address: '/main',
      before: () => (login = useLoginStore()),
    })
    wrapper = mounted.wrapper
    const view = mounted.wrapper
    // These are functions so that each look queries the page afresh; a stored result would go on
    // describing what was found the first time.
    const layer = () => view.find('[data-screen="loginAlert"]')
    const picture = () => view.find('.loginAlert__picture')
    expect(layer().exists()).toBe(false)

    login.openLoginAlert()
    // Vue renders a store change asynchronously; without this wait the layer would still be
    // absent.
    await flushPromises()
    expect(layer().exists()).toBe(true)
    expect(picture().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(299)
    expect(picture().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(picture().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1199)
    expect(picture().exists()).toBe(true)
    // Zoomed out at 1500 ms (the leave transition ends the element); the layer stays.
    await vi.advanceTimersByTimeAsync(1 + 1000)
    expect(picture().exists()).toBe(false)
    expect(layer().exists()).toBe(true)

    login.closeLoginAlert()
    await flushPromises()
    expect(layer().exists()).toBe(false)
  })

  // A timer left over from the first rise would fire 300 ms after it, which is only 100 ms after
  // the second, so the look at 200 ms after the second rise would find a picture.
  it('a flag cleared early stops the timing, and a new rise starts it afresh', async () => {
    vi.useFakeTimers()
    let login!: ReturnType<typeof useLoginStore>
    const mounted = await mountScreen(loginAlert, {
      address: '/main',
      before: () => (login = useLoginStore()),
    })
    wrapper = mounted.wrapper
    login.openLoginAlert()
    await vi.advanceTimersByTimeAsync(200)
    login.closeLoginAlert()
    // Lets the lowered flag take effect before it rises again. Two changes in one tick would end
    // on the value they began with, and a Vue watcher would see no change.
    await flushPromises()
    login.openLoginAlert()
    await vi.advanceTimersByTimeAsync(200)
    // 400 ms after the first rise, but only 200 ms after the second.
    expect(mounted.wrapper.find('.loginAlert__picture').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(mounted.wrapper.find('.loginAlert__picture').exists()).toBe(true)
  })
})
