// Carousels are not needed for a screen's first paint, and their code is the largest single piece of
// the home page: screens take the parts from here, loaded once the page has drawn its first content
// and the screen has been drawn, and show their carousel when they arrive.
import { onBeforeUnmount, onMounted, shallowRef, watch, type ShallowRef } from 'vue'
import { afterFirstPaint, afterNextPaint } from '@/lib/paint'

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

/** How long the carousel parts wait at most for the first contentful paint (a hidden tab has none). */
const FIRST_CONTENT_WAIT_MS = 2000

/**
 * Runs `task` once the page has drawn its first content (at once when it has, or where the browser
 * does not tell), then after the next frame. The first frame alone may be a bare background: the
 * carousel parts would then still compete with the first screen's own code and pictures.
 */
export function afterFirstContent(task: () => void): () => void {
  let cancelFrame: (() => void) | undefined
  const cancelPaint = afterFirstPaint(() => (cancelFrame = afterNextPaint(task)), FIRST_CONTENT_WAIT_MS)
  return () => {
    cancelPaint()
    cancelFrame?.()
  }
}

/**
 * The carousel parts for this screen: null until they have loaded. They are asked for once the page
 * has drawn its first content and, when `when` is given, once it holds: a screen whose own first
 * picture matters more than its carousel lets that picture be drawn first.
 */
export function useSwiperKit(when?: () => boolean): ShallowRef<SwiperKit | null> {
  const kit = shallowRef<SwiperKit | null>(loaded)
  if (loaded) return kit
  let gone = false
  let cancel: (() => void) | undefined
  let stopWatch: (() => void) | undefined
  const load = () => {
    loadSwiperKit().then(
      (parts) => {
        if (!gone) kit.value = parts
      },
      (err: unknown) => console.error('carousel parts failed to load', err),
    )
  }
  onMounted(() => {
    cancel = afterFirstContent(() => {
      cancel = undefined
      if (!when) return load()
      stopWatch = watch(
        when,
        (ok) => {
          if (!ok) return
          queueMicrotask(() => stopWatch?.())
          load()
        },
        { immediate: true },
      )
    })
  })
  onBeforeUnmount(() => {
    gone = true
    cancel?.()
    stopWatch?.()
  })
  return kit
}
