/*
 * Checks the home section that pairs a bar of game-kind tabs with a page of that kind's platforms.
 * mountSection puts the site content in the store before mounting and returns that store, so a
 * test can later replace the content or spy on goUrl. The query helpers search the page anew on
 * each call and therefore show the state after the latest click. Tab clicks, platform clicks and
 * one bus event drive the section; aria attributes, picture addresses and the spied goUrl show the
 * result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { bus } from '@/lib/bus'
import { useContentInfoStore, type SiteContent } from '@/stores/contentInfo'
import contextGamePlatformWeb from './contextGamePlatformWeb.vue'
import { homeFixture, siteContent, type HomeFixture } from './testing/homeFixture'

let view: VueWrapper | undefined
let fx: HomeFixture

afterEach(() => {
  view?.unmount()
  view = undefined
  vi.restoreAllMocks()
})

/**
 * Kind "50" comes first on purpose of the tab test: once it is left out, tab 0 is kind "1" and tab
 * 1 is kind "2". The off list counts platforms from 1, so [2] closes the one at index 1.
 */
const CONTENT = siteContent([
  { id: '50', title: '直播', count: 1 },
  { id: '1', title: '真人', count: 3, off: [2] },
  { id: '2', title: '電子', count: 7 },
  { id: '9', title: '電競', count: 0 },
])

async function mountSection(content: SiteContent = CONTENT) {
  fx = await homeFixture()
  const contentInfo = useContentInfoStore(fx.pinia)
  contentInfo.contentInfo = content
  view = mount(contextGamePlatformWeb, {
    global: { plugins: [fx.pinia, fx.router] },
    attachTo: document.body,
  })
  await flushPromises()
  return contentInfo
}

const tabs = () => view!.findAll('[role="tab"]')
/**
 * Gives -1 when no tab is selected.
 */
const selectedTab = () => tabs().findIndex((t) => t.attributes('aria-selected') === 'true')
const platforms = () => view!.findAll('.contextGamePlatformPageWeb__platform')
/**
 * A list, because the old picture may still be leaving while the new one fades in.
 */
const pictures = () => view!.findAll('.contextGamePlatformPageWeb__picture').map((i) => i.attributes('src'))

describe('kind tabs', () => {
  it('one per kind, in order, except the kind "50"; the first selected', async () => {
    await mountSection()
    expect(tabs().map((t) => t.text())).toEqual(['真人', '電子', '電競'])
    expect(tabs()[0]!.find('img').attributes('src')).toBe('https://img.example/kind-1-pc.svg')
    expect(selectedTab()).toBe(0)
  })

  it('a tap selects that tab alone and shows its platform page', async () => {
    await mountSection()
    await tabs()[1]!.trigger('click')
    expect(selectedTab()).toBe(1)
    expect(tabs().filter((t) => t.attributes('aria-selected') === 'true')).toHaveLength(1)
    expect(platforms().map((p) => p.find('.contextGamePlatformPageWeb__name').text())).toEqual(
      Array.from({ length: 7 }, (_, i) => `平台2-${i + 1}`),
    )
    expect(view!.find('.contextGamePlatformPageWeb__art').attributes('src')).toBe(
      'https://img.example/kind-2-content.svg',
    )
    expect(view!.find('.contextGamePlatformPageWeb__words').text()).toBe('種類2的介紹')
  })

  it('new site content selects the first tab again', async () => {
    const contentInfo = await mountSection()
    await tabs()[2]!.trigger('click')
    // A new object holding the same kinds: replacing the content is enough to reset the tab, even
    // when nothing in it differs.
    contentInfo.contentInfo = { ...CONTENT }
    await flushPromises()
    expect(selectedTab()).toBe(0)
  })

  it('empty site content: no tabs and an empty platform page', async () => {
    await mountSection({})
    expect(tabs()).toHaveLength(0)
    expect(platforms()).toHaveLength(0)
    expect(pictures()).toEqual([])
  })

  it('"scroll-to-bet-area-list" scrolls the tab bar into view, until the section goes', async () => {
    await mountSection()
    const scroll = vi.fn()
    const bar = view!.find('.contextGamePlatformWeb__bar').element as HTMLElement
    bar.scrollIntoView = scroll
    bus.emit('scroll-to-bet-area-list')
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' })
    // The second emit must find no listener, so the count stays at 1. Clearing view keeps
    // afterEach from unmounting the same wrapper twice.
    view!.unmount()
    view = undefined
    bus.emit('scroll-to-bet-area-list')
    expect(scroll).toHaveBeenCalledTimes(1)
  })
})

describe('platform page', () => {
  it("shows the first platform's large picture; a press launches, then selects", async () => {
    const contentInfo = await mountSection()
    const order: string[] = []
    const goUrl = vi.spyOn(contentInfo, 'goUrl').mockImplementation(async (p) => {
      order.push(`launch ${String(p.sTitle0)} while ${pictures().join()}`)
    })
    expect(pictures()).toEqual(['https://img.example/1-1.svg'])

    await platforms()[2]!.trigger('click')
    await flushPromises()
    expect(goUrl).toHaveBeenCalledTimes(1)
    expect(order).toEqual(['launch 平台1-3 while https://img.example/1-1.svg'])
    expect(platforms()[2]!.attributes('aria-pressed')).toBe('true')
    expect(platforms().filter((p) => p.attributes('aria-pressed') === 'true')).toHaveLength(1)
    // The new picture fades in (the old one leaves).
    expect(pictures()).toContain('https://img.example/1-3.svg')
  })

  it('a platform under maintenance is grey and marked, and a press still launches it', async () => {
    const contentInfo = await mountSection()
    const goUrl = vi.spyOn(contentInfo, 'goUrl').mockResolvedValue()
    const closed = platforms()[1]!
    expect(closed.classes()).toContain('contextGamePlatformPageWeb__platform--off')
    expect(closed.find('.contextGamePlatformPageWeb__maintenance').text()).toBe('維護中')
    // Test utils ignore a trigger on a disabled element, so the click below depends on this as
    // well.
    expect(closed.attributes('disabled')).toBeUndefined()
    await closed.trigger('click')
    expect(goUrl).toHaveBeenCalledWith(expect.objectContaining({ sTitle0: '平台1-2', nActive: '0' }))
  })

  it('another kind selects its first platform again', async () => {
    await mountSection()
    vi.spyOn(useContentInfoStore(fx.pinia), 'goUrl').mockResolvedValue()
    // Moves the selection away from index 0 first; otherwise the final check would pass without
    // any reset.
    await platforms()[2]!.trigger('click')
    await tabs()[1]!.trigger('click')
    await flushPromises()
    expect(platforms()[0]!.attributes('aria-pressed')).toBe('true')
  })
})
