/*
 * Mounts the three tile boxes with generated platforms and checks how they split them into pages,
 * what a tile shows and lets through, and how a box reports its page to the content store as an
 * arrow hint. mountBox() sets up the fixture's stores first, then lets a test prepare them, and
 * mounts last. The hint state written by the boxes is read by a separate component, which the last
 * test mounts alone with the state set by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { useContentInfoStore, type PlatformList } from '@/stores/contentInfo'
import { useCounterStore } from '@/stores/counter'
import contentGamePlatformAPP from './contentGamePlatformAPP.vue'
import contentGamePlatformAPP2 from './contentGamePlatformAPP2.vue'
import contentGamePlatformAPP3 from './contentGamePlatformAPP3.vue'
import contentMemberSlideAPP from './contentMemberSlideAPP.vue'
import { homeFixture, platform, type CarouselElement } from './testing/homeFixture'

const BOXES: Record<string, Component> = {
  '1': contentGamePlatformAPP,
  '2': contentGamePlatformAPP2,
  '3': contentGamePlatformAPP3,
}

let view: VueWrapper | undefined

afterEach(() => {
  view?.unmount()
  view = undefined
  vi.restoreAllMocks()
})

/**
 * The numbers in off count from 1, like the platforms: off [2] puts the second one under
 * maintenance. Each list entry is an object with a single key, the platform's id.
 */
function platforms(count: number, off: number[] = []): PlatformList {
  return Array.from({ length: count }, (_, i) => {
    const p = platform('4', i + 1, off.includes(i + 1) ? { nActive: '0' } : {})
    return { [String(p.nId)]: p }
  })
}

interface BoxOptions {
  slideIndex?: number
  shownIndex?: number
  off?: number[]
  /** Runs on the fresh stores before the box is mounted. */
  prepare?: () => void
}

async function mountBox(boxType: string, count: number, props: BoxOptions = {}) {
  const fx = await homeFixture()
  // Runs between fixture and mount: the stores it changes must exist, and the box must see the
  // change in its first drawing.
  props.prepare?.()
  view = mount(BOXES[boxType]!, {
    props: {
      platforms: platforms(count, props.off),
      slideIndex: props.slideIndex ?? 0,
      shownIndex: props.shownIndex ?? 0,
    },
    global: { plugins: [fx.pinia, fx.router] },
    attachTo: document.body,
  })
  await flushPromises()
  return view
}

/** Tiles per page as "span frame", read from the page. */
function pagesOf(box: VueWrapper): string[][] {
  const pages = box.findAll('.swiper-slide')
  // A box whose platforms fit on one page has no slides; the box itself then counts as the single
  // page.
  const groups = pages.length > 0 ? pages : [box]
  return groups.map((g) =>
    g.findAll('.platformTile').map((t) => `${t.attributes('data-span')} ${t.attributes('data-frame')}`),
  )
}

describe('the three tile boxes', () => {
  // Types 1 and 2 hold six tiles a page and type 3 holds three, so one platform more opens a
  // second page: 7 gives 6 + 1, and 4 gives 3 + 1. Type 1 with five platforms mixes sizes, with
  // the first tile larger than the rest.
  it.each([
    ['1', 5, [['2x2 medium', '1x2 small', '1x2 small', '1x2 small', '1x2 small']]],
    ['1', 7, [Array(6).fill('1x1 small'), ['1x1 small']]],
    ['2', 6, [Array(6).fill('1x1 small')]],
    ['2', 7, [Array(6).fill('1x1 small'), ['1x1 small']]],
    ['3', 3, [Array(3).fill('2x1 medium')]],
    ['3', 4, [Array(3).fill('2x1 medium'), ['2x1 medium']]],
  ])('box type %s lays out %i platforms', async (boxType, count, pages) => {
    const box = await mountBox(boxType, count)
    expect(box.attributes('data-box-type')).toBe(boxType)
    expect(pagesOf(box)).toEqual(pages)
    expect(box.find('.swiper').exists()).toBe(pages.length > 1)
    // Tiles keep the list order, across pages too.
    expect(box.findAll('.platformTile').map((t) => t.attributes('aria-label'))).toEqual(
      Array.from({ length: count }, (_, i) => `平台4-${i + 1}`),
    )
  })

  it('a tile shows its frame, picture, logo and name', async () => {
    const box = await mountBox('1', 1)
    const tile = box.find('.platformTile')
    // A lone platform gets one large tile, two columns wide and six rows high, with a frame of its
    // own.
    expect(tile.attributes('style')).toContain('grid-column: span 2')
    expect(tile.attributes('style')).toContain('grid-row: span 6')
    expect(tile.attributes('data-frame')).toBe('single')
    expect(tile.findAll('img').map((i) => i.attributes('src'))).toEqual([
      'https://img.example/4-1.svg',
      'https://img.example/4-1-logo.svg',
    ])
    expect(tile.find('.platformTile__name').text()).toBe('平台4-1')
  })

  it.each([
    ['1', 3],
    ['1', 8],
    ['2', 4],
    ['3', 2],
    ['3', 5],
  ])(
    'box type %s with %i platforms: one under maintenance is grey, marked and cannot be pressed',
    async (boxType, count) => {
      const box = await mountBox(boxType, count, { off: [2] })
      const goUrl = vi.spyOn(useContentInfoStore(), 'goUrl').mockResolvedValue()
      // The first two tiles in list order; the second is the one switched off above.
      const [open, closed] = box.findAll('.platformTile')
      expect(closed!.classes()).toContain('platformTile--off')
      expect(closed!.attributes('disabled')).toBeDefined()
      expect(closed!.find('.platformTile__maintenance').text()).toBe('維護中')
      expect(box.findAll('.platformTile__maintenance')).toHaveLength(1)

      await closed!.trigger('click')
      expect(goUrl).not.toHaveBeenCalled()
      // The open neighbour shows that a press does reach goUrl, which gives the silence of the
      // closed tile its meaning.
      await open!.trigger('click')
      expect(goUrl).toHaveBeenCalledTimes(1)
      expect(goUrl.mock.calls[0]?.[0]).toMatchObject({ nId: '401', sTitle0: '平台4-1' })
    },
  )

  it.each([
    [false, 'calc(100% - 88px)'],
    [true, 'calc(100% - 102px)'],
  ])('inside the app web view (%s) leaves %s for the bottom bar and its raised centre', async (webview, height) => {
    // The "wv" mark is how an Android web view names itself in its user agent. With it the box
    // leaves 102 px free instead of 88, 14 more.
    const agent = webview ? 'Mozilla/5.0 (Linux; Android 13; wv) AppleWebKit' : 'Mozilla/5.0 (X11; Linux)'
    const box = await mountBox('2', 3, { prepare: () => (useCounterStore().userAgentText = agent) })
    expect(box.attributes('style')).toContain(`height: ${height}`)
  })

  it('a kind without platforms says so', async () => {
    const box = await mountBox('1', 0)
    expect(box.find('[data-test="no-platforms"]').text()).toBe('此類遊戲即將上線,敬請期待')
    expect(box.findAll('button')).toHaveLength(0)
  })
})

