// Leaving the home page for another page of the frame: its tree (carousels, tiles, timers) is the
// largest of the client, and tearing it down while it is still in the document costs the tap a
// long frame. So it is first taken out of the document whole (parked), and torn down only after the
// next page has been drawn. Every visit to the home page still builds it afresh.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { afterNextPaint } from '@/screens/common/useSwiperKit'

export interface LaterTeardown {
  /** The components that may be parked (a keep-alive `include`): the home page while it is shown. */
  parked: Ref<string[]>
  /** Changes on every arrival at the home route, so that an arrival never finds a parked page. */
  visit: Ref<number>
}

/** After the next page's first frame, a while for its pictures and first answers to come in. */
const SETTLE_MS = 300

/** Runs `task` once the next frame has been drawn, the page has settled and the browser is idle. */
function whenSettled(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let idle: number | undefined
  const cancelPaint = afterNextPaint(() => {
    timer = setTimeout(() => {
      timer = undefined
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: 1000 })
      else task()
    }, SETTLE_MS)
  })
  return () => {
    cancelPaint()
    if (timer !== undefined) clearTimeout(timer)
    if (idle !== undefined) cancelIdleCallback(idle)
  }
}

export function useLaterTeardown(routeName: () => unknown, route: string, component: string): LaterTeardown {
  const parked = ref<string[]>([])
  const visit = ref(0)
  let cancel: (() => void) | undefined
  watch(
    routeName,
    (name, old) => {
      cancel?.()
      cancel = undefined
      if (name === route) {
        if (old !== route) visit.value++
        parked.value = [component]
      } else if (old === route) {
        // Still parked until the next page's first frame is drawn; then out of the keep-alive.
        cancel = whenSettled(() => {
          cancel = undefined
          parked.value = []
        })
      } else {
        parked.value = []
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => cancel?.())
  return { parked, visit }
}
