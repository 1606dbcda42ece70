// The one table of the dialog flags of the `counter` store. The store makes one flag and one opener
// (`isNewsAlert` and `openNewsAlert`) per line, and the frame's dialog layer stacks its dialogs in
// this order, bottom to top when several are open.
export const DIALOG_FLAGS = [
  // These six lie below the others.
  'isNewsAlert',
  'isNewsContentAlert',
  'isContentRankingListDateAlert',
  'isContentRankingListTypeAlert',
  'isContentDiscountAlertAlert',
  'isLogoutAlert',
  'isChangePasswordAlert',
  'isChangeTradePasswordAlert',
  'isMailBoxAlert',
  'isMailBoxAlert2',
  'isBetRecordAlert',
  'isTradeRecordAlert',
  'isUserListAlert',
  'isAddBankAlert',
  'isPromoteDeleteAlert',
  'isPromoteAddAlert',
  'isPromotionAlert',
  'isWithdrawPageAlert',
  'isBankVerifiedAlert',
] as const

export type DialogFlag = (typeof DIALOG_FLAGS)[number]

/** The opener's name of a flag: `isNewsAlert` is opened by `openNewsAlert`. */
export type DialogOpener<F extends DialogFlag = DialogFlag> = F extends `is${infer Name}` ? `open${Name}` : never

export function openerOf<F extends DialogFlag>(flag: F): DialogOpener<F> {
  return `open${flag.slice(2)}` as DialogOpener<F>
}
