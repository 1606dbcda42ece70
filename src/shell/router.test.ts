/*
 * Drives the real route table and guard through a test harness: addresses are resolved or pushed,
 * and the stores, the current route and the harness's list of visited addresses are then checked.
 * A push runs the guard, which closes dialogs, starts the target's entry action and lets the
 * navigation go on. Store spies are therefore set before the push they observe, and dialogs that
 * should survive are opened after it. Each test gets a new harness, and mounted views and spies
 * are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupValidation } from '@/catalogue'
import type { VueWrapper } from '@vue/test-utils'
import PlaceholderView from '@/screens/common/placeholderView.vue'
import { useCounterStore } from '@/stores/counter'
import { useLoadingPageStore } from '@/stores/LoadingPage'
import { useMaintainStore } from '@/stores/Maintain'
import { useMemberServiceStore } from '@/stores/memberService'
import { useContentInfoStore } from '@/stores/contentInfo'
import { pageRouteName } from '@/lib/navigation'
import { homeDataStarted } from '@/screens/home/homeEntry'
import { ROUTE_NAMES } from '@/lib/routeNames'
import { createHarness, mountRouterView, type Harness } from '@/testing/harness'

let harness: Harness
let view: VueWrapper | undefined

beforeEach(() => {
  harness = createHarness()
})
afterEach(() => {
  view?.unmount()
  view = undefined
  vi.restoreAllMocks()
})

describe('route table', () => {
  it('holds every route name exactly once', () => {
    const names = harness.router.getRoutes().map((r) => r.name)
    // Both lists are sorted because only their content matters. A missing or extra name fails, and
    // so does a route without a name, which would appear as undefined.
    expect([...names].sort()).toEqual([...ROUTE_NAMES].sort())
  })

  it.each([
    ['/', 'home'],
    ['/main', 'main'],
    ['/Service', 'Service'],
    ['/member/MemberAccount', 'MemberAccount'],
    ['/member/ShareMakeFortunePage', 'ShareMakeFortunePage'],
    ['/member/GameLobby/ATG', 'GameLobby'],
    ['/GameIFrame', 'GameIFrame'],
    ['/maintain', 'maintain'],
  ])('%s resolves to %s', (path, name) => {
    expect(harness.router.resolve(path).name).toBe(name)
  })

  it('member pages sit under member, and member under home', () => {
    const matched = harness.router.resolve('/member/DepositPage').matched.map((r) => r.name)
    // Matched records run from the outermost frame to the page itself, so login, with a single
    // record, is shown without the home frame.
    expect(matched).toEqual(['home', 'member', 'DepositPage'])
    expect(harness.router.resolve('/login').matched.map((r) => r.name)).toEqual(['login'])
  })
})

describe('route guard', () => {
  it('a navigation to the home page starts its data while under way, for that page, not the one shown', async () => {
    await harness.router.push('/Service')
    let pageAtStart: string | undefined
    // The name is recorded at the moment the home data starts. The guard sets the entering route
    // name before it runs the entry action, so the answer must be 'main' although the router still
    // stands on Service.
    const check = vi.spyOn(useContentInfoStore(), 'CheckLogin').mockImplementation(async () => {
      pageAtStart = pageRouteName()
    })
    const news = vi.spyOn(useMemberServiceStore(), 'getNewMessageData').mockResolvedValue()
    await harness.router.push('/main')
    expect([check.mock.calls.length, news.mock.calls.length, pageAtStart]).toEqual([1, 1, 'main'])
    expect(homeDataStarted()).toBe(true)
    // Leaving before the page was shown: the next visit does not get that data.
    await harness.router.push('/Service')
    // The guard calls forgetHomeData with the name of each new target, here 'Service', which drops
    // the data started for main. No view is mounted in this test, so no page could have used that
    // data first.
    expect([homeDataStarted(), pageRouteName()]).toEqual([false, 'Service'])
  })

  it('closes every dialog and clears the change-password message, leaving the member menu alone', async () => {
    await harness.router.push('/main')
    const counter = useCounterStore()
    const service = useMemberServiceStore()
    counter.toggleAlertBg()
    counter.openNewsAlert()
    counter.openNewsContentAlert()
    counter.openWithdrawPageAlert()
    counter.toggleHeaderPhotoNavbar()
    service.changepwdMsg = '密碼修改成功'

    await harness.router.push('/Service')

    expect(counter.isShowAlert).toBe(false)
    expect([counter.isNewsAlert, counter.isNewsContentAlert, counter.isWithdrawPageAlert]).toEqual([
      false,
      false,
      false,
    ])
    expect(service.changepwdMsg).toBe('')
    expect(counter.isHeaderPhotoNavbar).toBe(true)
  })

  it('a dialog opened after the navigation finished stays open', async () => {
    const counter = useCounterStore()
    await harness.router.push('/Discount')
    // Opened after push has resolved, when the guard's closing step is already over; nothing later
    // in the same navigation may close it.
    counter.toggleAlertBg()
    counter.openLogoutAlert()
    expect([counter.isShowAlert, counter.isLogoutAlert]).toEqual([true, true])
  })

  it.each([
    ['/member', '/main'],
    ['/member?p=AB12', '/main?p=AB12'],
  ])('%s lands on %s', async (from, to) => {
    // The guard answers `member` with a redirect that carries the query along, so ?p=AB12 survives
    // and the visited list holds just the address landed on.
    await harness.router.push(from)
    expect(harness.router.currentRoute.value.fullPath).toBe(to)
    expect(harness.visited).toEqual([to])
  })

  it('the bare address shows HomeView, which goes on to main; the guard runs for both', async () => {
    const counter = useCounterStore()
    // The guard calls hiddenAllAlert once in each run that gets past the same-address check, so
    // the call count is the number of runs: one for '/' and one for '/main'.
    const guardRuns = vi.spyOn(counter, 'hiddenAllAlert')
    view = mountRouterView(harness)
    await harness.router.push('/')
    // The push to '/' may end on home itself; HomeView moves on in a navigation of its own, which
    // has to be waited for.
    await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe('main'))
    expect(harness.visited).toEqual(['/', '/main'])
    expect(guardRuns).toHaveBeenCalledTimes(2)
    expect(view.find('[data-screen="mainWeb"] [data-screen="contentWeb"]').exists()).toBe(true)
  })

  it('the game frame route shows the login view', async () => {
    // The login form validates its fields with the rules that load with it.
    await setupValidation()
    const mounted = mountRouterView(harness)
    view = mounted
    await harness.router.push('/GameIFrame')
    expect(harness.router.currentRoute.value.name).toBe('GameIFrame')
    await vi.waitFor(() => expect(mounted.find('[data-screen="LoginView"]').exists()).toBe(true))
  })

  it('starts the entry action and lets the navigation go on without waiting for it', async () => {
    // This promise never settles. If the guard awaited the entry action, the push below would hang
    // until the test timed out.
    const entry = vi.fn(() => new Promise<void>(() => {}))
    harness.router.addRoute({
      path: '/slow',
      name: 'slow',
      component: PlaceholderView,
      props: { screen: 'x' },
      meta: { entry },
    })
    await harness.router.push('/slow')
    expect(harness.router.currentRoute.value.name).toBe('slow')
    expect(entry).toHaveBeenCalledTimes(1)
  })

  it('starts the tabled entry actions of the stores', async () => {
    const maintain = useMaintainStore()
    const toMaintain = vi.spyOn(maintain, 'ToMaintain').mockImplementation(() => new Promise(() => {}))
    await harness.router.push('/login')
    expect(useLoadingPageStore().isLoadingPage).toBe(true)
    await harness.router.push('/maintain')
    expect(toMaintain).toHaveBeenCalledTimes(1)
    expect(harness.router.currentRoute.value.name).toBe('maintain')
  })

  // The two routes cover both ways out of startEntry: a synchronous throw is caught by its try
  // block, a rejected promise by its catch handler. Both report through console.error, which gives
  // the two calls expected at the end.
  it('an entry action that fails, at once or later, neither blocks nor escapes unhandled', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {})
    harness.router.addRoute({
      path: '/throws',
      component: PlaceholderView,
      props: { screen: 'x' },
      meta: {
        entry: () => {
          throw new Error('at once')
        },
      },
    })
    harness.router.addRoute({
      path: '/rejects',
      component: PlaceholderView,
      props: { screen: 'x' },
      meta: { entry: () => Promise.reject(new Error('later')) },
    })
    await harness.router.push('/throws')
    expect(harness.router.currentRoute.value.path).toBe('/throws')
    await harness.router.push('/rejects')
    expect(harness.router.currentRoute.value.path).toBe('/rejects')
    // The rejection is reported in a later microtask than the one that starts the entry, so the
    // count is polled instead of read once.
    await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(2))
  })

  // Addresses are compared by path and by query keys and values. From a=1&b=2 to b=2&a=1 nothing
  // differs, and the fragment is not looked at, so '/Probe#top' equals '/Probe'. A key on one side
  // only, or a changed value, makes a new address.
  it.each([
    ['the same path and query', '/Probe?a=1&b=2', '/Probe?a=1&b=2', true],
    ['the same query in another order', '/Probe?a=1&b=2', '/Probe?b=2&a=1', true],
    ['only another fragment', '/Probe', '/Probe#top', true],
    ['another query', '/Probe', '/Probe?a=1', false],
    ['another query value', '/Probe?a=1', '/Probe?a=2', false],
  ])('a second navigation with %s is dropped: %s', async (_case, first, second, dropped) => {
    const entry = vi.fn()
    harness.router.addRoute('home', {
      path: 'Probe',
      component: PlaceholderView,
      props: { screen: 'x' },
      meta: { entry },
    })
    await harness.router.push(first)
    const counter = useCounterStore()
    // The dialog is opened between the two navigations, so only a guard run for the second one can
    // close it.
    counter.toggleAlertBg()
    counter.openMailBoxAlert()

    await harness.router.push(second)

    // A dropped navigation runs no guard: the dialog stays open and no entry action starts.
    expect(counter.isMailBoxAlert).toBe(dropped)
    expect(entry).toHaveBeenCalledTimes(dropped ? 1 : 2)
    expect(harness.visited).toEqual(dropped ? [first] : [first, second])
  })
})
