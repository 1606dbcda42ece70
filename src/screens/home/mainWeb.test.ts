import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useCounterStore } from '@/stores/counter'
import { useLoginStore } from '@/stores/login'
import { useContentInfoStore } from '@/stores/contentInfo'
import { useMemberServiceStore } from '@/stores/memberService'
import { fillFrameAfterFirstPaint, forgetHomeData, startHomeData } from './homeEntry'
import mainWeb from './mainWeb.vue'
import { frameFixture, setWidth } from './testing/headerFixture'

/** How often each test dialog was created. */
const created = vi.hoisted(() => new Map<string, number>())

// Small dialogs in place of the real ones: each counts its creations and keeps a typed text, so
// the test sees whether a dialog was kept or built anew. Listed out of stacking order on purpose.
vi.mock('./dialogLayer', async (importOriginal) => {
  const real = await importOriginal<typeof import('./dialogLayer')>()
  const { defineComponent, h, ref } = await import('vue')
  const dialog = (name: string) =>
    defineComponent({
      name,
      setup() {
        created.set(name, (created.get(name) ?? 0) + 1)
        const typed = ref('')
        return () =>
          h('div', { class: 'test-dialog', 'data-test': name }, [
            h('input', {
              value: typed.value,
              onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
            }),
          ])
      },
    })
  const entries: (typeof real.dialogLayer)[number][] = [
    { flag: 'isPromoteAddAlert', component: async () => dialog('promoteAdd'), keepAlive: true },
    { flag: 'isMailBoxAlert', component: async () => dialog('mailBox') },
    { flag: 'isLogoutAlert', component: async () => dialog('logout') },
    { flag: 'isNewsAlert', component: async () => dialog('news') },
  ]
  return { ...real, dialogLayer: entries }
})

let view: VueWrapper

async function mountFrame(width = 1280) {
  setWidth(width)
  created.clear()
  const fx = frameFixture()
  await fx.router.push('/main')
  const checkSession = vi.spyOn(useLoginStore(), 'CheckMUC').mockResolvedValue()
  view = mount(mainWeb, { global: { plugins: [fx.pinia, fx.router] }, attachTo: document.body })
  await flushPromises()
  return { counter: useCounterStore(), checkSession }
}

const layer = () => view.find('[data-test="dialog-layer"]')
const dialog = (name: string) => view.find(`[data-test="${name}"]`)
const shown = (name: string) => dialog(name).exists() && dialog(name).isVisible()

afterEach(() => {
  view.unmount()
  setWidth(1024)
  vi.unstubAllGlobals()
  frames = []
})

