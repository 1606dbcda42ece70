/*
 * Covers the promotions page in its wide web face and its narrow app face, plus the detail dialog
 * mounted by itself. Promotions are written straight into the content store in place of the
 * stubbed fetch, and the components read them from there. A click in the web face stores the
 * chosen promotion and raises two flags in the counter store, which is the state the dialog tests
 * rebuild by hand. The window width set before mounting decides which face appears and whether
 * contacting the service opens the box or changes the route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Router } from 'vue-router'
import type { Promotion, PromotionType } from '@/api'
import discountDefault from '@/assets/service/discountDefault.webp'
import sanitizedHtml from '@/screens/common/sanitizedHtml.vue'
import { setWindowWidth } from '@/testing/harness'
import { useContentInfoStore } from '@/stores/contentInfo'
import { useCounterStore } from '@/stores/counter'
import { useLoginStore } from '@/stores/login'
import { useMemberServiceStore } from '@/stores/memberService'
import contentDiscount from './contentDiscount.vue'
import contentDiscountAlert from './contentDiscountAlert.vue'
import { stubRouter } from '@/testing/stubRouter'

/**
 * The id appears in the title, both picture addresses and the body, so an assertion can tell which
 * promotion and which of its fields was rendered. The extra fields are spread last and override
 * the defaults.
 */
const promo = (nId: string, nBkid: string, extra: Promotion = {}): Promotion => ({
  nId,
  nBkid,
  sTitle0: `優惠 ${nId}`,
  img_url: `https://pictures.example/${nId}-mobile.png`,
  img_url_pc: `https://pictures.example/${nId}-pc.png`,
  sContent0: `<p>內容 ${nId}</p>`,
  ...extra,
})

/**
 * Promotion 2 lacks the web picture and promotion 3 the app picture, so each face has exactly one
 * entry with an empty address, and a face that read the wrong field would fail.
 */
const ALL = [promo('1', '7'), promo('2', '8', { img_url_pc: '' }), promo('3', '8', { img_url: '' })]
/**
 * The types refer to the same promotion objects as the full list: type 7 holds promotion 1, type 8
 * holds promotions 2 and 3.
 */
const SALE: Record<string, PromotionType> = {
  '7': {
    nBKid: '7',
    sTitle0: '新手',
    sIconOn: '/icons/7-on.svg',
    sIconOff: '/icons/7-off.svg',
    aData: [ALL[0]!],
  },
  '8': {
    nBKid: '8',
    sTitle0: '每日',
    sIconOn: '/icons/8-on.svg',
    sIconOff: '/icons/8-off.svg',
    aData: [ALL[1]!, ALL[2]!],
  },
}

let router: Router
let view: VueWrapper | null = null

beforeEach(async () => {
  // Comes first because the store calls below and in the helpers resolve against the active Pinia.
  setActivePinia(createPinia())
  // Opening the service box checks the session; that is the chat's business, not this page's.
  vi.spyOn(useLoginStore(), 'CheckMUC').mockResolvedValue()
  router = stubRouter()
  await router.push('/Discount')
})
afterEach(() => {
  view?.unmount()
  view = null
  vi.restoreAllMocks()
})

/** What a good promotions answer leaves in the store: the list first, then the types. */
function loadPromotions(all: Promotion[] = ALL, sale = SALE): void {
  const contentInfo = useContentInfoStore()
  contentInfo.SaleDataAllList = all
  contentInfo.Sale = sale
}

/**
 * Fills the store before mounting, so the page has its promotions from the first render. Tests
 * that want the state before an answer mount the component themselves.
 */
async function show(width: number): Promise<VueWrapper> {
  setWindowWidth(width)
  const contentInfo = useContentInfoStore()
  // Resolves without writing anything, so the store keeps exactly what loadPromotions puts there.
  vi.spyOn(contentInfo, 'toGetSale').mockResolvedValue()
  loadPromotions()
  view = mount(contentDiscount, { global: { plugins: [router] } })
  await flushPromises()
  return view
}

