// The banner before the carousel code has arrived: its parts are held back here, then let in.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, shallowRef } from 'vue'
import type { SwiperKit } from '@/screens/common/useSwiperKit'
import { useContentInfoStore } from '@/stores/contentInfo'
import contextSwiperWeb from './contextSwiperWeb.vue'
import { homeFixture, siteContent, type CarouselElement } from './testing/homeFixture'

const held = shallowRef<SwiperKit | null>(null)

vi.mock('@/screens/common/useSwiperKit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/screens/common/useSwiperKit')>()),
  useSwiperKit: () => held,
}))

let view: VueWrapper | undefined
afterEach(() => {
  view?.unmount()
  view = undefined
  held.value = null
  vi.useRealTimers()
})

const fourBanners = ['1', '2', '3', '4'].map((nId) => ({
  nId,
  sUrl: '',
  sImgUrl: `https://img.example/b${nId}-pc.webp`,
  sImgUrlPhone: `https://img.example/b${nId}-phone.webp`,
}))

describe.each([false, true])('banner before its carousel code (web face %s)', (web) => {
  it('nothing until the seconds, then slide 1 at once; the carousel takes over with four dots and autoplay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const fx = await homeFixture()
    const contentInfo = useContentInfoStore()
    contentInfo.contentInfo = siteContent([], { aIndexBannerPic: fourBanners })
    view = mount(contextSwiperWeb, { props: { web }, global: { plugins: [fx.pinia, fx.router] } })
    await nextTick()
    const box = view.find('[data-screen="contextSwiperWeb"]')
    expect(box.findAll('img')).toHaveLength(0)

    contentInfo.PictureSeconds = '3000'
    await nextTick()
    const pictures = box.findAll('img')
    expect(pictures.map((p) => p.attributes('src'))).toEqual([
      `https://img.example/b1-${web ? 'pc' : 'phone'}.webp`,
    ])
    expect(box.find('.swiper .swiper-slide-active img').exists()).toBe(true)

    held.value = await import('@/screens/common/swiperKit')
    await nextTick()
    const carousel = (box.find('.swiper').element as CarouselElement).swiper
    expect(box.findAll('.swiper-pagination-bullet')).toHaveLength(4)
    expect(box.find('.swiper-slide-active img').attributes('src')).toBe(pictures[0]!.attributes('src'))
    const changes = vi.fn()
    carousel.on('slideChange', changes)
    vi.advanceTimersByTime(3000)
    expect(changes).toHaveBeenCalledTimes(1)
  })
})
