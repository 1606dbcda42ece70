/*
 * Mounts the whole shell at a chosen route and window width and checks the title, icon, service
 * panel, loading overlay and toasts. Width 1280 stands for the web layout and 390 for the app
 * layout, which open and close the service panel differently. The tests act on the same stores as
 * the mounted shell, through the Pinia of the harness. The harness and the app are shared
 * variables that mountAt fills anew, so it must run first in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useErrorAlertStore } from '@/stores/errorAlert'
import { useLoadingPageStore } from '@/stores/LoadingPage'
import { useMaintainStore } from '@/stores/Maintain'
import { useMemberServiceStore } from '@/stores/memberService'
import brandIcon from '@/assets/common/brandIcon.png'
import App from './App.vue'
import { createHarness, setWindowWidth, type Harness } from '@/testing/harness'

let harness: Harness
let app: VueWrapper

/**
 * The order matters: the harness must exist before a store is fetched outside a component, and the
 * maintenance spy must be in place before the router moves. The route is pushed before mounting so
 * that the first render already has its page.
 */
async function mountAt(path: string, width: number, stubs: Record<string, boolean> = {}) {
  setWindowWidth(width)
  harness = createHarness()
  // The maintenance page's own entry is not under test here: keep the page where it is.
  vi.spyOn(useMaintainStore(), 'ToMaintain').mockResolvedValue()
  await harness.router.push(path)
  app = mount(App, { global: { plugins: [harness.pinia, harness.router], stubs }, attachTo: document.body })
  await app.vm.$nextTick()
}

// Title and icon links live in the document, which outlasts a mounted app. Without this reset, the
// check for exactly one icon could be met or broken by an earlier test.
beforeEach(() => {
  document.title = ''
  document.head.querySelectorAll('link[rel~="icon"]').forEach((l) => l.remove())
})
afterEach(() => {
  app.unmount()
  setWindowWidth(1024)
})

describe('root view', () => {
  it('sets the title and the brand icon, and shows the page', async () => {
    await mountAt('/Service', 1280)
    expect(document.title).toBe('QUELA 娛樂')
    const icons = document.head.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')
    expect(icons.length).toBe(1)
    expect(icons[0]?.getAttribute('href')).toBe(brandIcon)
    expect(icons[0]?.getAttribute('type')).toBe('image/png')
    expect(app.find('[data-screen="contentService"]').exists()).toBe(true)
    // The music store is there from the start, following the site content.
    expect(harness.pinia.state.value).toHaveProperty('BgAudio')
  })

  // isService starts as true to show that the button itself switches the panel to the LINE view,
  // which is the false state. The second click closes the panel, so in this layout the button does
  // the work of a close button.
  it('web layout: the service button opens the panel in the LINE view and closes it again', async () => {
    await mountAt('/main', 1280)
    const service = useMemberServiceStore()
    service.isService = true
    expect(app.find('[data-screen="memberServiceContent"]').exists()).toBe(false)

    await app.find('.service__button').trigger('click')
    expect([service.isShowService, service.isService]).toEqual([true, false])
    // The box's code loads on this first opening.
    await vi.waitFor(() => expect(app.find('[data-screen="memberServiceContent"]').exists()).toBe(true))
    // The web layout opens the panel without the dark layer and close button that the app layout
    // adds.
    expect(app.find('.service__dim').exists()).toBe(false)
    expect(app.find('.service__close').exists()).toBe(false)

    await app.find('.service__button').trigger('click')
    expect(service.isShowService).toBe(false)
  })

  it('web layout: no service button on the maintenance page', async () => {
    await mountAt('/maintain', 1280)
    expect(app.find('.service__button').exists()).toBe(false)
  })

  it('app layout: no service button; an open panel has a close button and a dark layer', async () => {
    await mountAt('/main', 390)
    const service = useMemberServiceStore()
    expect(app.find('.service__button').exists()).toBe(false)
    expect(app.find('.service__close').exists()).toBe(false)

    // This layout has no service button, so the panel is opened through the store, here with the
    // LINE view.
    service.ToggleService(false)
    await app.vm.$nextTick()
    expect(app.find('.service__dim').exists()).toBe(true)
    await app.find('.service__close').trigger('click')
    // Closed, and the next opening that picks no face shows the chat view.
    expect([service.isShowService, service.isService]).toEqual([false, true])
    expect(app.find('.service__dim').exists()).toBe(false)
  })

  // Stubbing RouterView removes the box that the page places itself, so one found here could come
  // from the shell alone. The panel is opened through the store first, since a closed panel would
  // make the absence meaningless.
  it.each([1280, 390])(
    'at width %i leaves the service box to the promotion registration page',
    async (width) => {
      // The page itself (which places its own box) is not under test here.
      await mountAt('/PromotionReg', width, { RouterView: true })
      useMemberServiceStore().ToggleService(true)
      await flushPromises()
      expect(app.find('.service__area').exists()).toBe(false)
      expect(app.find('[data-screen="memberServiceContent"]').exists()).toBe(false)
      expect(app.find('.service__dim').exists()).toBe(false)
    },
  )

  it('shows the loading overlay while it is open, and the toasts', async () => {
    // A page that opens no overlay of its own on entry.
    await mountAt('/Service', 1280)
    // Overlay and toasts both follow their stores: each is changed after mounting, and one tick is
    // enough for the two to appear.
    const loading = useLoadingPageStore()
    expect(app.find('[data-screen="loadingOverlay"]').exists()).toBe(false)
    loading.openLoadingPage()
    useErrorAlertStore().AddErrorAlert('資料接收失敗')
    await app.vm.$nextTick()
    expect(app.find('[data-screen="loadingOverlay"]').exists()).toBe(true)
    expect(app.find('.errorAlert').text()).toContain('資料接收失敗')
  })
})