describe('the web face', () => {
  it('fetches the promotions when shown and lists them with the default picture for an empty one', async () => {
    const page = await show(1280)
    // The fetch is requested even though the store already holds a list.
    expect(useContentInfoStore().toGetSale).toHaveBeenCalledTimes(1)
    expect(page.find('[data-screen="contentDiscountWeb"]').exists()).toBe(true)
    // The web face reads img_url_pc: promotion 2 has none and falls back to the default picture,
    // while promotion 3, lacking only the app picture, is unaffected.
    const pictures = page.findAll('.contentDiscountWeb__picture').map((img) => img.attributes('src'))
    expect(pictures).toEqual([
      'https://pictures.example/1-pc.png',
      discountDefault,
      'https://pictures.example/3-pc.png',
    ])
    expect(page.findAll('.contentDiscountWeb__title').map((title) => title.text())).toEqual([
      '優惠 1',
      '優惠 2',
      '優惠 3',
    ])
  })

  it('shows the tabs with "全部" first; the selected one shows sIconOff, the others sIconOn', async () => {
    const page = await show(1280)
    // Queried again on each call, so the classes and icons are read after the click has been
    // rendered.
    const tabs = () => page.findAll('.contentDiscountWeb__tab')
    expect(tabs().map((tab) => tab.text())).toEqual(['全部', '新手', '每日'])
    // Index 0 is 全部, which is not part of the data, so index 2 is type 8 with promotions 2 and 3.
    await tabs()[2]!.trigger('click')
    expect(tabs().map((tab) => tab.classes('contentDiscountWeb__tab--selected'))).toEqual([
      false,
      false,
      true,
    ])
    const icons = tabs().map((tab) => tab.find('img').attributes('src'))
    // The slice drops the icon of 全部, which does not come from SALE. Of the remaining two, type 8
    // is selected and shows its off icon.
    expect(icons.slice(1)).toEqual(['/icons/7-on.svg', '/icons/8-off.svg'])
    expect(page.findAll('.contentDiscountWeb__title').map((title) => title.text())).toEqual([
      '優惠 2',
      '優惠 3',
    ])
  })

  it('a reload of the promotions brings the selection back to "全部"', async () => {
    const page = await show(1280)
    await page.findAll('.contentDiscountWeb__tab')[1]!.trigger('click')
    expect(page.findAll('[data-test="promotion"]')).toHaveLength(1)
    // The copies have equal contents but new identities. Vue does not treat assigning the same
    // reference as a change, so passing ALL and SALE themselves would not count as a reload.
    loadPromotions([...ALL], { ...SALE })
    await flushPromises()
    expect(page.find('.contentDiscountWeb__tab--selected').text()).toBe('全部')
    expect(page.findAll('[data-test="promotion"]')).toHaveLength(3)
  })

  it('a promotion chooses itself, turns the dim layer on and opens the detail dialog', async () => {
    const page = await show(1280)
    // Index 1 is promotion 2, as the assertion on the chosen data confirms.
    await page.findAll('[data-test="promotion"]')[1]!.trigger('click')
    const counter = useCounterStore()
    expect(useContentInfoStore().SelectDiscountData).toEqual(ALL[1])
    expect([counter.isShowAlert, counter.isContentDiscountAlertAlert]).toEqual([true, true])
  })

  // Mounts directly instead of through show, which would load the promotions first.
  it('has only "全部" and no promotions before any answer', async () => {
    setWindowWidth(1280)
    vi.spyOn(useContentInfoStore(), 'toGetSale').mockResolvedValue()
    view = mount(contentDiscount, { global: { plugins: [router] } })
    await flushPromises()
    expect(view.findAll('.contentDiscountWeb__tab').map((tab) => tab.text())).toEqual(['全部'])
    expect(view.findAll('[data-test="promotion"]')).toHaveLength(0)
  })
})

describe('the detail dialog', () => {
  // The dialog is mounted without the page, so the selection, the dim layer and the open flag that
  // a click on a promotion would leave are set here first.
  async function showDialog(promotion: Promotion, width = 1280): Promise<VueWrapper> {
    setWindowWidth(width)
    useContentInfoStore().SelectDiscount(promotion)
    const counter = useCounterStore()
    counter.toggleAlertBg()
    counter.openContentDiscountAlertAlert()
    view = mount(contentDiscountAlert, { global: { plugins: [router] } })
    await flushPromises()
    return view
  }

  it('shows the web picture (or the default one) and the body through the sanitizer', async () => {
    const dialog = await showDialog(ALL[0]!)
    expect(dialog.text()).toContain('活動詳情')
    expect(dialog.find('.contentDiscountAlert__picture').attributes('src')).toBe(
      'https://pictures.example/1-pc.png',
    )
    // Looks at what is handed to the sanitizing component, not at the markup it renders; that the
    // body goes through it is the point of the check.
    expect(dialog.findComponent(sanitizedHtml).props('html')).toBe('<p>內容 1</p>')
    // Changes the selection while the dialog stays mounted: the picture must follow the store,
    // here to the default one, since promotion 2 has no web picture.
    useContentInfoStore().SelectDiscount(ALL[1]!)
    await flushPromises()
    expect(dialog.find('.contentDiscountAlert__picture').attributes('src')).toBe(discountDefault)
  })

  it('"X" closes every open dialog and the dim layer', async () => {
    const dialog = await showDialog(ALL[0]!)
    const counter = useCounterStore()
    // A second dialog is opened so that the test can tell closing every dialog from closing just
    // this one.
    counter.openLogoutAlert()
    await dialog.find('[data-test="close"]').trigger('click')
    expect([counter.isContentDiscountAlertAlert, counter.isLogoutAlert, counter.isShowAlert]).toEqual([
      false,
      false,
      false,
    ])
  })

  it('"聯絡客服" in a wide window closes the dialog and opens the service box in its chat view', async () => {
    const dialog = await showDialog(ALL[0]!)
    const service = useMemberServiceStore()
    vi.spyOn(service, 'ToggleService').mockImplementation((face: unknown) => {
      service.isService = Boolean(face)
      service.isShowService = !service.isShowService
    })
    await dialog.find('.contentDiscountAlert__contact').trigger('click')
    expect([service.isShowService, service.isService]).toEqual([true, true])
    expect(useCounterStore().isShowAlert).toBe(false)
    expect(useCounterStore().isContentDiscountAlertAlert).toBe(false)
  })

  it('"聯絡客服" with the box already open in the LINE view turns it to the chat view and keeps it open', async () => {
    const dialog = await showDialog(ALL[0]!)
    const service = useMemberServiceStore()
    // Does nothing when called, so the switch to the chat view below has to come from the dialog
    // itself. The toggle must stay unused, because flipping a box that is already open would close
    // it.
    const toggle = vi.spyOn(service, 'ToggleService').mockImplementation(() => undefined)
    service.isShowService = true
    service.isService = false
    await dialog.find('.contentDiscountAlert__contact').trigger('click')
    expect([service.isShowService, service.isService]).toEqual([true, true])
    expect(toggle).not.toHaveBeenCalled()
  })

  it('"聯絡客服" in a narrow window goes to the service page', async () => {
    // A width of 600 already counts as narrow here, as 390 does in the app face tests.
    const dialog = await showDialog(ALL[0]!, 600)
    const toggle = vi.spyOn(useMemberServiceStore(), 'ToggleService')
    await dialog.find('.contentDiscountAlert__contact').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Service')
    expect(toggle).not.toHaveBeenCalled()
    // The dim layer is shared state in the counter store, so it would stay on over the service
    // page if the dialog did not clear it before leaving.
    expect(useCounterStore().isShowAlert).toBe(false)
  })
})

