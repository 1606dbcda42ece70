// The wallet gate: before a wallet page loads anything, the server says in which state the member's
// trade password, verification and bank card are, and the page's column of the gate table decides
// what each code does. Every cell completes: a navigation is awaited (it never rejects), then the
// alert is shown, then the caller closes the overlay.
import { ref } from 'vue'
import { endpointCatalogue, moneyCheckPwdBank, proxyChangepwd } from '@/api'
import { t } from '@/catalogue'
import { isWebWidth } from '@/lib/layout'
import { navigate } from '@/lib/navigation'
import type { RouteName } from '@/lib/routeNames'
import { text } from '@/lib/wire'
import { useCounterStore } from '../counter'
import { useErrorAlertStore } from '../errorAlert'
import { linkedStore } from '../linked'
import { useLoadingPageStore } from '../LoadingPage'
import { useMaintainStore } from '../Maintain'
import { answerRecord } from './answer'
import { useFrameSlice } from './frame'
import type { PasswordChange } from './memberManagement'

/** The codes the gate branches on; any other (the fallback "10" included) is a failure. */
export const GATE_CODES = ['0', '1', '2', '3', '4', '5'] as const
export type GateCode = (typeof GATE_CODES)[number]

/** What one cell of the table does, given the server's `msg`. */
export type GateCell = (msg: string) => unknown

/** One entry action's column: a cell per code it names; an unnamed code leaves the member as they are. */
export type GateColumn = Partial<Record<GateCode, GateCell>>

export interface GateCells {
  /** Go to the route and wait for the navigation, then show the gate alert with the text. */
  goAlert: (route: RouteName, alertText?: (msg: string) => string) => GateCell
  /** Go to the route and wait for the navigation. */
  go: (route: RouteName) => GateCell
  /** Customer service by the width at this moment, then the alert with the review text. */
  serviceReview: GateCell
  /** The alert with `msg`; the member stays. */
  alert: GateCell
}

export interface WalletGateDeps {
  ToggleService: (face: unknown) => void
}

export function useWalletGateSlice({ ToggleService }: WalletGateDeps) {
  const counter = linkedStore(useCounterStore)
  const errorAlert = linkedStore(useErrorAlertStore)
  const loading = linkedStore(useLoadingPageStore)
  const maintain = linkedStore(useMaintainStore)
  const { enterPage } = useFrameSlice()

  /** The text of the gate alert; it may hold simple markup, shown only through the sanitizer. */
  const WithdrawPageAlertContent = ref('')

  function withdrawPageAlert(content: string) {
    WithdrawPageAlertContent.value = content
    counter().toggleAlertBg()
    counter().openWithdrawPageAlert()
  }

  const cells: GateCells = {
    goAlert:
      (route, alertText = (msg) => msg) =>
      async (msg) => {
        await navigate({ name: route })
        withdrawPageAlert(alertText(msg))
      },
    go: (route) => async () => {
      await navigate({ name: route })
    },
    serviceReview: async (msg) => {
      if (isWebWidth(window.innerWidth)) ToggleService(true)
      else await navigate({ name: 'Service' })
      withdrawPageAlert(msg + t('Store.Deposit.VerificationReview'))
    },
    alert: (msg) => withdrawPageAlert(msg),
  }

  /**
   * Asks the gate and runs the column's cell for its code; a code outside the table toasts `msg`.
   * Tells whether the gate answered at all (false under maintenance, where nothing more happens).
   */
  async function walletGate(column: GateColumn): Promise<boolean> {
    const answer = await moneyCheckPwdBank()
    if (maintain().isMaintain(answer)) return false
    const body = answerRecord(answer, endpointCatalogue.moneyCheckPwdBank.fallback)
    const code = body.type
    const msg = text(body.msg)
    if (typeof code === 'string' && (GATE_CODES as readonly string[]).includes(code)) {
      await column[code as GateCode]?.(msg)
    } else if (msg !== '') {
      errorAlert().AddErrorAlert(msg)
    }
    return true
  }

  /** A wallet page's entry: overlay, session, then the gate; the overlay closes once the cell is done. */
  async function enterWalletPage(column: GateColumn) {
    await enterPage(async () => {
      try {
        await walletGate(column)
      } finally {
        loading().closeLoadingPage()
      }
    })
  }

  /** The trade-password page: a member who has one moves on, the others stay to set it. */
  async function toChangePasswordPage() {
    await enterWalletPage({
      '0': cells.go('WithdrawPage'),
      '1': cells.go('ChangePasswordPage'),
      '2': cells.goAlert('MemberAddBank'),
    })
  }

  /**
   * The first trade password, from the page: "0" moves on to the withdrawal page with the
   * server's message; otherwise the message line of the page says why. Gives the answer's code.
   */
  async function ChangePasswordAboutChangePwd(
    change: Omit<PasswordChange, 'nPassword_type'>,
  ): Promise<unknown> {
    const { type, msg } = answerRecord(
      await proxyChangepwd({ ...change, nPassword_type: '2' }),
      endpointCatalogue.proxyChangepwd.fallback,
    )
    if (type === '0') {
      await navigate({ name: 'WithdrawPage' })
      withdrawPageAlert(text(msg))
    } else if (type === '1') {
      WithdrawPageAlertContent.value = t('Store.ChangePassword.OldPasswordInputError')
    } else {
      WithdrawPageAlertContent.value = text(msg)
    }
    return type
  }

  return {
    WithdrawPageAlertContent,
    withdrawPageAlert,
    walletGate,
    gateCells: cells,
    enterWalletPage,
    toChangePasswordPage,
    ChangePasswordAboutChangePwd,
  }
}
