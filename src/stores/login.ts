// The member's session: the token and its cookie, the check that re-establishes the session on
// every page entry, sign-in, sign-out, registration, the referral codes of the address, the
// remembered sign-in details, the maintenance-bypass marker and the online-user poll.
import { isPlainObject, rec, record, text } from '@/lib/wire'
import { defineStore, getActivePinia } from 'pinia'
import { computed, onScopeDispose, ref } from 'vue'
import {
  TOKEN_COOKIE,
  indexUserSum,
  memberAuth,
  memberLogin,
  memberLogout,
  memberMemberPhoneRegister,
  memberMemberRegister,
  memberMoneyBack,
  memberMUserC,
  memberShareRegister,
  memberVscode,
  phoneVscodePhoneSwitch,
  phoneVscodeSendMsg,
  type AnswerBase,
  type AuthAnswer,
  type MemberRecord,
  type PhoneSwitchAnswer,
  type TokenAnswer,
  type UserSumAnswer,
  type VscodeAnswer,
} from '@/api'
import { HOUR, readCookie, removeCookie, writeCookie } from '@/api/cookies'
import { t } from '@/catalogue'
import { addressQueryHas, addressQueryValue } from '@/lib/address'
import { isWebWidth } from '@/lib/layout'
import { lineEscapeAddress } from '@/lib/lineEscape'
import { currentRouteName, navigate } from '@/lib/navigation'
import { useContentInfoStore } from './contentInfo'
import { readSignInPair, removeSignInPair, saveSignInPair } from './credentials'
import { useErrorAlertStore } from './errorAlert'
import { useLoadingPageStore } from './LoadingPage'
import { useMaintainStore } from './Maintain'
import { useMemberServiceStore } from './memberService'

export const JUMP_COOKIE = 'jump'
export const JUMP_LIFETIME = 9 * HOUR
export const TOKEN_LIFETIME = 14 * HOUR
/** 12 days and 8 hours. */
export const REFERRAL_LIFETIME = 296 * HOUR
export const REFERRAL_COOKIES = { promoCode: 'sPromoCode', account: 'sAccount', share: 'nShare' } as const
export const USER_SUM_INTERVAL_MS = 30_000
/** The remembered pair lives the given days plus 8 hours: 14 days make 344 hours. */
export const KEEP_PASSWORD_EXTRA = 8 * HOUR

/** A step that `CheckMUC` starts once the session is known; it is not waited for. */
export type SessionStep = () => unknown

export interface LoginForm {
  sAccount: string
  sPasswd: string
  nVscode: string
}

export interface RegisterForm {
  sAccount: string
  sPasswd: string
  sPasswd2: string
  sRecommend?: string
  sLineId?: string
}

export interface PhoneRegisterForm extends RegisterForm {
  sPhone?: string
  sPhone_Vscode?: string
  nShare?: string
}

export interface ShareRegisterForm {
  sAccount: string
  sPasswd: string
  sPasswd2: string
  sShareAccount: string
  sPhone?: string
  sPhone_Vscode?: string
}

const VSCODE_NOT_FOUND = '查無資料'
const LOGIN_CODE_EXPIRED = '認證碼錯誤0'

