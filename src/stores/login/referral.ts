// The referral codes of the address (promotion code, referring account, share flag), kept in cookies
// for a later registration.
import { ref, type Ref } from 'vue'
import { HOUR, readCookie, REFERRAL_COOKIES, removeCookie, writeCookie } from '@/api/cookies'
import { addressQueryHas, addressQueryValue } from '@/lib/address'

/** 12 days and 8 hours. */
export const REFERRAL_LIFETIME = 296 * HOUR

/** `PageMode` is the login view's: the first read of the run opens registration when a code came. */
export function useReferralSlice(PageMode: Ref<number>) {
  const PromoCode = ref('')
  const Account = ref('')
  const Share = ref('0')

  /** Becomes true after the first referral read of the run: later reads keep the chosen form. */
  let referralRead = false

  function readReferral() {
    const { promoCode, account, share } = REFERRAL_COOKIES
    removeCookie(promoCode)
    removeCookie(account)
    removeCookie(share)
    const firstRead = !referralRead
    // `p` is read after `sPromoCode` and `a` after `sAccount`, so the short names win.
    for (const name of ['sPromoCode', 'p']) {
      if (!addressQueryHas(name)) continue
      PromoCode.value = addressQueryValue(name)
      writeCookie(promoCode, PromoCode.value, REFERRAL_LIFETIME)
      if (firstRead) PageMode.value = 1
    }
    if (addressQueryHas('nShare')) {
      Share.value = addressQueryValue('nShare')
      writeCookie(share, Share.value, REFERRAL_LIFETIME)
      if (firstRead) PageMode.value = 1
    }
    for (const name of ['sAccount', 'a']) {
      if (!addressQueryHas(name)) continue
      Account.value = addressQueryValue(name)
      writeCookie(account, Account.value, REFERRAL_LIFETIME)
    }
    // Read back what was stored; a value whose parameter was absent keeps what it held.
    const storedPromoCode = readCookie(promoCode)
    const storedAccount = readCookie(account)
    const storedShare = readCookie(share)
    if (storedPromoCode !== '') PromoCode.value = storedPromoCode
    if (storedAccount !== '') Account.value = storedAccount
    if (storedShare !== '') Share.value = storedShare
    referralRead = true
  }

  return { PromoCode, Account, Share, readReferral }
}
