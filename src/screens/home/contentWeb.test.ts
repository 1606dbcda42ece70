import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTimeout as realDelay } from 'node:timers/promises'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createApiClient } from '@/api'
import { HOUR, writeCookie } from '@/api/cookies'
import { startScriptedServer, type Reply, type ScriptedServer } from '@/api/testing/scriptedServer.mjs'
import { clearCookies, setURL } from '@/testing/harness'
import { useContentInfoStore, type SiteContent } from '@/stores/contentInfo'
import { TODAY_NEWS_COOKIE, useCounterStore } from '@/stores/counter'
import { useLoadingPageStore } from '@/stores/LoadingPage'
import { useLoginStore } from '@/stores/login'
import contentWeb from './contentWeb.vue'
import {
  homeFixture,
  setWidth,
  siteContent,
  type CarouselElement,
  type HomeFixture,
} from './testing/homeFixture'

let server: ScriptedServer
let news: unknown[]
/** When set, the news is answered only once it settles. */
let holdNews: Promise<void> | null = null
/** The display seconds come without a picture interval. */
let noSeconds = false
let content: SiteContent
let view: VueWrapper | undefined
let fx: HomeFixture

const json = (body: unknown): Reply => ({ body: JSON.stringify(body) })

const NEWS = [
  {
    nId: '1',
    nJump: '1',
    sKindTitle0: '活動',
    sTitle0: '新會員禮',
    sCreateTime: '2025-01-06 10:00',
    sContent0: '<p>a</p>',
  },
  {
    nId: '2',
    nJump: '0',
    sKindTitle0: '客服',
    sTitle0: '客服時間',
    sCreateTime: '2025-01-05 10:00',
    sContent0: '<p>b</p>',
  },
]

beforeAll(async () => {
  server = await startScriptedServer()
  server.script((req) => {
    if (req.url.includes('news/news.php'))
      return { ...json({ type: '0', dataList: news }), after: holdNews ?? undefined }
    if (req.url.includes('member/m_user_c.php')) return json({ m_user_c_cookie: 'home-token' })
    if (req.url.includes('member/auth.php')) return json({ type: 1, memberData: {} })
    if (req.url.includes('index/get_aSeconds.php'))
      return noSeconds
        ? json({ type: '0', dataList: {} })
        : json({ type: '0', dataList: { nMarqueeSeconds: '20', nPictureSeconds: '5000' } })
    if (req.url.includes('index/setArray.php')) return json(content)
    return json({})
  })
})
afterAll(async () => {
  await server.close()
})

beforeEach(async () => {
  setURL(server.origin + '/#/main')
  clearCookies()
  createApiClient('/api/client_use/')
  server.seen.length = 0
  news = NEWS
  holdNews = null
  noSeconds = false
  content = siteContent([
    { id: '1', count: 3 },
    { id: '2', count: 8 },
    { id: '3', count: 6 },
  ])
  fx = await homeFixture('/main')
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  view?.unmount()
  view = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
  clearCookies()
  setWidth(1024)
})

function mountHome(width = 390): VueWrapper {
  setWidth(width)
  // The entry sequence resets the hints after its session check: see untilSessionChecked.
  useContentInfoStore(fx.pinia).slidesTipState = 'both'
  view = mount(contentWeb, { global: { plugins: [fx.pinia, fx.router] }, attachTo: document.body })
  return view
}

