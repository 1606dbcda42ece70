// The loading overlay. Nothing counts nested opens: the first close hides it.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useLoadingPageStore = defineStore('LoadingPage', () => {
  const isLoadingPage = ref(false)

  function openLoadingPage() {
    isLoadingPage.value = true
  }
  function closeLoadingPage() {
    isLoadingPage.value = false
  }

  return { isLoadingPage, openLoadingPage, closeLoadingPage }
})
