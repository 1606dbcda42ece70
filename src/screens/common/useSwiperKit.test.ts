/*
 * Proves that carousel parts come late but once, and that the wait before them can be steered. The
 * first suite runs with real timers and the real import: a probe component turns the kit ref into
 * a word on the page. The second suite replaces the paint observer, the paint entries and the
 * timers, so that a test decides when the page has painted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { afterFirstContent, useSwiperKit } from './useSwiperKit'

const Probe = defineComponent({
  setup() {
    const kit = useSwiperKit()
    return () => h('p', kit.value ? 'parts' : 'waiting')
  },
})

describe('carousel parts', () => {
  it('are not part of the first drawing: they arrive after it, and later screens get them at once', async () => {
    const first = mount(Probe)
    expect(first.text()).toBe('waiting')
    // Loading may start as late as the 2000 ms content wait, longer than waitFor's default of one
    // second.
    await vi.waitFor(() => expect(first.text()).toBe('parts'), { timeout: 10_000 })
    // Must follow the first probe's load: the parts are kept in a module variable, which this
    // mount reads during setup.
    const second = mount(Probe)
    expect(second.text()).toBe('parts')
    first.unmount()
    second.unmount()
  })
})

describe('waiting for the first content', () => {
  let painted = false
  let observers: (() => void)[] = []

  class FakeObserver {
    static supportedEntryTypes = ['paint']
    constructor(private readonly callback: () => void) {}
    observe() {
      observers.push(this.callback)
    }
    disconnect() {
      observers = observers.filter((c) => c !== this.callback)
    }
  }

  function paint() {
    // Set before the callbacks run, so that one asking for the paint entry finds it.
    painted = true
    for (const c of [...observers]) c()
  }

  beforeEach(() => {
    painted = false
    observers = []
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name: string) =>
      painted && name === 'first-contentful-paint' ? ([{}] as PerformanceEntryList) : [],
    )
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('runs the task a frame after the first contentful paint, not before', () => {
    const task = vi.fn()
    afterFirstContent(task)
    vi.advanceTimersByTime(1000)
    expect(task).not.toHaveBeenCalled()
    paint()
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(50)
    expect(task).toHaveBeenCalledTimes(1)
    expect(observers).toHaveLength(0)
  })

  // With no paint, 1990 ms is just short of the 2000 ms limit; 60 more make 2050, past the limit
  // and one frame.
  it.each([
    ['the page has painted already', true, 0],
    ['no paint is ever told (a hidden tab)', false, 1990],
  ])('when %s it runs anyway', (_case, before, wait) => {
    painted = before
    const task = vi.fn()
    afterFirstContent(task)
    vi.advanceTimersByTime(wait)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(60)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('does nothing once cancelled', () => {
    const task = vi.fn()
    const cancel = afterFirstContent(task)
    cancel()
    paint()
    vi.advanceTimersByTime(5000)
    expect(task).not.toHaveBeenCalled()
  })
})