describe('dialog layer', () => {
  it('a dialog shows only while both its flag and the dim layer are set', async () => {
    const { counter } = await mountFrame()
    counter.openLogoutAlert()
    await flushPromises()
    expect(layer().exists()).toBe(false)
    expect(dialog('logout').exists()).toBe(false)

    counter.toggleAlertBg()
    await flushPromises()
    expect(shown('logout')).toBe(true)
    expect(shown('news')).toBe(false)
  })

  it('a tap on the layer closes every dialog and the layer; a press inside a dialog closes nothing', async () => {
    const { counter } = await mountFrame()
    counter.toggleAlertBg()
    counter.openNewsAlert()
    counter.openMailBoxAlert()
    await flushPromises()

    await dialog('mailBox').find('input').trigger('click')
    expect([counter.isShowAlert, counter.isNewsAlert, counter.isMailBoxAlert]).toEqual([true, true, true])

    await layer().trigger('click')
    expect([counter.isShowAlert, counter.isNewsAlert, counter.isMailBoxAlert]).toEqual([false, false, false])
    expect(layer().exists()).toBe(false)

    // The next dialog to open shows alone.
    counter.toggleAlertBg()
    counter.openLogoutAlert()
    await flushPromises()
    const visible = view.findAll('.test-dialog').filter((d) => d.isVisible())
    expect(visible.map((d) => d.attributes('data-test'))).toEqual(['logout'])
  })

  it('stacks the news and sign-out dialogs below the member-centre ones, whatever the list order', async () => {
    const { counter } = await mountFrame()
    counter.toggleAlertBg()
    counter.openMailBoxAlert()
    counter.openLogoutAlert()
    counter.openNewsAlert()
    await flushPromises()
    const open = view.findAll('[data-dialog]').filter((d) => d.isVisible())
    expect(open.map((d) => d.attributes('data-dialog'))).toEqual([
      'isNewsAlert',
      'isLogoutAlert',
      'isMailBoxAlert',
    ])
    const z = open.map((d) => Number((d.element as HTMLElement).style.zIndex))
    expect([...z].sort((a, b) => a - b)).toEqual(z)
    expect(new Set(z).size).toBe(3)
  })

  it('an ordinary dialog is built anew each time its flag rises', async () => {
    const { counter } = await mountFrame()
    counter.toggleAlertBg()
    counter.openLogoutAlert()
    await flushPromises()
    await dialog('logout').find('input').setValue('typed')
    counter.hiddenAllAlert()
    await flushPromises()
    expect(dialog('logout').exists()).toBe(false)
    counter.openLogoutAlert()
    await flushPromises()
    expect(created.get('logout')).toBe(2)
    expect((dialog('logout').find('input').element as HTMLInputElement).value).toBe('')
  })

  it('promoteAddAlert is built with the layer and kept while the layer stays', async () => {
    const { counter } = await mountFrame()
    counter.toggleAlertBg()
    await flushPromises()
    expect(created.get('promoteAdd')).toBe(1)
    expect(shown('promoteAdd')).toBe(false)

    counter.openPromoteAddAlert()
    await flushPromises()
    expect(shown('promoteAdd')).toBe(true)
    await dialog('promoteAdd').find('input').setValue('推廣A')
    counter.hiddenAllAlert()
    await flushPromises()
    expect(shown('promoteAdd')).toBe(false)
    counter.openPromoteAddAlert()
    await flushPromises()
    expect(created.get('promoteAdd')).toBe(1)
    expect((dialog('promoteAdd').find('input').element as HTMLInputElement).value).toBe('推廣A')

    // It goes with the layer, and comes back fresh with the next one.
    counter.hiddenAlertBg()
    await flushPromises()
    expect(dialog('promoteAdd').exists()).toBe(false)
    counter.toggleAlertBg()
    await flushPromises()
    expect(created.get('promoteAdd')).toBe(2)
    expect((dialog('promoteAdd').find('input').element as HTMLInputElement).value).toBe('')
  })
})

/** Animation frames held until the test draws one, as a browser would between tasks. */
let frames: FrameRequestCallback[] = []

/** Draws the next frame: its animation-frame callbacks run, then the tasks they queued. */
async function drawFrame(): Promise<void> {
  const due = frames
  frames = []
  for (const callback of due) callback(performance.now())
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

describe('frame', () => {
  it.each([
    ['narrow', 390, 'footerAPP'],
    ['wide', 1280, 'footerWeb'],
  ])(
    'on a cold start (%s), the header keeps only its box for one frame and the footer for two; later builds are whole at once',
    async (_face, width, footer) => {
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
      fillFrameAfterFirstPaint()
      await mountFrame(width)
      const logo = () => view.find('[data-test="logo"]').exists()
      const footers = () => view.find(`[data-screen="${footer}"]`).exists()
      expect(view.find('[data-screen="headerWeb"] .headerWeb__bar').exists()).toBe(true)
      expect([logo(), footers()]).toEqual([false, false])
      await drawFrame()
      expect([logo(), footers()]).toEqual([true, false])
      await drawFrame()
      expect([logo(), footers()]).toEqual([true, true])

      view.unmount()
      await mountFrame(width)
      expect([logo(), footers()]).toEqual([true, true])
    },
  )

  it('checks the session once when shown', async () => {
    const { checkSession } = await mountFrame()
    expect(checkSession).toHaveBeenCalledTimes(1)
  })

  it("leaves the check to the home page's own when that was started with the navigation", async () => {
    vi.spyOn(useContentInfoStore(), 'CheckLogin').mockResolvedValue()
    vi.spyOn(useMemberServiceStore(), 'getNewMessageData').mockResolvedValue()
    startHomeData()
    const { checkSession } = await mountFrame()
    forgetHomeData()
    expect(checkSession).not.toHaveBeenCalled()
  })

  it('any click in the page closes the member menu', async () => {
    const { counter } = await mountFrame()
    counter.toggleHeaderPhotoNavbar()
    await view.find('.mainWeb__page').trigger('click')
    expect(counter.isHeaderPhotoNavbar).toBe(false)
  })

  it('covers everything with the sign-in success layer while its flag is set', async () => {
    await mountFrame()
    const login = useLoginStore()
    login.openLoginAlert()
    await flushPromises()
    expect(view.find('[data-screen="loginAlert"]').exists()).toBe(true)
    login.closeLoginAlert()
    await flushPromises()
    expect(view.find('[data-screen="loginAlert"]').exists()).toBe(false)
  })
})
