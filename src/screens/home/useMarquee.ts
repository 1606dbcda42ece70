// The scrolling of a marquee strip: the line enters at the strip's right edge and moves 1 px to
// the left every 20 ms; once it has fully left on the left it enters again from the right. Each
// strip runs one timer, restarted from the right edge whenever the text changes and stopped when
// the strip goes.
import { onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'

export const MARQUEE_STEP_MS = 20
export const MARQUEE_STEP_PX = 1

export interface Marquee {
  /**
   * Left edge of the line, in px from the strip's left edge. The marquee writes it to the line's
   * transform itself: read by a template, it would draw the whole strip again 50 times a second.
   */
  position: Readonly<Ref<number>>
  /** Whether the scroll timer is running. */
  running: Ref<boolean>
}

/**
 * `strip` is the visible text area, `line` the element holding the text on one line. The scroll
 * starts once a resize observer first reports the two boxes: it reports after the browser's own
 * layout, so mounting reads no layout (a read then would lay out the half-built page, and the page
 * again once built). The line's width is read again whenever the line is resized and before each
 * wrap, so a strip that is resized or a font that arrives late still wraps right; a step itself
 * reads no layout.
 */
export function useMarquee(
  strip: Readonly<Ref<HTMLElement | null | undefined>>,
  line: Readonly<Ref<HTMLElement | null | undefined>>,
  text: Readonly<Ref<string>>,
): Marquee {
  const position = shallowRef(0)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let lineWidth = 0
  let resizes: ResizeObserver | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
    resizes?.disconnect()
    resizes = undefined
  }

  function readLineWidth(): number {
    lineWidth = line.value?.offsetWidth ?? 0
    return lineWidth
  }

  function rightEdge(): number {
    return strip.value?.clientWidth ?? 0
  }

  function moveTo(x: number): void {
    position.value = x
    if (line.value) line.value.style.transform = `translateX(${x}px)`
  }

  function step(): void {
    const next = position.value - MARQUEE_STEP_PX
    moveTo(next < -lineWidth && next < -readLineWidth() ? rightEdge() : next)
  }

  function run(): void {
    moveTo(rightEdge())
    readLineWidth()
    timer = setInterval(step, MARQUEE_STEP_MS)
    running.value = true
  }

  function start(): void {
    stop()
    if (!strip.value || text.value === '') return
    if (typeof ResizeObserver !== 'function') return run()
    const observer = new ResizeObserver(() => {
      if (observer !== resizes) return
      if (timer === undefined) run()
      else readLineWidth()
    })
    resizes = observer
    observer.observe(strip.value)
    if (line.value) observer.observe(line.value)
  }

  onMounted(start)
  // After the new text is in the page, so the strip and line are the ones now shown.
  watch(text, start, { flush: 'post' })
  onBeforeUnmount(stop)

  return { position, running }
}
