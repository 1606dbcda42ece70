// The session: the token and its cookie, and the check that re-establishes the session on every
// page entry (the platform's phone switch is read again with each check).
import { computed, ref } from 'vue'
import {
  memberAuth,
  memberMoneyBack,
  memberMUserC,
  phoneVscodePhoneSwitch,
  type AuthAnswer,
  type MemberRecord,
  type PhoneSwitchAnswer,
  type TokenAnswer,
} from '@/api'
import { HOUR, JUMP_COOKIE, readCookie, saveJump, TOKEN_COOKIE, writeCookie } from '@/api/cookies'
import { isWebWidth } from '@/lib/layout'
import { pageRouteName } from '@/lib/navigation'
import { isPlainObject, rec, record, text } from '@/lib/wire'
import { useContentInfoStore } from '../contentInfo'
import { linkedStore } from '../linked'
import { useMaintainStore } from '../Maintain'
import { useMemberServiceStore } from '../memberService'

export const TOKEN_LIFETIME = 14 * HOUR

/** A step that `CheckMUC` starts once the session is known; it is not waited for. */
export type SessionStep = () => unknown

function start(step: SessionStep | undefined) {
  if (!step) return
  try {
    const result = step()
    if (result instanceof Promise) result.catch((err: unknown) => console.error('session step failed', err))
  } catch (err) {
    console.error('session step failed', err)
  }
}

export function useSessionSlice() {
  const maintain = linkedStore(useMaintainStore)
  const memberService = linkedStore(useMemberServiceStore)
  const contentInfo = linkedStore(useContentInfoStore)

  const isLogin = ref(false)
  const memberData = ref<MemberRecord>({})
  const isLoadingLogin = ref(false)
  /** `nType` as the platform gave it: only the text "0" asks for the phone, never the number 0. */
  const phoneSwitch = ref<string | number>('')

  /** The member's VIP data as a record; empty when the member has none. */
  const vipData = computed<Record<string, unknown>>(() => record(memberData.value.aVipData))
  const isZeroVipLevel = computed(
    () => isPlainObject(memberData.value.aVipData) && vipData.value.nVipLv === '0',
  )
  /** `nRank` "0" is an ordinary member; empty means not known yet, which counts as ordinary too. */
  const isAgent = computed(() => {
    const rank = text(memberData.value.nRank)
    return rank !== '' && rank !== '0'
  })

  function CookieMUC(): string {
    return readCookie(TOKEN_COOKIE)
  }

  function CookieJump(): string {
    return readCookie(JUMP_COOKIE)
  }

  /** A fresh token for 14 hours; under maintenance nothing is written. */
  async function refreshToken() {
    const answer = await memberMUserC()
    if (maintain().isMaintain(answer)) return
    writeCookie(TOKEN_COOKIE, text(rec<TokenAnswer>(answer).m_user_c_cookie), TOKEN_LIFETIME)
  }

  async function getPhoneSwitch() {
    const answer = await phoneVscodePhoneSwitch()
    if (maintain().isMaintain(answer)) return
    const list: unknown = rec<PhoneSwitchAnswer>(answer).dataList
    if (isPlainObject(list) && (typeof list.nType === 'string' || typeof list.nType === 'number')) {
      phoneSwitch.value = list.nType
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

  /** The check now running, if any: checks started while it runs share it. */
  let inFlight: Promise<void> | null = null

  /** One run of the check: the session, then the site content; it starts no caller's step. */
  async function runCheck(): Promise<void> {
    isLoadingLogin.value = true
    try {
      if (CookieMUC() !== '') {
        void getPhoneSwitch()
        await memberMoneyBack()
        await authCheck()
        if (isLogin.value) void memberService().getMailCount()
      } else {
        isLogin.value = false
        await refreshToken()
      }
      const route = pageRouteName()
      if (route === 'main' || route === 'APPDownload' || isWebWidth(window.innerWidth)) {
        void contentInfo().getContentInfo()
      }
    } finally {
      isLoadingLogin.value = false
    }
  }

  /**
   * Re-establishes the session, then starts `onSignedIn` or `onSignedOut` without waiting for it.
   * Checks started together (the page frame's and the page's own on a first visit) share one run,
   * so a visitor without a token gets one token and one site content; each still starts its own
   * step. A check started after that run ended reads the token anew.
   */
  async function CheckMUC(onSignedIn?: SessionStep, onSignedOut?: SessionStep) {
    if (!inFlight) {
      const run = runCheck()
      inFlight = run
      // Cleared on settling, before any waiting caller resumes, so their steps may check afresh.
      void run.then(
        () => (inFlight === run ? (inFlight = null) : undefined),
        () => (inFlight === run ? (inFlight = null) : undefined),
      )
    }
    await inFlight
    start(isLogin.value ? onSignedIn : onSignedOut)
  }

  return {
    isLogin,
    memberData,
    vipData,
    isZeroVipLevel,
    isAgent,
    isLoadingLogin,
    phoneSwitch,
    CookieMUC,
    CookieJump,
    saveJump,
    refreshToken,
    getPhoneSwitch,
    CheckMUC,
  }
}
