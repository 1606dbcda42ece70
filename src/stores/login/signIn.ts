// Sign-in with account, password and captcha, sign-out, and the three registrations.
import { ref, type Ref } from 'vue'
import {
  memberLogin,
  memberLogout,
  memberMemberPhoneRegister,
  memberMemberRegister,
  memberShareRegister,
  memberVscode,
  phoneVscodeSendMsg,
  type AnswerBase,
  type MemberRecord,
  type VscodeAnswer,
} from '@/api'
import { removeCookie, TOKEN_COOKIE } from '@/api/cookies'
import { t } from '@/catalogue'
import { navigate } from '@/lib/navigation'
import { rec, text } from '@/lib/wire'
import { useErrorAlertStore } from '../errorAlert'
import { useLoadingPageStore } from '../LoadingPage'
import { linkedStore } from '../linked'
import { useMaintainStore } from '../Maintain'
import { useMemberServiceStore } from '../memberService'
import type { SessionStep } from './session'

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

/** What sign-in needs of the other slices. */
export interface SignInNeeds {
  isLogin: Ref<boolean>
  memberData: Ref<MemberRecord>
  phoneSwitch: Ref<string | number>
  refreshToken: () => Promise<boolean>
  /** Tells the session check that the token's binding changed on the server. */
  markSessionChanged: () => void
  getPhoneSwitch: () => Promise<void>
  CheckMUC: (onSignedIn?: SessionStep, onSignedOut?: SessionStep) => Promise<void>
  readReferral: () => void
  openLoginAlert: () => void
}

export function useSignInSlice(needs: SignInNeeds) {
  const {
    isLogin,
    memberData,
    phoneSwitch,
    refreshToken,
    markSessionChanged,
    getPhoneSwitch,
    CheckMUC,
    readReferral,
    openLoginAlert,
  } = needs
  const maintain = linkedStore(useMaintainStore)
  const loading = linkedStore(useLoadingPageStore)
  const alerts = linkedStore(useErrorAlertStore)
  const memberService = linkedStore(useMemberServiceStore)
  const toast = (msg: unknown) => alerts().AddErrorAlert(msg)

  const Vscode = ref('')
  const loginMsg = ref('')

  /** Signs in; tells whether the server accepted the pair, so the caller may remember it. */
  async function login(form: LoginForm): Promise<boolean> {
    loading().openLoadingPage()
    const answer = rec<AnswerBase>(
      await memberLogin({ sAccount: form.sAccount, sPasswd: form.sPasswd, nVscode: form.nVscode }),
    )
    const msg = text(answer.msg)
    // An expired code is a time-out whatever the `type`; start over once, with one new token and code.
    const timedOut = answer.type === undefined || msg === LOGIN_CODE_EXPIRED
    const accepted = answer.type === 0 && !timedOut
    if (accepted) {
      markSessionChanged()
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
    return accepted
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
      markSessionChanged()
      isLogin.value = false
      // The next person at the device sees nothing of the member who left.
      memberData.value = {}
      memberService().forgetMember()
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

  async function getSendMsg(form: { sPhone: string }) {
    const answer = rec<AnswerBase>(await phoneVscodeSendMsg({ sPhone: form.sPhone }))
    toast(answer.type === '0' ? t('Store.Login.SendMsgSuccess') : text(answer.msg))
  }

  /** Registration answers: signed in follows at the next session check, not here. */
  function afterRegister(answer: unknown) {
    const a = rec<AnswerBase>(answer)
    if (a.type === '0') {
      markSessionChanged()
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

  return {
    Vscode,
    loginMsg,
    login,
    logout,
    toLoginPage,
    getVscode,
    getSendMsg,
    register,
    Phoneregister,
    ShareRegister,
  }
}
