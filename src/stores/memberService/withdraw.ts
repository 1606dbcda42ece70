// Withdrawals: the page entry behind the wallet gate, the conditions the server sets, the request
// to the first approved card, and the USDT side kept in the store for a later screen.
import { ref, shallowRef } from 'vue'
import {
  endpointCatalogue,
  moneyMemberWithdrawals,
  moneyMemberWithdrawalsPage,
  moneyMemberWithdrawalsUsdt,
  moneyMemberWithdrawalsUsdtPage,
  type WithdrawBankCard,
  type WithdrawSettings,
} from '@/api'
import { t } from '@/catalogue'
import { navigate } from '@/lib/navigation'
import { isPlainObject, list, record, records, text } from '@/lib/wire'
import { useErrorAlertStore } from '../errorAlert'
import { linkedStore } from '../linked'
import { useMaintainStore } from '../Maintain'
import { answerRecord } from './answer'
import type { GateCells, GateColumn } from './walletGate'

export type { WithdrawBankCard, WithdrawSettings }

/** The withdrawal page data as read once: the conditions and the approved cards. */
export interface WithdrawPageData {
  setting_param: WithdrawSettings
  user_bank: WithdrawBankCard[]
}

/** The withdrawal form as the screen hands it over. */
export interface WithdrawForm {
  nMoney: string | number
  sPassword: string
}

/** The request without the token. */
export interface WithdrawRequest {
  nTime: string
  withdrawal: string
  withdrawal_Type: string
  nMoney: string
  sPassword: string
}

/** The page data read from the answer's `dataList`; anything missing reads as empty. */
export function withdrawPageOf(dataList: unknown): WithdrawPageData {
  const data = record(dataList)
  return {
    setting_param: record(data.setting_param) as WithdrawSettings,
    user_bank: records<WithdrawBankCard>(data.user_bank),
  }
}

/** The fee text: flat fee with "元", percentage with "%", anything else nothing. */
export function feeText(settings: WithdrawSettings | undefined): string {
  const mode = text(settings?.DispenseFeeMode)
  if (mode === '0') return `${text(settings?.DispenseFeeFlat)} ${t('MemberFunction.Withdraw.Yuan')}`
  if (mode === '1') return `${text(settings?.DispenseFeePer)} %`
  return ''
}

/** The request: the count shown, the first card, always the bank-card kind; every value as text. */
export function withdrawRequestOf(page: WithdrawPageData, form: WithdrawForm): WithdrawRequest {
  return {
    nTime: text(page.setting_param.nTime),
    withdrawal: text(page.user_bank[0]?.nId),
    withdrawal_Type: '1',
    nMoney: text(form.nMoney),
    sPassword: form.sPassword,
  }
}

export function useWithdrawSlice(gate: {
  gateCells: GateCells
  enterWalletPage: (c: GateColumn) => Promise<void>
}) {
  const errorAlert = linkedStore(useErrorAlertStore)
  const maintain = linkedStore(useMaintainStore)

  const MemberWithdrawPage = shallowRef<WithdrawPageData>(withdrawPageOf({}))
  const hasBankCard = ref(false)
  const USDTWithdrawPage = shallowRef<Record<string, unknown>>({})
  const hasUSDT = ref(false)

  function toast(msg: unknown) {
    const m = text(msg)
    if (m !== '') errorAlert().AddErrorAlert(m)
  }

  async function loadWithdrawPage() {
    const answer = await moneyMemberWithdrawalsPage()
    if (maintain().isMaintain(answer)) return
    const body = answerRecord(answer, endpointCatalogue.moneyMemberWithdrawalsPage.fallback)
    if (body.type === '0') {
      MemberWithdrawPage.value = withdrawPageOf(body.dataList)
    } else if (body.type === '2') {
      await navigate({ name: 'MemberAccount' })
      toast(body.msg)
    } else {
      toast(body.msg)
    }
  }

  async function toWithdrawPage() {
    hasBankCard.value = false
    const { goAlert, serviceReview, alert } = gate.gateCells
    await gate.enterWalletPage({
      '0': () => {
        void loadWithdrawPage()
        hasBankCard.value = true
      },
      '1': goAlert('ChangePasswordPage'),
      '2': goAlert('BankVerified', () => t('Store.Withdraw.VerificationForFirstWithdraw')),
      '3': serviceReview,
      '4': alert,
      '5': alert,
    })
  }

  /** Sends the withdrawal; the answer's message is the verdict, whatever its code. */
  async function sendMemberWithdrawals(request: WithdrawRequest) {
    const answer = answerRecord(
      await moneyMemberWithdrawals(request),
      endpointCatalogue.moneyMemberWithdrawals.fallback,
    )
    toast(answer.msg)
  }

  async function loadUSDTWithdrawPage() {
    hasUSDT.value = false
    const answer = await moneyMemberWithdrawalsUsdtPage()
    if (maintain().isMaintain(answer)) return
    const body = answerRecord(answer, endpointCatalogue.moneyMemberWithdrawalsUsdtPage.fallback)
    const data = isPlainObject(body.dataList) ? body.dataList : {}
    if (body.type === '0') {
      hasUSDT.value = true
      USDTWithdrawPage.value = data
    } else if (body.type === '1') {
      USDTWithdrawPage.value = data
      if (list(data.user_usdt).length === 0) gate.gateCells.alert(t('Store.Withdraw.VirtualWalletNotFound'))
    } else if (body.type === '2') {
      await navigate({ name: 'MemberAccount' })
      toast(body.msg)
    } else {
      toast(body.msg)
    }
  }

  async function toUSDTWithdrawPage() {
    const { goAlert, serviceReview } = gate.gateCells
    await gate.enterWalletPage({
      '0': () => void loadUSDTWithdrawPage(),
      '1': goAlert('ChangePasswordPage'),
      '2': goAlert('BankVerified', () => t('Store.Withdraw.VerificationForFirstWithdraw')),
      '3': serviceReview,
      '4': () => void loadUSDTWithdrawPage(),
      '5': () => void loadUSDTWithdrawPage(),
    })
  }

  async function sendUSDTWithdraw(request: Record<string, string | number>) {
    const answer = answerRecord(
      await moneyMemberWithdrawalsUsdt(request),
      endpointCatalogue.moneyMemberWithdrawalsUsdt.fallback,
    )
    toast(answer.msg)
  }

  return {
    MemberWithdrawPage,
    hasBankCard,
    USDTWithdrawPage,
    hasUSDT,
    toWithdrawPage,
    sendMemberWithdrawals,
    toUSDTWithdrawPage,
    sendUSDTWithdraw,
  }
}