describe('arrow hints', () => {
  function carousel(box: VueWrapper): CarouselElement['swiper'] {
    // Swiper stores its instance on the container element, which lets a test turn pages without
    // imitating swipes.
    return (box.find('.swiper').element as CarouselElement).swiper
  }

  async function withHints(boxType: string, count: number, slideIndex: number, shownIndex: number) {
    const box = await mountBox(boxType, count, { slideIndex, shownIndex })
    return { box, contentInfo: useContentInfoStore() }
  }

  // The counts are chosen to give three pages, the fewest with a middle one: 13 is 6 + 6 + 1, and
  // 7 is 3 + 3 + 1.
  it.each([
    ['1', 13],
    ['2', 13],
    ['3', 7],
  ])('box type %s with %i platforms: first page right, middle both, last left', async (boxType, count) => {
    const { box, contentInfo } = await withHints(boxType, count, 0, 0)
    expect(contentInfo.slidesTipState).toBe('right')
    // The second argument is the duration: 0 turns the page without an animation to wait for.
    carousel(box).slideTo(1, 0)
    await flushPromises()
    expect(contentInfo.slidesTipState).toBe('both')
    carousel(box).slideTo(2, 0)
    await flushPromises()
    expect(contentInfo.slidesTipState).toBe('left')
    carousel(box).slideTo(0, 0)
    await flushPromises()
    expect(contentInfo.slidesTipState).toBe('right')
  })

  it('a box whose kind is not shown leaves the hints alone until its kind is shown', async () => {
    // The box belongs to kind 2 while kind 0 is shown, so neither its mounting nor its page turn
    // may touch the shared state.
    const { box, contentInfo } = await withHints('1', 7, 2, 0)
    expect(contentInfo.slidesTipState).toBe('none')
    carousel(box).slideTo(1, 0)
    await flushPromises()
    expect(contentInfo.slidesTipState).toBe('none')

    // Becoming the shown kind is enough to report, without another page turn: the box stands on
    // the second of two pages, hence left.
    await box.setProps({ shownIndex: 2 })
    expect(contentInfo.slidesTipState).toBe('left')
  })

  it.each([
    ['1', 6],
    ['2', 6],
    ['3', 3],
  ])('box type %s with %i platforms has no carousel and never sets the hints', async (boxType, count) => {
    const box = await mountBox(boxType, count, {
      slideIndex: 1,
      shownIndex: 0,
      // A value set beforehand: any write by the box, on mounting or on being shown, would replace
      // it.
      prepare: () => (useContentInfoStore().slidesTipState = 'both'),
    })
    await box.setProps({ shownIndex: 1 })
    expect(box.find('.swiper').exists()).toBe(false)
    expect(useContentInfoStore().slidesTipState).toBe('both')
  })

  // State and arrow names run crosswise: "right", the state of a first page, shows the arrow with
  // the class ending in left, and "left" shows the other.
  it.each([
    ['none', false, false],
    ['right', true, false],
    ['both', true, true],
    ['left', false, true],
  ] as const)(
    'state %s shows the left-pointing hint: %s, the right-pointing one: %s',
    async (state, left, right) => {
      const fx = await homeFixture()
      // Set after the fixture has made its stores and before mounting, so the first drawing
      // already has this state.
      useContentInfoStore().slidesTipState = state
      const hints = mount(contentMemberSlideAPP, { global: { plugins: [fx.pinia] } })
      const hidden = (side: string) =>
        hints
          .find(`.contentMemberSlideAPP__arrow--${side}`)
          .classes()
          .includes('contentMemberSlideAPP__arrow--hidden')
      expect([!hidden('left'), !hidden('right')]).toEqual([left, right])
      // Unmounted here because this wrapper is not kept in view, which is what afterEach cleans
      // up.
      hints.unmount()
    },
  )
})
