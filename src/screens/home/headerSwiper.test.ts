/*
 * Mounts the platforms panel for one kind, with the fixture's site content in the store, and
 * checks the platforms drawn and what pressing them does. `mountPanel` replaces the store's launch
 * action with a spy and returns it, so no case really launches a game. The mounted panel is shared
 * through `view` and removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useContentInfoStore } from '@/stores/contentInfo'
import headerSwiper from './headerSwiper.vue'
import { frameFixture, setWidth, siteContent } from './testing/headerFixture'

let view: VueWrapper

/**
 * The content and the spy are in place before mounting, so the first render has its platforms and
 * presses reach the spy. The kind is passed as a string, as the prop expects.
 */
function mountPanel(kind: string) {
  setWidth(1280)
  const fx = frameFixture()
  const contentInfo = useContentInfoStore()
  contentInfo.contentInfo = siteContent()
  const goUrl = vi.spyOn(contentInfo, 'goUrl').mockResolvedValue()
  view = mount(headerSwiper, { props: { nBKid: kind }, global: { plugins: [fx.pinia] } })
  return goUrl
}

afterEach(() => {
  view.unmount()
  setWidth(1024)
})

describe('platforms panel', () => {
  it('shows each platform with its pictures, name and "進入遊戲"', async () => {
    mountPanel('1')
    const platforms = view.findAll('[data-platform]')
    expect(platforms.map((p) => p.find('.headerSwiper__name').text())).toEqual(['琉璃真人', '鑫瑞真人'])
    const first = platforms[0]!
    expect(first.findAll('img').map((i) => i.attributes('src'))).toEqual([
      'https://img.example/101.svg',
      'https://img.example/101-logo.svg',
    ])
    expect(first.find('.headerSwiper__enter').text()).toBe('進入遊戲')
    expect(view.find('.swiper-pagination').exists()).toBe(true)
  })

  it('an open platform launches through the launch rule; one under maintenance cannot be pressed', async () => {
    const goUrl = mountPanel('1')
    // Kind "1" has two platforms in the fixture: the first open, the second under maintenance.
    const [open, closed] = view.findAll('[data-platform]')
    expect(open!.find('.headerSwiper__maintenance').exists()).toBe(false)
    expect(closed!.attributes('disabled')).toBeDefined()
    expect(closed!.classes()).toContain('headerSwiper__platform--closed')
    expect(closed!.find('.headerSwiper__maintenance').text()).toBe('維護中')

    // Vue Test Utils does not dispatch events on a disabled element, so this rests on the
    // `disabled` attribute checked above.
    await closed!.trigger('click')
    expect(goUrl).not.toHaveBeenCalled()
    await open!.trigger('click')
    expect(goUrl).toHaveBeenCalledTimes(1)
    // A partial match: the launch gets the platform's whole entry, of which the id and title are
    // enough to identify it.
    expect(goUrl.mock.calls[0]?.[0]).toMatchObject({ nId: '101', sTitle0: '琉璃真人' })
  })

  it('a kind without platforms shows an empty panel', () => {
    mountPanel('3')
    expect(view.findAll('[data-platform]')).toHaveLength(0)
  })
})
