// Shared interface state: the dialog flags and their dim layer, the header's member menu, the
// today's-news marker, and the shared money and device helpers.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { HOUR, readCookie, writeCookie } from '@/api/cookies'
import { deviceKind, isWebview, readStandalone, readUserAgent } from '@/lib/device'
import { addCommas, getClearPot, getClearPotAndAddCommas } from '@/lib/money'

export const TODAY_NEWS_COOKIE = 'today_news_cookie'
export const TODAY_NEWS_LIFETIME = 152 * HOUR

export const useCounterStore = defineStore('counter', () => {
  const isNewsAlert = ref(false)
  const isNewsContentAlert = ref(false)
  const isLogoutAlert = ref(false)
  const isChangePasswordAlert = ref(false)
  const isChangeTradePasswordAlert = ref(false)
  const isTradeRecordAlert = ref(false)
  const isBetRecordAlert = ref(false)
  const isUserListAlert = ref(false)
  const isMailBoxAlert = ref(false)
  const isMailBoxAlert2 = ref(false)
  const isAddBankAlert = ref(false)
  const isPromotionAlert = ref(false)
  const isPromoteDeleteAlert = ref(false)
  const isPromoteAddAlert = ref(false)
  const isWithdrawPageAlert = ref(false)
  const isBankVerifiedAlert = ref(false)
  const isContentRankingListDateAlert = ref(false)
  const isContentRankingListTypeAlert = ref(false)
  const isContentDiscountAlertAlert = ref(false)

  // Every dialog flag; hiddenAllAlert clears exactly these.
  const dialogFlags = [
    isNewsAlert,
    isNewsContentAlert,
    isLogoutAlert,
    isChangePasswordAlert,
    isChangeTradePasswordAlert,
    isTradeRecordAlert,
    isBetRecordAlert,
    isUserListAlert,
    isMailBoxAlert,
    isMailBoxAlert2,
    isAddBankAlert,
    isPromotionAlert,
    isPromoteDeleteAlert,
    isPromoteAddAlert,
    isWithdrawPageAlert,
    isBankVerifiedAlert,
    isContentRankingListDateAlert,
    isContentRankingListTypeAlert,
    isContentDiscountAlertAlert,
  ]

  const isShowAlert = ref(false)
  const isHeaderPhotoNavbar = ref(false)

  function openNewsAlert() {
    isNewsAlert.value = true
  }
  function openNewsContentAlert() {
    isNewsContentAlert.value = true
  }
  function closeNewsContentAlert() {
    isNewsContentAlert.value = false
  }
  function openLogoutAlert() {
    isLogoutAlert.value = true
  }
  function openChangePasswordAlert() {
    isChangePasswordAlert.value = true
  }
  function openChangeTradePasswordAlert() {
    isChangeTradePasswordAlert.value = true
  }
  function openTradeRecordAlert() {
    isTradeRecordAlert.value = true
  }
  function openBetRecordAlert() {
    isBetRecordAlert.value = true
  }
  function openUserListAlert() {
    isUserListAlert.value = true
  }
  function openMailBoxAlert() {
    isMailBoxAlert.value = true
  }
  function openMailBoxAlert2() {
    isMailBoxAlert2.value = true
  }
  function openAddBankAlert() {
    isAddBankAlert.value = true
  }
  function openPromotionAlert() {
    isPromotionAlert.value = true
  }
  function openPromoteDeleteAlert() {
    isPromoteDeleteAlert.value = true
  }
  function openPromoteAddAlert() {
    isPromoteAddAlert.value = true
  }
  function openWithdrawPageAlert() {
    isWithdrawPageAlert.value = true
  }
  function openBankVerifiedAlert() {
    isBankVerifiedAlert.value = true
  }
  function openContentRankingListDateAlert() {
    isContentRankingListDateAlert.value = true
  }
  function openContentRankingListTypeAlert() {
    isContentRankingListTypeAlert.value = true
  }
  function openContentDiscountAlertAlert() {
    isContentDiscountAlertAlert.value = true
  }

  function toggleAlertBg() {
    isShowAlert.value = !isShowAlert.value
  }
  function hiddenAlertBg() {
    isShowAlert.value = false
  }
  /** Clears every dialog flag; the dim layer and the member menu are left alone. */
  function hiddenAllAlert() {
    for (const flag of dialogFlags) flag.value = false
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
    isNewsAlert,
    isNewsContentAlert,
    isLogoutAlert,
    isChangePasswordAlert,
    isChangeTradePasswordAlert,
    isTradeRecordAlert,
    isBetRecordAlert,
    isUserListAlert,
    isMailBoxAlert,
    isMailBoxAlert2,
    isAddBankAlert,
    isPromotionAlert,
    isPromoteDeleteAlert,
    isPromoteAddAlert,
    isWithdrawPageAlert,
    isBankVerifiedAlert,
    isContentRankingListDateAlert,
    isContentRankingListTypeAlert,
    isContentDiscountAlertAlert,
    isShowAlert,
    isHeaderPhotoNavbar,
    openNewsAlert,
    openNewsContentAlert,
    closeNewsContentAlert,
    openLogoutAlert,
    openChangePasswordAlert,
    openChangeTradePasswordAlert,
    openTradeRecordAlert,
    openBetRecordAlert,
    openUserListAlert,
    openMailBoxAlert,
    openMailBoxAlert2,
    openAddBankAlert,
    openPromotionAlert,
    openPromoteDeleteAlert,
    openPromoteAddAlert,
    openWithdrawPageAlert,
    openBankVerifiedAlert,
    openContentRankingListDateAlert,
    openContentRankingListTypeAlert,
    openContentDiscountAlertAlert,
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
