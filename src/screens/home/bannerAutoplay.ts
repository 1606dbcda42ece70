// The banner's autoplay: one banner on every interval, on and on, also after the member has swiped
// or picked a dot (each change starts the interval anew, and a finger on the banner holds it).
// A plain timer: the carousel's own autoplay module counts the time left on every drawn frame,
// which keeps the main thread busy for as long as the home page is open.
import { onBeforeUnmount } from 'vue'
import type { Swiper as SwiperHandle } from 'swiper/types'

export interface BannerAutoplay {
  /** Give it each carousel as it is created; the previous one is let go. */
  attach(carousel: SwiperHandle): void
}

export function useBannerAutoplay(delay: () => number | null): BannerAutoplay {
  let carousel: SwiperHandle | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  function hold(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function schedule(): void {
    hold()
    const ms = delay()
    const shown = carousel
    if (ms === null || !shown || shown.destroyed) return
    timer = setTimeout(() => {
      timer = undefined
      if (shown === carousel && !shown.destroyed) shown.slideNext()
    }, ms)
  }

  function release(): void {
    hold()
    if (!carousel || carousel.destroyed) return
    carousel.off('slideChange', schedule)
    carousel.off('touchStart', hold)
    carousel.off('touchEnd', schedule)
    carousel.off('destroy', release)
  }

  function attach(next: SwiperHandle): void {
    release()
    carousel = next
    next.on('slideChange', schedule)
    next.on('touchStart', hold)
    next.on('touchEnd', schedule)
    next.on('destroy', release)
    schedule()
  }

  onBeforeUnmount(() => {
    release()
    carousel = null
  })
  return { attach }
}
