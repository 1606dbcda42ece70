// The scrolling of a marquee strip: the line enters at the strip's right edge and moves 1 px to
// the left every 20 ms; once it has fully left on the left it enters again from the right. Each
// strip runs one timer, restarted from the right edge whenever the text changes and stopped when
// the strip goes.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

export const MARQUEE_STEP_MS = 20
export const MARQUEE_STEP_PX = 1

export interface Marquee {
  /** Left edge of the line, in px from the strip's left edge. */
  position: Ref<number>
  /** Whether the scroll timer is running. */
  running: Ref<boolean>
}

/**
 * `strip` is the visible text area, `line` the element holding the text on one line. Widths are
 * read at each step, so a strip that is resized or a font that arrives late still wraps right.
 */
export function useMarquee(
  strip: Readonly<Ref<HTMLElement | null | undefined>>,
  line: Readonly<Ref<HTMLElement | null | undefined>>,
  text: Readonly<Ref<string>>,
): Marquee {
  const position = ref(0)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
  }

  function rightEdge(): number {
    return strip.value?.clientWidth ?? 0
  }

  function step(): void {
    position.value -= MARQUEE_STEP_PX
    if (position.value < -(line.value?.offsetWidth ?? 0)) position.value = rightEdge()
  }

  function start(): void {
    stop()
    if (!strip.value || text.value === '') return
    position.value = rightEdge()
    timer = setInterval(step, MARQUEE_STEP_MS)
    running.value = true
  }

  onMounted(start)
  // After the new text is in the page, so the strip and line are the ones now shown.
  watch(text, start, { flush: 'post' })
  onBeforeUnmount(stop)

  return { position, running }
}