/** Endpoints asked, in order; the online-user poll runs on its own and is left out. */
const paths = () =>
  server.seen
    .map((r) => r.url.replace(/^\/api\/client_use\//, '').replace(/\?.*$/, ''))
    .filter((p) => p !== 'index/user_sum.php')

/** The browser's page-show notice; `persisted` when the page comes back from the page cache. */
function pageShow(persisted: boolean): Event {
  const event = new Event('pageshow')
  Object.defineProperty(event, 'persisted', { value: persisted })
  return event
}

/**
 * Waits on real time for the answers to arrive; the page's own timers stay fake and still
 * (vi.waitFor would advance them).
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    await flushPromises()
    if (check()) return
    await realDelay(10)
  }
  throw new Error(`timed out waiting for ${what}`)
}

/** A frame passes (real), then the task queued after it runs (fake timers; see afterNextPaint). */
async function frameDrawn(): Promise<void> {
  await realDelay(40)
  vi.advanceTimersByTime(0)
  await flushPromises()
}

/** The banner's first picture is on screen: the page's img has loaded and a frame has passed. */
async function bannerDrawn(): Promise<void> {
  await until(() => view!.find('.contextSwiperWeb img').exists(), 'the banner picture')
  await view!.find('.contextSwiperWeb img').trigger('load')
  await frameDrawn()
}

/** The entry sequence has passed its session check (it then resets the arrow hints). */
async function untilSessionChecked(): Promise<void> {
  await until(() => useContentInfoStore(fx.pinia).slidesTipState === 'none', 'the session check')
}

describe('entry sequence', () => {
  it.each([
    ['absent', undefined, NEWS, true],
    ['"1"', '1', NEWS, true],
    ['"2"', '2', NEWS, false],
    ['absent, no pop-up news', undefined, [NEWS[1]], false],
  ])("today's-news marker %s: the news pop-up opens: %s", async (_label, marker, list, opens) => {
    if (marker !== undefined) writeCookie(TODAY_NEWS_COOKIE, marker, 152 * HOUR)
    news = list
    mountHome()
    await untilSessionChecked()
    const counter = useCounterStore(fx.pinia)
    // The pop-up waits for the banner's first picture, and comes in the frame after it.
    expect(counter.isNewsAlert).toBe(false)
    await bannerDrawn()
    expect(counter.isNewsAlert).toBe(false)
    await frameDrawn()
    expect([counter.isNewsAlert, counter.isShowAlert]).toEqual([opens, opens])
    expect(counter.isNewsContentAlert).toBe(false)
  })

  it('fetches the news and checks the session, and closes the overlay and sign-in picture a second after both', async () => {
    const loading = useLoadingPageStore(fx.pinia)
    const login = useLoginStore(fx.pinia)
    login.isLoginAlert = true
    mountHome()
    expect(loading.isLoadingPage).toBe(true)

    await untilSessionChecked()
    expect(paths()).toEqual(expect.arrayContaining(['news/news.php', 'member/m_user_c.php']))
    await until(() => paths().includes('index/get_aSeconds.php'), 'the display seconds')

    expect([loading.isLoadingPage, login.isLoginAlert]).toEqual([true, true])
    vi.advanceTimersByTime(999)
    expect([loading.isLoadingPage, login.isLoginAlert]).toEqual([true, true])
    vi.advanceTimersByTime(1)
    expect([loading.isLoadingPage, login.isLoginAlert]).toEqual([false, false])
  })

  it('with no banner to wait for (no display seconds), the pop-up opens once the banner wait is over', async () => {
    noSeconds = true
    mountHome()
    await untilSessionChecked()
    const counter = useCounterStore(fx.pinia)
    vi.advanceTimersByTime(2999)
    await flushPromises()
    expect(counter.isNewsAlert).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    await frameDrawn()
    expect(counter.isNewsAlert).toBe(true)
  })

  it('the session check and the banner data do not wait for the news; the overlay waits for both', async () => {
    let release = () => {}
    holdNews = new Promise<void>((resolve) => (release = resolve))
    const loading = useLoadingPageStore(fx.pinia)
    mountHome()
    const chain = ['news/news.php', 'member/m_user_c.php', 'index/setArray.php', 'index/get_aSeconds.php']
    await until(() => chain.every((p) => paths().includes(p)), 'the banner data')
    await flushPromises()
    vi.advanceTimersByTime(2000)
    expect(loading.isLoadingPage).toBe(true)
    expect(useContentInfoStore(fx.pinia).slidesTipState).toBe('both')
    expect(useCounterStore(fx.pinia).isNewsAlert).toBe(false)

    // The news comes in late: its pop-up opens, and the overlay closes a second later.
    release()
    await untilSessionChecked()
    await bannerDrawn()
    await frameDrawn()
    expect(useCounterStore(fx.pinia).isNewsAlert).toBe(true)
    vi.advanceTimersByTime(999)
    expect(loading.isLoadingPage).toBe(true)
    vi.advanceTimersByTime(1)
    expect(loading.isLoadingPage).toBe(false)
  })

  it('a signed-in session reloads the site content on this route', async () => {
    writeCookie('m_user_c_cookie', 'home-token', 14 * HOUR)
    mountHome()
    await until(() => useContentInfoStore(fx.pinia).gamePlatformList.length === 3, 'the site content')
    expect(paths()).toEqual(
      expect.arrayContaining(['member/money_back.php', 'member/auth.php', 'index/setArray.php']),
    )
  })

  it('the page shown again from the page cache checks the session again under the overlay', async () => {
    const loading = useLoadingPageStore(fx.pinia)
    const login = useLoginStore(fx.pinia)
    mountHome()
    await untilSessionChecked()
    vi.advanceTimersByTime(1000)
    expect(loading.isLoadingPage).toBe(false)

    window.dispatchEvent(pageShow(false))
    expect(loading.isLoadingPage).toBe(false)

    server.seen.length = 0
    login.isLoginAlert = true
    window.dispatchEvent(pageShow(true))
    expect(loading.isLoadingPage).toBe(true)
    await until(() => !loading.isLoadingPage, 'the overlay to close')
    // The first check left a token behind: this one asks about it.
    expect(paths()).toContain('member/auth.php')
    expect(paths()).not.toContain('news/news.php')
    expect(login.isLoginAlert).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(login.isLoginAlert).toBe(false)
  })

  it('leaving the page stops the page-cache handler and runs the pending closes at once', async () => {
    const loading = useLoadingPageStore(fx.pinia)
    const login = useLoginStore(fx.pinia)
    login.isLoginAlert = true
    mountHome()
    await untilSessionChecked()
    expect(loading.isLoadingPage).toBe(true)

    view!.unmount()
    view = undefined
    expect([loading.isLoadingPage, login.isLoginAlert]).toEqual([false, false])
    // The next page's overlay is not closed later by this page's timer.
    loading.openLoadingPage()
    vi.advanceTimersByTime(2000)
    expect(loading.isLoadingPage).toBe(true)
    loading.closeLoadingPage()

    window.dispatchEvent(pageShow(true))
    expect(loading.isLoadingPage).toBe(false)
  })

  it('a visitor who leaves while the news load gets no pop-up, and no overlay stays behind', async () => {
    mountHome()
    view!.unmount()
    view = undefined
    // The sequence runs on to its end: the overlay it opened closes, with no second to wait.
    await until(() => !useLoadingPageStore(fx.pinia).isLoadingPage, 'the overlay to close')
    expect(paths()).toContain('news/news.php')
    expect(useCounterStore(fx.pinia).isNewsAlert).toBe(false)
  })
})

describe('app face', () => {
  function kindCarousel(): CarouselElement['swiper'] {
    return (view!.find('.contentWeb__kindSwiper').element as CarouselElement).swiper
  }

  function selectedRow(): number {
    return view!
      .findAll('.contentGamePlatformListAPP__row')
      .findIndex((r) => r.attributes('aria-pressed') === 'true')
  }

  /** Tile boxes built so far, one count per kind slide. */
  const builtBoxes = () =>
    view!
      .findAll('.contentWeb__kindSlide')
      .filter((s) => s.find('[data-screen^="contentGamePlatformAPP"]').exists()).length

  /** Frames pass (real) and the steps queued after them run (fake timers). */
  async function nextFrame(): Promise<void> {
    await realDelay(20)
    vi.advanceTimersByTime(0)
    await flushPromises()
  }

  /** The test window loads no pictures: the banner's first one is told it has come. */
  async function bannerPictureLoaded(): Promise<void> {
    await until(() => view!.find('.contextSwiperWeb img').exists(), 'the banner')
    await view!.find('.contextSwiperWeb img').trigger('load')
  }

  async function loaded(width = 390): Promise<void> {
    mountHome(width)
    const kinds = content.aGameKind?.length ?? 0
    await until(() => useContentInfoStore(fx.pinia).gamePlatformList.length === kinds, 'the site content')
    await flushPromises()
    if (width >= 768) return
    // The kind carousel follows the banner's first picture, and its boxes come one per frame.
    await bannerPictureLoaded()
    for (let i = 0; i < 100 && builtBoxes() < kinds; i++) await nextFrame()
  }

  it('builds the kind carousel after the banner is drawn, in a step of its own, then one tile box per frame', async () => {
    mountHome()
    await until(() => useContentInfoStore(fx.pinia).gamePlatformList.length === 3, 'the site content')
    await flushPromises()
    // The banner waits for its display seconds, and the kinds for the banner.
    expect(view!.find('.contentWeb__kindSwiper').exists()).toBe(false)
    await until(() => view!.find('.contextSwiperWeb .swiper').exists(), 'the banner')
    for (let i = 0; i < 5; i++) await nextFrame()
    expect(view!.find('.contentWeb__kindSwiper').exists()).toBe(false)
    await bannerPictureLoaded()
    const banner = view!.findComponent({ name: 'contextSwiperWeb' })
    const counts: number[] = []
    let carouselWhenDrawn: boolean | undefined
    for (let i = 0; i < 100 && builtBoxes() < 3; i++) {
      await nextFrame()
      const carousel = view!.find('.contentWeb__kindSwiper').exists()
      if (carouselWhenDrawn === undefined && banner.emitted('drawn')) carouselWhenDrawn = carousel
      if (carousel) counts.push(builtBoxes())
    }
    // Not in the step that saw the banner drawn (its carousel's own step), and alone before any box.
    expect(carouselWhenDrawn).toBe(false)
    expect(counts[0]).toBe(0)
    expect(counts.at(-1)).toBe(3)
    // Never two boxes in one step.
    expect(counts.every((n, i) => i === 0 || n - counts[i - 1]! <= 1)).toBe(true)
  })

  it.each([
    ['phone', 390, true, ['contentMemberInfoAPP', 'contentGamePlatformListAPP']],
    ['phone', 390, false, ['contentMemberInfoAPP', 'contentGamePlatformListAPP']],
    ['web', 1280, true, ['contextMarqueeWeb', 'contextDownloadAPPWeb', 'contextServiceWeb']],
    ['web', 1280, false, ['contextMarqueeWeb', 'contextDownloadAPPWeb', 'contextServiceWeb']],
  ])(
    '%s face, banner data known when built: %s: the sections below the banner',
    async (_face, width, known, screens) => {
      const store = useContentInfoStore(fx.pinia)
      if (known) {
        store.contentInfo = content
        store.PictureSeconds = 5
      }
      mountHome(width)
      const shown = () => screens.map((screen) => view!.find(`[data-screen="${screen}"]`).exists())
      if (known) {
        // A cold start: they wait for the banner's first picture, so that building them does not hold
        // its frame back.
        for (let i = 0; i < 3; i++) await nextFrame()
        expect(view!.find('.contextSwiperWeb img').exists()).toBe(true)
        expect(shown().some(Boolean)).toBe(false)
        await bannerPictureLoaded()
        await nextFrame()
        await nextFrame()
      } else {
        // No banner about to be drawn: they come after the first frame.
        await nextFrame()
      }
      expect(shown().every(Boolean)).toBe(true)
    },
  )

  it('without display seconds the tiles still come, a while later', async () => {
    noSeconds = true
    mountHome()
    await until(() => useContentInfoStore(fx.pinia).gamePlatformList.length === 3, 'the site content')
    await nextFrame()
    expect(view!.find('.contentWeb__kindSwiper').exists()).toBe(false)
    vi.advanceTimersByTime(3000)
    for (let i = 0; i < 100 && builtBoxes() < 3; i++) await nextFrame()
    expect(builtBoxes()).toBe(3)
    expect(view!.find('.contextSwiperWeb .swiper').exists()).toBe(false)
  })

  it('shows the banner, member card, kind list and one slide of tiles per kind', async () => {
    await loaded()
    expect(view!.find('[data-screen="contextSwiperWeb"]').exists()).toBe(true)
    expect(view!.find('[data-screen="contentMemberInfoAPP"]').exists()).toBe(true)
    expect(view!.findAll('.contentGamePlatformListAPP__row').map((r) => r.text())).toEqual([
      '種類1',
      '種類2',
      '種類3',
    ])
    expect(view!.findAll('.contentWeb__kindSlide')).toHaveLength(3)
    expect(view!.findAll('.contentWeb__kindSlide').map((s) => s.findAll('.platformTile').length)).toEqual([
      3, 8, 6,
    ])
    expect(view!.find('[data-screen="contextMarqueeWeb"]').exists()).toBe(false)
  })

  it('the kind list and the kind carousel follow each other', async () => {
    await loaded()
    expect(selectedRow()).toBe(0)
    // Rows 60 px high, 70 px apart, in a list 300 px high.
    const rowIndex = (el: HTMLElement) => [...(el.parentElement?.children ?? [])].indexOf(el)
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('contentGamePlatformListAPP__row') ? rowIndex(this) * 70 : 0
    })
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300)
    const list = view!.find('.contentGamePlatformListAPP').element as HTMLElement
    const scrollTo = vi.fn()
    list.scrollTo = scrollTo as typeof list.scrollTo

    await view!.findAll('.contentGamePlatformListAPP__row')[2]!.trigger('click')
    await flushPromises()
    expect(kindCarousel().activeIndex).toBe(2)
    expect(selectedRow()).toBe(2)
    // Row 2 (top 140) in the middle: 140 - (300 - 60) / 2.
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 20, behavior: 'smooth' })

    // A swipe on the carousel moves the list's selection.
    kindCarousel().slideTo(1, 0)
    await flushPromises()
    expect(selectedRow()).toBe(1)
  })

  it('sliding to a kind that needs no carousel hides the hints; to one with pages shows them', async () => {
    await loaded()
    const contentInfo = useContentInfoStore(fx.pinia)
    kindCarousel().slideTo(1, 0)
    await flushPromises()
    expect(contentInfo.slidesTipState).toBe('right')
    kindCarousel().slideTo(2, 0)
    await flushPromises()
    expect(contentInfo.slidesTipState).toBe('none')
  })

  it.each([
    ['1', 'contentGamePlatformAPP'],
    ['2', 'contentGamePlatformAPP2'],
    ['3', 'contentGamePlatformAPP3'],
    ['', 'contentGamePlatformAPP'],
  ])('box type %j puts %s in every slide', async (boxType, screen) => {
    content = { ...content, nGameBoxType: boxType }
    await loaded()
    const boxes = view!.findAll('.contentWeb__kindSlide > [data-screen]')
    expect(boxes.map((b) => b.attributes('data-screen'))).toEqual([screen, screen, screen])
  })

  it('empty site content: no kinds and no slides', async () => {
    content = {}
    mountHome()
    await untilSessionChecked()
    await flushPromises()
    expect(view!.findAll('.contentGamePlatformListAPP__row')).toHaveLength(0)
    expect(view!.findAll('.contentWeb__kindSlide')).toHaveLength(0)
  })

  it('the web face shows the marquee, download, feature and game sections instead, the games after the banner', async () => {
    await loaded(1280)
    await nextFrame()
    const has = (screen: string) => view!.find(`[data-screen="${screen}"]`).exists()
    for (const screen of [
      'contextSwiperWeb',
      'contextMarqueeWeb',
      'contextDownloadAPPWeb',
      'contextServiceWeb',
    ])
      expect(has(screen)).toBe(true)
    // The game section, with its many platform pictures, comes once the banner's first picture is drawn.
    expect(has('contextGamePlatformWeb')).toBe(false)
    await bannerDrawn()
    expect(has('contextGamePlatformWeb')).toBe(true)
    expect(view!.find('[data-screen="contentMemberInfoAPP"]').exists()).toBe(false)
    expect(view!.find('.contentWeb__kindSwiper').exists()).toBe(false)
  })
})
