// The dialogs of the frame's dialog layer. Each dialog is shown while its `counter` flag is set,
// and only while the layer itself is (`isShowAlert`). A dialog that lands adds one line to
// `dialogLayer`; where the line goes does not matter, the layer stacks by `DIALOG_ORDER`.
//
// A dialog places itself (usually fixed and centred) and keeps its own presses: the layer closes
// everything on a press that reaches the layer itself, so a dialog never needs `.stop` for that,
// though it may use it.
import type { Component } from 'vue'
import { afterMessages } from '@/catalogue'
import { DIALOG_FLAGS, type DialogFlag } from '@/stores/dialogFlags'

export type { DialogFlag }

/** Every dialog flag of the `counter` store, bottom to top when several dialogs are open. */
export const DIALOG_ORDER = DIALOG_FLAGS

export interface DialogEntry {
  flag: DialogFlag
  /** Loaded when first shown, so no dialog weighs on the first page load. */
  component: () => Promise<Component | { default: Component }>
  /**
   * Built together with the layer and then only hidden and shown by its flag while the layer
   * stays, so what the member typed survives closing and reopening it.
   */
  keepAlive?: boolean
}

const dialogs: readonly DialogEntry[] = [
  { flag: 'isNewsAlert', component: () => import('./newsAlert.vue') },
  { flag: 'isNewsContentAlert', component: () => import('./newsContentAlert.vue') },
  { flag: 'isLogoutAlert', component: () => import('@/screens/accounts/logoutAlert.vue') },
  { flag: 'isWithdrawPageAlert', component: () => import('@/screens/wallet/withdrawPageAlert.vue') },
  { flag: 'isAddBankAlert', component: () => import('@/screens/wallet/memberAddBankAlert.vue') },
  { flag: 'isBankVerifiedAlert', component: () => import('@/screens/wallet/bankVerifiedAlert.vue') },
  { flag: 'isTradeRecordAlert', component: () => import('@/screens/member/tradeRecordAlert.vue') },
  { flag: 'isBetRecordAlert', component: () => import('@/screens/member/betRecordAlert.vue') },
  { flag: 'isMailBoxAlert', component: () => import('@/screens/member/mailBoxAlert.vue') },
  { flag: 'isMailBoxAlert2', component: () => import('@/screens/member/mailBoxAlert2.vue') },
  { flag: 'isChangePasswordAlert', component: () => import('@/screens/member/changePasswordAlert.vue') },
  {
    flag: 'isChangeTradePasswordAlert',
    component: () => import('@/screens/member/changeTradePasswordAlert.vue'),
  },
  {
    flag: 'isContentDiscountAlertAlert',
    component: () => import('@/screens/service/contentDiscountAlert.vue'),
  },
  {
    flag: 'isContentRankingListDateAlert',
    component: () => import('@/screens/service/contentRankingListDateAlert.vue'),
  },
  {
    flag: 'isContentRankingListTypeAlert',
    component: () => import('@/screens/service/contentRankingListTypeAlert.vue'),
  },
  { flag: 'isUserListAlert', component: () => import('@/screens/agent/memberListAlert.vue') },
  { flag: 'isPromotionAlert', component: () => import('@/screens/agent/promotionAlert.vue') },
  { flag: 'isPromoteDeleteAlert', component: () => import('@/screens/agent/promoteDeleteAlert.vue') },
  // Kept alive: a half-typed link survives closing and reopening the dialog while the layer stays.
  {
    flag: 'isPromoteAddAlert',
    component: () => import('@/screens/agent/promoteAddAlert.vue'),
    keepAlive: true,
  },
]

/** Every dialog, shown only once the catalogue's later texts are in. */
export const dialogLayer: readonly DialogEntry[] = dialogs.map((entry) => ({
  ...entry,
  component: afterMessages(entry.component),
}))

/** The entries in stacking order, bottom first. */
export function stackedDialogs(entries: readonly DialogEntry[]): DialogEntry[] {
  const rank = (entry: DialogEntry) => DIALOG_ORDER.indexOf(entry.flag)
  return [...entries].sort((a, b) => rank(a) - rank(b))
}