describe('the app face', () => {
  // Looks the entries up afresh, so the tests can index into the list after a click or a reload.
  const entries = (page: VueWrapper) => page.findAll('[data-test="promotion"]')
  // Attribute values are strings, hence 'true' and 'false' in the expectations.
  const expandedFlags = (page: VueWrapper) => entries(page).map((entry) => entry.attributes('data-expanded'))

  it('lists every promotion with its app picture and no default', async () => {
    const page = await show(390)
    expect(page.find('[data-screen="contentDiscount"]').exists()).toBe(true)
    expect(page.find('.contentDiscountWeb__tab').exists()).toBe(false)
    const pictures = entries(page).map((entry) => entry.find('.contentDiscount__picture img'))
    // Promotion 3 has no app picture, so its image element is missing altogether; the null stands
    // for that, where the web face would show a default.
    expect(pictures.map((img) => (img.exists() ? img.attributes('src') : null))).toEqual([
      'https://pictures.example/1-mobile.png',
      'https://pictures.example/2-mobile.png',
      null,
    ])
    expect(entries(page).map((entry) => entry.find('.contentDiscount__title').text())).toEqual([
      '優惠 1',
      '優惠 2',
      '優惠 3',
    ])
  })

  it('opens entries in place, several at once; "關閉頁面" closes one; "查看詳情" shows only while closed', async () => {
    const page = await show(390)
    // The picture and the details button both open an entry, and opening the third leaves the
    // first one open.
    await entries(page)[0]!.find('.contentDiscount__picture').trigger('click')
    await entries(page)[2]!.find('.contentDiscount__details').trigger('click')
    expect(expandedFlags(page)).toEqual(['true', 'false', 'true'])
    expect(entries(page).map((entry) => entry.find('.contentDiscount__details').exists())).toEqual([
      false,
      true,
      false,
    ])
    const panel = entries(page)[2]!.find('[data-test="promotion-panel"]')
    expect(panel.text()).toContain('活動內容')
    expect(panel.findComponent(sanitizedHtml).props('html')).toBe('<p>內容 3</p>')

    await panel
      .findAll('button')
      .find((b) => b.text() === '關閉頁面')!
      .trigger('click')
    // The close button affects its own entry only; the first stays open until its picture is
    // clicked again, which shows that the picture toggles.
    expect(expandedFlags(page)).toEqual(['true', 'false', 'false'])
    await entries(page)[0]!.find('.contentDiscount__picture').trigger('click')
    expect(expandedFlags(page)).toEqual(['false', 'false', 'false'])
  })

  it('two open entries close together when the list is reloaded', async () => {
    const page = await show(390)
    await entries(page)[0]!.find('.contentDiscount__picture').trigger('click')
    await entries(page)[1]!.find('.contentDiscount__picture').trigger('click')
    expect(expandedFlags(page)).toEqual(['true', 'true', 'false'])
    // New references again, as with the tab selection: the reload is what closes the entries,
    // although the promotions in it are the same.
    loadPromotions([...ALL], { ...SALE })
    await flushPromises()
    expect(expandedFlags(page)).toEqual(['false', 'false', 'false'])
  })

  it('"聯絡客服" goes to the service page', async () => {
    const page = await show(390)
    // The entry is opened first because the contact button is looked for in its expanded content.
    await entries(page)[1]!.find('.contentDiscount__picture').trigger('click')
    const contact = entries(page)[1]!
      .findAll('button')
      .find((b) => b.text() === '聯絡客服')!
    await contact.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Service')
  })
})
