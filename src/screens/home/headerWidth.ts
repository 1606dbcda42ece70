// The window width for the header's own steps, followed while the calling screen lives.
import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue'
import { WEB_LAYOUT_MIN_WIDTH } from '@/lib/layout'

/**
 * From here the full header shows the kind menu, the platforms panel and the login area: the
 * first width of the web layout, which has no bottom bar, so that every web width can reach the
 * member's account and the games.
 */
export const LARGE_STEP = WEB_LAYOUT_MIN_WIDTH + 1
/** From here the full header shows the online-user count in its wide style. */
export const EXTRA_LARGE_STEP = 1280

export function useWindowWidth(): Readonly<Ref<number>> {
  const width = ref(window.innerWidth)
  const update = (): void => {
    width.value = window.innerWidth
  }
  // Not read again when mounted: the width is the one read at set-up, and reading it in the middle of
  // building the page would lay out the half-built page before its first frame.
  onMounted(() => window.addEventListener('resize', update))
  onBeforeUnmount(() => window.removeEventListener('resize', update))
  return readonly(width)
}
