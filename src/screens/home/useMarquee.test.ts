/*
 * Runs the app and the web marquee through the same checks of scroll position, timer count and
 * layout reads, with no real page layout behind them. Fake timers replace the clock, stubbed
 * getters replace the element widths, and a hand-driven resize observer replaces the browser's
 * layout reports, so a strip starts when a test calls `laidOut`. A typical test mounts through
 * `mountStrip`, then alternates `advance` with `position`, which reads the offset back from the
 * line's inline transform. The mounted wrapper is shared through `view`, which the teardown
 * unmounts.
 */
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

/** Stands in for the browser's resize observers: they report when `laidOut` says layout is done. */
const observers = new Set<FakeResizeObserver>()
class FakeResizeObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe() {
    // `useMarquee` observes strip and line with one observer; the set holds it once, so a layout
    // pass gives one report, not two.
    observers.add(this)
  }
  unobserve() {}
  disconnect() {
    observers.delete(this)
  }
  deliver() {
    // The entry list can be empty because the callback in `useMarquee` ignores its arguments and
    // reads the elements itself.
    this.report([], this as unknown as ResizeObserver)
  }
}

/** The browser has laid the page out: every observer reports once. */
async function laidOut(): Promise<void> {
  // Loops over a copy, so a report that adds or removes observers cannot change who is reached in
  // this pass.
  for (const o of [...observers]) o.deliver()
  await nextTick()
}

/**
 * Counted by the stubbed getters below, so a test can prove that no width was read.
 */
const layoutReads = { strip: 0, line: 0 }

beforeEach(() => {
  observers.clear()
  layoutReads.strip = 0
  layoutReads.line = 0
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  // Only the timer functions are faked; promises stay real, so `nextTick` still resolves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // The page has no layout here: the strip and its line get fixed widths.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('marquee-strip')) return 0
    layoutReads.strip += 1
    return STRIP_WIDTH
  })
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('marquee-line')) return 0
    layoutReads.line += 1
    return LINE_WIDTH
  })
})
afterEach(() => {
  // Unmounts while the fakes are still in place: the strip's `clearInterval` must be the one that
  // knows its timer.
  view?.unmount()
  view = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

async function mountStrip(strip: Component, notices: string[]) {
  const fx = await homeFixture()
  useContentInfoStore().contentInfo = siteContent([], { aMarquee: notices.map((sTitle0) => ({ sTitle0 })) })
  view = mount(strip, { global: { plugins: [fx.pinia, fx.router] } })
  await nextTick()
  await laidOut()
  return { view, fx }
}

function position(): number {
  const style = view!.find('.marquee-line').attributes('style') ?? ''
  const m = /translateX\((-?\d+(?:\.\d+)?)px\)/.exec(style)
  // A strip that has not been positioned fails here instead of passing for one at 0.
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
    // 1000 ms are 50 steps, plus the one above: 300 - 51 = 249.
    expect(position()).toBe(STRIP_WIDTH - 51)
  })

  it('starts again at the right edge once it has fully left', async () => {
    await mountStrip(strip, ['甲'])
    // From 300 down to -100: still touching the left edge.
    await advance((STRIP_WIDTH + LINE_WIDTH) * 20)
    // 400 steps take the line from 300 to -100; the wrap needs a value below -100, so it has not
    // happened yet.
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
    // The text watcher runs in this tick: it clears the old timer and observer, and the new
    // observer then waits for `laidOut`.
    await nextTick()
    await laidOut()
    expect(view!.find('.marquee-line').element.textContent).toBe('新公告\u3000')
    expect(position()).toBe(STRIP_WIDTH)
    expect(vi.getTimerCount()).toBe(1)
    await advance(200)
    expect(position()).toBe(STRIP_WIDTH - 10)
  })

  it('reads no layout while the page is built: it starts once the browser has laid it out', async () => {
    const fx = await homeFixture()
    useContentInfoStore().contentInfo = siteContent([], { aMarquee: [{ sTitle0: '甲' }] })
    view = mount(strip, { global: { plugins: [fx.pinia, fx.router] } })
    await nextTick()
    expect(layoutReads).toEqual({ strip: 0, line: 0 })
    expect(vi.getTimerCount()).toBe(0)

    await laidOut()
    expect(position()).toBe(STRIP_WIDTH)
    expect(vi.getTimerCount()).toBe(1)
    // A later report (the line resized by a late font) reads the line again and keeps the one timer.
    await laidOut()
    // With a timer already set, the report only reads the line's width; a second `run` would leave
    // two intervals.
    expect(vi.getTimerCount()).toBe(1)
    expect(position()).toBe(STRIP_WIDTH)
  })

  it('does not scroll without text, starts when text arrives, and stops when the strip goes', async () => {
    await mountStrip(strip, [])
    expect(vi.getTimerCount()).toBe(0)

    useContentInfoStore().contentInfo = siteContent([], { aMarquee: [{ sTitle0: '公告' }] })
    await nextTick()
    await laidOut()
    expect(vi.getTimerCount()).toBe(1)
    expect(position()).toBe(STRIP_WIDTH)

    view!.unmount()
    // Cleared so that the teardown does not unmount the strip a second time.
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
