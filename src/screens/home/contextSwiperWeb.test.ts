/*
 * Mounts the banner on a fresh fixture and steers it through the content info store, whose
 * `PictureSeconds` decides when a carousel appears and how long a picture stays. Timers are faked,
 * so a test moves the clock itself and then lets Vue render. What the carousel does is read from
 * the Swiper instance found on its element, which exists only once banners and usable seconds are
 * both there. The mounted wrapper is shared through `view` and dropped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useContentInfoStore, type SiteContent } from '@/stores/contentInfo'
import contextSwiperWeb from './contextSwiperWeb.vue'
import { homeFixture, siteContent, type CarouselElement } from './testing/homeFixture'

let view: VueWrapper | undefined

// Only the timer functions are replaced. Promises stay real, so `nextTick` still resolves without
// moving the clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the banner clears on its way out
  // still meets the fake clock that issued it.
  view?.unmount()
  view = undefined
  vi.useRealTimers()
})

/**
 * Sets the content before mounting but leaves `PictureSeconds` alone, and returns the store so the
 * test can deliver the seconds later. The fixture must come first, because a store taken outside a
 * component needs an active pinia.
 */
async function mountBanner(web: boolean, content: SiteContent = siteContent([])) {
  const fx = await homeFixture()
  const contentInfo = useContentInfoStore()
  contentInfo.contentInfo = content
  view = mount(contextSwiperWeb, { props: { web }, global: { plugins: [fx.pinia, fx.router] } })
  await nextTick()
  return contentInfo
}

const threeBanners = ['1', '2', '3'].map((nId) => ({
  nId,
  sUrl: `https://promo.example/${nId}`,
  sImgUrl: `https://img.example/b${nId}-pc.svg`,
  sImgUrlPhone: `https://img.example/b${nId}-phone.svg`,
}))

/**
 * Timer callbacks run synchronously here, but Vue renders their effects a tick later, hence the
 * wait.
 */
async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

/**
 * Swiper keeps its instance on the container element. Call this only after the carousel has
 * rendered, since reading `.element` of a missing wrapper throws.
 */
function carousel(): CarouselElement['swiper'] {
  return (view!.find('.swiper').element as CarouselElement).swiper
}

describe('banner carousel', () => {
  it('shows nothing until the display seconds are known, then runs at their picture interval', async () => {
    const contentInfo = await mountBanner(false)
    await advance(10_000)
    expect(view!.find('.swiper').exists()).toBe(false)

    contentInfo.PictureSeconds = '3000'
    await nextTick()
    // Seen the moment they arrive, with no wait for a timer.
    expect(view!.find('.swiper').exists()).toBe(true)
    expect(carousel().params).toMatchObject({
      loop: true,
      slidesPerView: 1,
      spaceBetween: 50,
      pagination: { clickable: true },
    })
  })

  it.each([
    [false, ['https://img.example/b1-phone.svg', 'https://img.example/b2-phone.svg']],
    [true, ['https://img.example/b1-pc.svg', 'https://img.example/b2-pc.svg']],
  ])('web face %s shows its own pictures, each slide a link in the same window', async (web, pictures) => {
    const contentInfo = await mountBanner(web)
    contentInfo.PictureSeconds = 5000
    await advance(1000)
    // A looping carousel may hold copies of slides, so marked duplicates are left out and the Set
    // folds repeated addresses into one.
    const slides = view!.findAll('.swiper-slide:not(.swiper-slide-duplicate)')
    const own = slides.filter((s) => s.find('img').exists())
    const seen = [...new Set(own.map((s) => s.find('img').attributes('src')))]
    expect(seen.sort()).toEqual([...pictures].sort())
    const link = view!.find('a.bannerSlide')
    expect(link.attributes('href')).toMatch(/^https:\/\/promo\.example\/[12]$/)
    expect(link.attributes('target')).toBeUndefined()
  })

  it('already known seconds show the banners at once; a link that is not http(s) is no link', async () => {
    const content = siteContent([], {
      aIndexBannerPic: [
        { nId: '1', sUrl: 'javascript:alert(1)', sImgUrlPhone: 'https://img.example/x.svg' },
        { nId: '2', sUrl: '', sImgUrlPhone: 'https://img.example/y.svg' },
      ],
    })
    // Mounted by hand because the seconds have to be in the store before the first render, which
    // `mountBanner` does not do.
    const fx = await homeFixture()
    const contentInfo = useContentInfoStore()
    contentInfo.contentInfo = content
    contentInfo.PictureSeconds = '4000'
    view = mount(contextSwiperWeb, { props: { web: false }, global: { plugins: [fx.pinia, fx.router] } })
    await nextTick()
    expect(view.find('.swiper').exists()).toBe(true)
    expect(view.findAll('a').length).toBe(0)
    expect(view.findAll('.bannerSlide').length).toBeGreaterThanOrEqual(2)
  })

  it.each([['0'], ['abc'], [''], [null]])(
    'a picture interval of %j is not taken as known',
    async (seconds) => {
      const contentInfo = await mountBanner(false)
      contentInfo.PictureSeconds = seconds as never
      await advance(3000)
      expect(view!.find('.swiper').exists()).toBe(false)
    },
  )

  it('moves on one banner every interval, and after a change by the member waits a whole interval', async () => {
    const contentInfo = await mountBanner(false, siteContent([], { aIndexBannerPic: threeBanners }))
    contentInfo.PictureSeconds = '3000'
    await nextTick()
    const shown: number[] = []
    carousel().on('slideChange', (c) => shown.push(c.realIndex))
    await advance(2999)
    expect(shown).toEqual([])
    await advance(1)
    expect(shown).toEqual([1])
    // The member swipes on, two seconds into the interval.
    await advance(2000)
    // Speed 0 makes the swipe take effect at once. It happens 5000 ms in, so the next automatic
    // change is due at 8000 ms, not at 6000 ms as the old rhythm would have it.
    carousel().slideNext(0)
    expect(shown).toEqual([1, 2])
    await advance(2999)
    expect(shown).toHaveLength(2)
    await advance(1)
    expect(shown).toHaveLength(3)
  })

  it('keeps the first known interval, and its timer goes with the banner', async () => {
    const contentInfo = await mountBanner(true, siteContent([], { aIndexBannerPic: threeBanners }))
    expect(vi.getTimerCount()).toBe(0)
    contentInfo.PictureSeconds = '3000'
    await nextTick()
    // The later value must not restart the rhythm: with 9000 in force, no change would come within
    // the 3000 ms advanced below.
    contentInfo.PictureSeconds = '9000'
    await nextTick()
    const changes = vi.fn()
    carousel().on('slideChange', changes)
    await advance(3000)
    expect(changes).toHaveBeenCalledTimes(1)
    view!.unmount()
    view = undefined
    // The count covers pending fake timers, so zero shows that unmounting stopped the autoplay.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('no banners: no carousel even with the seconds known', async () => {
    const contentInfo = await mountBanner(true, siteContent([], { aIndexBannerPic: [] }))
    contentInfo.PictureSeconds = '5000'
    await advance(1000)
    expect(view!.find('.swiper').exists()).toBe(false)
  })
})
