// Shared interface state: the dialog flags and their dim layer, the header's member menu, the
// today's-news marker, and the shared money and device helpers.
import { defineStore } from 'pinia'
import { computed, ref, type Ref } from 'vue'
import { HOUR, readCookie, writeCookie } from '@/api/cookies'
import { deviceKind, isWebview, readStandalone, readUserAgent } from '@/lib/device'
import { addCommas, getClearPot, getClearPotAndAddCommas } from '@/lib/money'
import { DIALOG_FLAGS, openerOf, type DialogFlag, type DialogOpener } from './dialogFlags'

export const TODAY_NEWS_COOKIE = 'today_news_cookie'
export const TODAY_NEWS_LIFETIME = 152 * HOUR

export const useCounterStore = defineStore('counter', () => {
  const dialogs = Object.fromEntries(DIALOG_FLAGS.map((flag) => [flag, ref(false)])) as Record<DialogFlag, Ref<boolean>>
  const openers = Object.fromEntries(
    DIALOG_FLAGS.map((flag) => [openerOf(flag), () => void (dialogs[flag].value = true)]),
  ) as { [F in DialogFlag as DialogOpener<F>]: () => void }

  const isShowAlert = ref(false)
  const isHeaderPhotoNavbar = ref(false)

  function closeNewsContentAlert() {
    dialogs.isNewsContentAlert.value = false
  }

  function toggleAlertBg() {
    isShowAlert.value = !isShowAlert.value
  }
  function hiddenAlertBg() {
    isShowAlert.value = false
  }
  /** Clears every dialog flag; the dim layer and the member menu are left alone. */
  function hiddenAllAlert() {
    for (const flag of DIALOG_FLAGS) dialogs[flag].value = false
  }

  function toggleHeaderPhotoNavbar() {
    isHeaderPhotoNavbar.value = !isHeaderPhotoNavbar.value
  }
  function closeHeaderPhotoNavbar() {
    isHeaderPhotoNavbar.value = false
  }

  /** "2": the member ticked "don't show again today"; "1": unticked. Kept 152 hours. */
  function saveTodayNewsCookies(value: string) {
    writeCookie(TODAY_NEWS_COOKIE, value, TODAY_NEWS_LIFETIME)
  }
  function TodayNewsCookies(): string {
    return readCookie(TODAY_NEWS_COOKIE)
  }

  // The user-agent text is held here so the device values can be derived (and set in tests).
  const userAgentText = ref(readUserAgent())
  const isStandalone = ref(readStandalone())
  const UserAgent = computed(() => deviceKind(userAgentText.value))
  const UserAgentWebview = computed(() => isWebview(userAgentText.value, isStandalone.value))

  return {
    ...dialogs,
    isShowAlert,
    isHeaderPhotoNavbar,
    ...openers,
    closeNewsContentAlert,
    toggleAlertBg,
    hiddenAlertBg,
    hiddenAllAlert,
    toggleHeaderPhotoNavbar,
    closeHeaderPhotoNavbar,
    saveTodayNewsCookies,
    TodayNewsCookies,
    getClearPot,
    addCommas,
    getClearPotAndAddCommas,
    userAgentText,
    isStandalone,
    UserAgent,
    UserAgentWebview,
  }
})
