import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { useContentInfoStore } from '@/stores/contentInfo'
import contextMarqueeAPP from './contextMarqueeAPP.vue'
import contextMarqueeWeb from './contextMarqueeWeb.vue'
import { homeFixture, siteContent } from './testing/homeFixture'

const STRIP_WIDTH = 300
const LINE_WIDTH = 100

let view: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // The page has no layout here: the strip and its line get fixed widths.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('marquee-strip') ? STRIP_WIDTH : 0
  })
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('marquee-line') ? LINE_WIDTH : 0
  })
})
afterEach(() => {
  view?.unmount()
  view = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function mountStrip(strip: Component, notices: string[]) {
  const fx = await homeFixture()
  useContentInfoStore().contentInfo = siteContent([], { aMarquee: notices.map((sTitle0) => ({ sTitle0 })) })
  view = mount(strip, { global: { plugins: [fx.pinia, fx.router] } })
  await nextTick()
  return { view, fx }
}

function position(): number {
  const style = view!.find('.marquee-line').attributes('style') ?? ''
  const m = /translateX\((-?\d+(?:\.\d+)?)px\)/.exec(style)
  if (!m) throw new Error(`no position in "${style}"`)
  return Number(m[1])
}

async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

describe.each([
  ['app', contextMarqueeAPP],
  ['web', contextMarqueeWeb],
])('the %s marquee', (_face, strip) => {
  it('enters at the right edge and moves 1 px every 20 ms', async () => {
    await mountStrip(strip, ['甲', '乙'])
    expect(view!.find('.marquee-line').element.textContent).toBe('甲\u3000乙\u3000')
    expect(position()).toBe(STRIP_WIDTH)
    await advance(19)
    expect(position()).toBe(STRIP_WIDTH)
    await advance(1)
    expect(position()).toBe(STRIP_WIDTH - 1)
    // 50 px per second.
    await advance(1000)
    expect(position()).toBe(STRIP_WIDTH - 51)
  })

  it('starts again at the right edge once it has fully left', async () => {
    await mountStrip(strip, ['甲'])
    // From 300 down to -100: still touching the left edge.
    await advance((STRIP_WIDTH + LINE_WIDTH) * 20)
    expect(position()).toBe(-LINE_WIDTH)
    await advance(20)
    expect(position()).toBe(STRIP_WIDTH)
    await advance(40)
    expect(position()).toBe(STRIP_WIDTH - 2)
  })

  it('restarts from the right edge when the text changes, with one timer throughout', async () => {
    await mountStrip(strip, ['甲'])
    await advance(2000)
    expect(position()).toBe(STRIP_WIDTH - 100)
    expect(vi.getTimerCount()).toBe(1)

    useContentInfoStore().contentInfo = siteContent([], { aMarquee: [{ sTitle0: '新公告' }] })
    await nextTick()
    expect(view!.find('.marquee-line').element.textContent).toBe('新公告\u3000')
    expect(position()).toBe(STRIP_WIDTH)
    expect(vi.getTimerCount()).toBe(1)
    await advance(200)
    expect(position()).toBe(STRIP_WIDTH - 10)
  })

  it('does not scroll without text, starts when text arrives, and stops when the strip goes', async () => {
    await mountStrip(strip, [])
    expect(vi.getTimerCount()).toBe(0)

    useContentInfoStore().contentInfo = siteContent([], { aMarquee: [{ sTitle0: '公告' }] })
    await nextTick()
    expect(vi.getTimerCount()).toBe(1)
    expect(position()).toBe(STRIP_WIDTH)

    view!.unmount()
    view = undefined
    expect(vi.getTimerCount()).toBe(0)
  })
})

it("the app marquee's notice button opens the system announcements", async () => {
  const { fx } = await mountStrip(contextMarqueeAPP, ['甲'])
  const notice = view!.find('.contextMarqueeAPP__notice')
  expect(notice.text()).toBe('重要公告')
  await notice.trigger('click')
  await vi.waitFor(() => expect(fx.router.currentRoute.value.name).toBe('NewMessage'))
})
