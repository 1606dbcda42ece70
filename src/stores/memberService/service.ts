// Customer service box. (For now: which face the box shows and whether it is shown.)
import { ref } from 'vue'

export function useServiceSlice() {
  /** The service box is shown. */
  const isShowService = ref(false)
  /** The face the box shows: true the chat view, false the LINE view. */
  const isService = ref(false)

  /** Sets the face and flips the box: the same call opens a closed box and closes an open one. */
  function ToggleService(face: unknown) {
    isService.value = Boolean(face)
    isShowService.value = !isShowService.value
  }

  return { isShowService, isService, ToggleService }
}
