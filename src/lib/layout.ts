// The layout test: the web layout is for windows wider than 768 px, the app layout for the rest.
import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue'

export const WEB_LAYOUT_MIN_WIDTH = 768

export function isWebWidth(width: number): boolean {
  return width > WEB_LAYOUT_MIN_WIDTH
}

/** Whether the web layout applies now; follows window resizes while the calling screen lives. */
export function useWebLayout(): Readonly<Ref<boolean>> {
  const web = ref(isWebWidth(window.innerWidth))
  const update = (): void => {
    web.value = isWebWidth(window.innerWidth)
  }
  // Set up and mounted in the same task, so no resize comes between: reading the width again on
  // mounting would only make the browser lay out the page just built inside that task (on phones the
  // width waits for layout), rather than in the frame that draws it.
  onMounted(() => window.addEventListener('resize', update))
  onBeforeUnmount(() => window.removeEventListener('resize', update))
  return readonly(web)
}
