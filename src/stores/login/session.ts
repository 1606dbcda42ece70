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

  /**
   * A fresh token for 14 hours; tells whether it was stored. Under maintenance nothing is written,
   * nor over a token that arrived while this one was on the way (a sign-in, another window): the
   * newer token stands.
   */
  async function refreshToken(): Promise<boolean> {
    const before = CookieMUC()
    const answer = await memberMUserC()
    if (maintain().isMaintain(answer) || CookieMUC() !== before) return false
    writeCookie(TOKEN_COOKIE, text(rec<TokenAnswer>(answer).m_user_c_cookie), TOKEN_LIFETIME)
    return true
  }

  async function getPhoneSwitch() {
    const answer = await phoneVscodePhoneSwitch()
    if (maintain().isMaintain(answer)) return
    const list: unknown = rec<PhoneSwitchAnswer>(answer).dataList
    if (isPlainObject(list) && (typeof list.nType === 'string' || typeof list.nType === 'number')) {
      phoneSwitch.value = list.nType
    }
  }

  /**
   * One run of the check. `token` is the token its answers are about: the one in the cookie when it
   * started, or the fresh one it stored itself. `stamp` tells whether the session has moved on since.
   */
  interface Run {
    token: string
    stamp: number
    /** Settles when the run is over, with whether its answer was still the session's then. */
    done: Promise<boolean>
    over: boolean
  }

  /** Moves on with every new run and every sign-in, registration and sign-out. */
  let sessionStamp = 0
  /** The newest run: while it is going, checks started for the same session share it. */
  let newest: Run | null = null
  let running = 0

  /** A run speaks for the session only while it is the newest and the token is still its own. */
  function isCurrent(run: Run): boolean {
    return run.stamp === sessionStamp && run.token === CookieMUC()
  }

  /** A sign-in, a registration or a sign-out: answers asked for before it no longer hold. */
  function markSessionChanged() {
    sessionStamp += 1
  }

  /** A fresh token for a run whose token the server does not know; the run speaks for it then. */
  async function refreshFor(run: Run) {
    if (await refreshToken()) run.token = CookieMUC()
  }

  async function authCheck(run: Run) {
    saveJump()
    const jump = CookieJump()
    const answer = rec<AuthAnswer>(await memberAuth(jump !== '' ? { jump } : {}))
    // A newer run or session holds the store now; this answer is about the one before.
    if (!isCurrent(run)) return
    // Only a plain record counts: the fallback's `false`, a list or a text leave an empty record.
    memberData.value = isPlainObject(answer.memberData) ? (answer.memberData as MemberRecord) : {}
    if (answer.type === 0) {
      isLogin.value = true
    } else if (answer.type === 1) {
      isLogin.value = false
    } else {
      isLogin.value = false
      await refreshFor(run)
    }
  }

  /** The session, then the site content; it starts no caller's step. */
  async function runCheck(run: Run): Promise<void> {
    if (run.token !== '') {
      void getPhoneSwitch()
      await memberMoneyBack()
      await authCheck(run)
      if (isCurrent(run) && isLogin.value) void memberService().getMailCount()
    } else {
      isLogin.value = false
      await refreshFor(run)
    }
    // An overtaken run leaves the site content to the run that replaces it.
    if (!isCurrent(run)) return
    const route = pageRouteName()
    if (route === 'main' || route === 'APPDownload' || isWebWidth(window.innerWidth)) {
      void contentInfo().getContentInfo()
    }
  }

  function begin(): Run {
    sessionStamp += 1
    const run: Run = { token: CookieMUC(), stamp: sessionStamp, done: Promise.resolve(false), over: false }
    newest = run
    running += 1
    isLoadingLogin.value = true
    run.done = runCheck(run)
      .catch((err: unknown) => console.error('session check failed', err))
      .then(() => {
        // Decided as the run ends, before any waiting caller resumes: a step that starts a check
        // of its own does not turn its neighbours' answer stale.
        run.over = true
        running -= 1
        isLoadingLogin.value = running > 0
        return isCurrent(run)
      })
    return run
  }

  /**
   * Re-establishes the session, then starts `onSignedIn` or `onSignedOut` without waiting for it.
   * Checks started together (the page frame's and the page's own on a first visit) share one run,
   * so a visitor without a token gets one token and one site content; each still starts its own
   * step. A check started once the token changed, or after the run ended, runs anew; a caller whose
   * run was overtaken waits for the newer one, so that every step sees the session as it is now.
   */
  async function CheckMUC(onSignedIn?: SessionStep, onSignedOut?: SessionStep) {
    let run = newest && !newest.over && isCurrent(newest) ? newest : begin()
    // Overtaken: the newest run's answer when it holds (ended or not), else a run for the session
    // as it is now. A run is never waited for twice, so a token that comes back cannot loop here.
    while (!(await run.done)) run = newest && newest !== run && isCurrent(newest) ? newest : begin()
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
    markSessionChanged,
    getPhoneSwitch,
    CheckMUC,
  }
}
