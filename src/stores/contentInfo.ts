// Site content. (Interface only until the site-content work lands: the session check starts
// getContentInfo, and background music follows BgMusic.)
import { defineStore } from 'pinia'
import { computed } from 'vue'

export const useContentInfoStore = defineStore('contentInfo', () => {
  const BgMusic = computed(() => '')
  async function getContentInfo(): Promise<void> {}
  return { BgMusic, getContentInfo }
})
