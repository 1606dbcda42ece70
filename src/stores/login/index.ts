// The member's session store `login`, composed of one slice per area: the session check, the login
// view's state, the referral codes of the address, sign-in and registrations, the remembered
// sign-in details and the online-user poll.
import { defineStore } from 'pinia'
import { JUMP_COOKIE, JUMP_LIFETIME, REFERRAL_COOKIES } from '@/api/cookies'
import { useLoginViewSlice } from './loginView'
import { useReferralSlice } from './referral'
import { useRememberedSlice } from './remembered'
import { useSessionSlice } from './session'
import { useSignInSlice } from './signIn'
import { useUserSumSlice } from './userSum'

export { JUMP_COOKIE, JUMP_LIFETIME, REFERRAL_COOKIES }
export { REFERRAL_LIFETIME } from './referral'
export { KEEP_PASSWORD_EXTRA } from './remembered'
export { TOKEN_LIFETIME, type SessionStep } from './session'
export type { LoginForm, PhoneRegisterForm, RegisterForm, ShareRegisterForm } from './signIn'
export { USER_SUM_INTERVAL_MS } from './userSum'

export const useLoginStore = defineStore('login', () => {
  const session = useSessionSlice()
  const view = useLoginViewSlice()
  const referral = useReferralSlice(view.PageMode)
  const signIn = useSignInSlice({ ...session, ...referral, ...view })
  const remembered = useRememberedSlice()
  const { userSum, pollUserSum } = useUserSumSlice()
  void pollUserSum()

  // Token refresh, the session-change mark and the referral read are steps of sign-in, not actions of their own.
  const { refreshToken: _refreshToken, markSessionChanged: _markSessionChanged, ...sessionActions } = session
  const { readReferral: _readReferral, ...referralValues } = referral
  return {
    ...sessionActions,
    userSum,
    ...view,
    ...referralValues,
    ...signIn,
    ...remembered,
  }
})