export const useLoginStore = defineStore('login', () => {
  // Actions run on after their first await; other stores are always those of this store's pinia.
  const pinia = getActivePinia()
  const maintain = () => useMaintainStore(pinia)
  const loading = () => useLoadingPageStore(pinia)
  const toast = (msg: unknown) => useErrorAlertStore(pinia).AddErrorAlert(msg)

  const isLogin = ref(false)
  const memberData = ref<MemberRecord>({})
  const isLoadingLogin = ref(false)
  const userSum = ref('')
  const Vscode = ref('')
  const loginMsg = ref('')
  const phoneSwitch = ref('')
  const PageMode = ref(0)
  const PromoCode = ref('')
  const Account = ref('')
  const Share = ref('0')
  const isLoginAlert = ref(false)
  const isAgreeRegisterPage = ref(false)
  const keepPassword = ref('')
  const keepAccount = ref('')

  /** Becomes true after the first referral read of the run: later reads keep the chosen form. */
  let referralRead = false

  /** The member's VIP data as a record; empty when the member has none. */
  const vipData = computed<Record<string, unknown>>(() => record(memberData.value.aVipData))
  const isZeroVipLevel = computed(() => isPlainObject(memberData.value.aVipData) && vipData.value.nVipLv === '0')

  // ---- cookies ---------------------------------------------------------------------------------

  function CookieMUC(): string {
    return readCookie(TOKEN_COOKIE)
  }

  function CookieJump(): string {
    return readCookie(JUMP_COOKIE)
  }

  /** Writes the `jump` cookie for 9 hours when the current address's query holds a non-empty `jump`. */
  function saveJump() {
    const jump = addressQueryValue('jump')
    if (jump !== '') writeCookie(JUMP_COOKIE, jump, JUMP_LIFETIME)
  }

  /** A fresh token for 14 hours; under maintenance nothing is written. */
  async function refreshToken() {
    const answer = await memberMUserC()
    if (maintain().isMaintain(answer)) return
    writeCookie(TOKEN_COOKIE, text(rec<TokenAnswer>(answer).m_user_c_cookie), TOKEN_LIFETIME)
  }

  // ---- session check ---------------------------------------------------------------------------

  function start(step: SessionStep | undefined) {
    if (!step) return
    try {
      const result = step()
      if (result instanceof Promise) result.catch((err: unknown) => console.error('session step failed', err))
    } catch (err) {
      console.error('session step failed', err)
    }
  }

  async function authCheck() {
    saveJump()
    const jump = CookieJump()
    const answer = rec<AuthAnswer>(await memberAuth(jump !== '' ? { jump } : {}))
    // Only a plain record counts: the fallback's `false`, a list or a text leave an empty record.
    memberData.value = isPlainObject(answer.memberData) ? (answer.memberData as MemberRecord) : {}
    if (answer.type === 0) {
      isLogin.value = true
    } else if (answer.type === 1) {
      isLogin.value = false
    } else {
      isLogin.value = false
      await refreshToken()
    }
  }

  /** Re-establishes the session, then starts `onSignedIn` or `onSignedOut` without waiting for it. */
  async function CheckMUC(onSignedIn?: SessionStep, onSignedOut?: SessionStep) {
    isLoadingLogin.value = true
    try {
      if (CookieMUC() !== '') {
        void getPhoneSwitch()
        await memberMoneyBack()
        await authCheck()
        if (isLogin.value) {
          start(onSignedIn)
          void useMemberServiceStore(pinia).getMailCount()
        } else {
          start(onSignedOut)
        }
      } else {
        isLogin.value = false
        await refreshToken()
        start(onSignedOut)
      }
      const route = currentRouteName()
      if (route === 'main' || route === 'APPDownload' || isWebWidth(window.innerWidth)) {
        void useContentInfoStore(pinia).getContentInfo()
      }
    } finally {
      isLoadingLogin.value = false
    }
  }

  // ---- sign-in ---------------------------------------------------------------------------------

  async function login(form: LoginForm) {
    loading().openLoadingPage()
    const answer = rec<AnswerBase>(
      await memberLogin({ sAccount: form.sAccount, sPasswd: form.sPasswd, nVscode: form.nVscode }),
    )
    const msg = text(answer.msg)
    // An expired code is a time-out whatever the `type`; start over once, with one new token and code.
    const timedOut = answer.type === undefined || msg === LOGIN_CODE_EXPIRED
    if (answer.type === 0 && !timedOut) {
      isLogin.value = true
      openLoginAlert()
      void navigate({ name: 'main' })
    } else if (timedOut) {
      isLogin.value = false
      startOver()
    } else {
      isLogin.value = false
      loginMsg.value = msg
    }
    loading().closeLoadingPage()
  }

  /**
   * A timed-out sign-in: the form starts over with a new token and captcha. The new captcha's
   * success clears the message line, so the time-out message is put back once it has arrived.
   */
  function startOver() {
    const timeout = t('Store.Login.TimeoutTryAgain')
    loginMsg.value = timeout
    void signInReset().then(() => {
      if (loginMsg.value === '') loginMsg.value = timeout
    })
  }

  /** A fresh token, captcha and phone switch for a new sign-in, and the address's referral codes. */
  async function signInReset() {
    loading().openLoadingPage()
    removeCookie(TOKEN_COOKIE)
    await refreshToken()
    await getVscode()
    await getPhoneSwitch()
    readReferral()
    loading().closeLoadingPage()
  }

  /** Prepares the login view: signed in goes to `main`, otherwise the session starts afresh. */
  async function toLoginPage() {
    await CheckMUC(
      async () => {
        if (isLogin.value) await navigate({ name: 'main' })
        else await signInReset()
        loading().closeLoadingPage()
      },
      () => signInReset(),
    )
  }

  async function logout() {
    const answer = rec<AnswerBase>(await memberLogout())
    if (answer.type === 0) {
      isLogin.value = false
      removeCookie(TOKEN_COOKIE)
      void navigate({ name: 'main' })
    } else {
      const msg = text(answer.msg)
      toast(msg)
      loginMsg.value = msg
    }
  }

  async function getVscode() {
    const answer = await memberVscode()
    if (maintain().isMaintain(answer)) return
    const a = rec<VscodeAnswer>(answer)
    Vscode.value = text(a.dataList)
    if (a.type === '0') {
      loginMsg.value = ''
      return
    }
    const msg = text(a.msg)
    loginMsg.value = msg === VSCODE_NOT_FOUND ? t('Store.Login.RetrieveCode') : msg
    toast(msg)
  }

  async function getPhoneSwitch() {
    const answer = await phoneVscodePhoneSwitch()
    if (maintain().isMaintain(answer)) return
    const list: unknown = rec<PhoneSwitchAnswer>(answer).dataList
    if (isPlainObject(list) && (typeof list.nType === 'string' || typeof list.nType === 'number')) {
      phoneSwitch.value = text(list.nType)
    }
  }

  async function getSendMsg(form: { sPhone: string }) {
    const answer = rec<AnswerBase>(await phoneVscodeSendMsg({ sPhone: form.sPhone }))
    toast(answer.type === '0' ? t('Store.Login.SendMsgSuccess') : text(answer.msg))
  }

  // ---- registration ----------------------------------------------------------------------------

  /** Registration answers: signed in follows at the next session check, not here. */
  function afterRegister(answer: unknown) {
    const a = rec<AnswerBase>(answer)
    if (a.type === '0') {
      openLoginAlert()
      void navigate({ name: 'main' })
    } else {
      toast(text(a.msg))
    }
  }

  /** Phone number and code go along only while registration asks for them. */
  function phoneFields(form: { sPhone?: string; sPhone_Vscode?: string }) {
    const asks = phoneSwitch.value === '0'
    return { sPhone: asks ? (form.sPhone ?? '') : '', sPhone_Vscode: asks ? (form.sPhone_Vscode ?? '') : '' }
  }

  async function register(form: RegisterForm) {
    afterRegister(
      await memberMemberRegister({
        sAccount: form.sAccount,
        sPasswd: form.sPasswd,
        sPasswd2: form.sPasswd2,
        sLineId: form.sLineId ?? '',
        sRecommend: form.sRecommend ?? '',
      }),
    )
  }

  async function Phoneregister(form: PhoneRegisterForm) {
    afterRegister(
      await memberMemberPhoneRegister({
        sAccount: form.sAccount,
        sPasswd: form.sPasswd,
        sPasswd2: form.sPasswd2,
        ...phoneFields(form),
        sRecommend: form.sRecommend ?? '',
        sLineId: form.sLineId ?? '',
        nShare: form.nShare ?? '',
      }),
    )
  }

  async function ShareRegister(form: ShareRegisterForm) {
    afterRegister(
      await memberShareRegister({
        sAccount: form.sAccount,
        sPasswd: form.sPasswd,
        sPasswd2: form.sPasswd2,
        ...phoneFields(form),
        sShareAccount: form.sShareAccount,
      }),
    )
  }

  // ---- referral codes of the address -----------------------------------------------------------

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

  // ---- remembered sign-in details --------------------------------------------------------------

  /** With a positive number of days keeps the pair for those days plus 8 hours; otherwise removes it. */
  async function savePassword(password: string, account: string, days: number) {
    try {
      if (Number.isFinite(days) && days > 0) {
        await saveSignInPair({ account, password }, days * 24 * HOUR + KEEP_PASSWORD_EXTRA)
      } else {
        keepPassword.value = ''
        keepAccount.value = ''
        await removeSignInPair()
      }
    } catch {
      // No protected storage here (private window, storage refused): nothing is remembered.
      console.warn('remembered sign-in details unavailable')
    }
  }

  async function getKeepPassword() {
    let pair: Awaited<ReturnType<typeof readSignInPair>> = null
    try {
      pair = await readSignInPair()
    } catch {
      console.warn('remembered sign-in details unavailable')
    }
    keepPassword.value = pair?.password ?? ''
    keepAccount.value = pair?.account ?? ''
  }

  // ---- small immediate actions -----------------------------------------------------------------

  function selectMode(mode: number) {
    PageMode.value = mode
  }
  function openLoginAlert() {
    isLoginAlert.value = true
  }
  function closeLoginAlert() {
    isLoginAlert.value = false
  }
  function openAgreeRegisterPage() {
    isAgreeRegisterPage.value = true
  }
  function closeAgreeRegisterPage() {
    isAgreeRegisterPage.value = false
  }

  /** In the LINE app, reopens the client at an address that hands it to the phone's own browser. */
  function detectBrowser() {
    const target = lineEscapeAddress(window.location.href, navigator.userAgent)
    // Replace, so that going back does not land on the in-app copy and escape again.
    if (target !== null) window.location.replace(target)
  }

  // ---- online-user poll ------------------------------------------------------------------------

  let pollTimer: ReturnType<typeof setTimeout> | undefined
  let pollOver = false

  /** One request at a time: the next is scheduled 30 s after each answer, until maintenance. */
  async function pollUserSum() {
    pollTimer = undefined
    const answer = await indexUserSum()
    if (pollOver) return
    if (maintain().isMaintain(answer)) {
      pollOver = true
      return
    }
    const list: unknown = rec<UserSumAnswer>(answer).dataList
    const sum = isPlainObject(list) ? text(list.user_sum) : ''
    userSum.value = sum === '' ? '0' : sum
    pollTimer = setTimeout(() => void pollUserSum(), USER_SUM_INTERVAL_MS)
  }

  onScopeDispose(() => {
    pollOver = true
    if (pollTimer !== undefined) clearTimeout(pollTimer)
  })
  void pollUserSum()

  return {
    isLogin,
    memberData,
    isZeroVipLevel,
    vipData,
    isLoadingLogin,
    userSum,
    Vscode,
    loginMsg,
    phoneSwitch,
    PageMode,
    PromoCode,
    Account,
    Share,
    isLoginAlert,
    isAgreeRegisterPage,
    keepPassword,
    keepAccount,
    CheckMUC,
    CookieMUC,
    login,
    logout,
    toLoginPage,
    getVscode,
    getPhoneSwitch,
    getSendMsg,
    register,
    Phoneregister,
    ShareRegister,
    savePassword,
    getKeepPassword,
    saveJump,
    CookieJump,
    selectMode,
    openLoginAlert,
    closeLoginAlert,
    openAgreeRegisterPage,
    closeAgreeRegisterPage,
    detectBrowser,
  }
})
