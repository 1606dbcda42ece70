// Carousels are not needed for a screen's first paint, and their code is the largest single piece of
// the home page: screens take the parts from here, loaded once the screen has been drawn, and show
// their carousel when they arrive.
import { onBeforeUnmount, onMounted, shallowRef, type ShallowRef } from 'vue'

export type SwiperKit = typeof import('./swiperKit')

let loaded: SwiperKit | null = null
let loading: Promise<SwiperKit> | null = null

/** Loads the carousel parts once; a failed load is tried again by the next caller. */
export function loadSwiperKit(): Promise<SwiperKit> {
  loading ??= import('./swiperKit').then(
    (kit) => (loaded = kit),
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}

/** Runs `task` after the browser has drawn the next frame; the returned function cancels it. */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let frame: number | undefined
  const later = () => {
    frame = undefined
    timer = setTimeout(task, 0)
  }
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later)
  else later()
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}

/** The carousel parts for this screen: null until they have loaded. */
export function useSwiperKit(): ShallowRef<SwiperKit | null> {
  const kit = shallowRef<SwiperKit | null>(loaded)
  if (loaded) return kit
  let gone = false
  let cancel: (() => void) | undefined
  onMounted(() => {
    cancel = afterNextPaint(() => {
      cancel = undefined
      loadSwiperKit().then(
        (parts) => {
          if (!gone) kit.value = parts
        },
        (err: unknown) => console.error('carousel parts failed to load', err),
      )
    })
  })
  onBeforeUnmount(() => {
    gone = true
    cancel?.()
  })
  return kit
}
