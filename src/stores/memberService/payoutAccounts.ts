// Payout accounts and real-name verification: the verification form behind the gate, the bank
// card (page, bank list, binding, removal) and the USDT wallet (network list, binding).
import { ref, shallowRef } from 'vue'
import {
  endpointCatalogue,
  memberVerifyrealname,
  moneyAddMemberBank,
  moneyAddMemberUsdt,
  moneyAdminBankList,
  moneyAdminUsdtList,
  moneyMemberBankcard,
  moneyMemberBankDel,
  moneyMemberWithdrawalsUsdtPage,
  type BankCard,
} from '@/api'
import { t } from '@/catalogue'
import { WEB_LAYOUT_MIN_WIDTH } from '@/lib/layout'
import { navigate } from '@/lib/navigation'
import { record, records, text } from '@/lib/wire'
import { useErrorAlertStore } from '../errorAlert'
import { linkedStore } from '../linked'
import { useLoadingPageStore } from '../LoadingPage'
import { useMaintainStore } from '../Maintain'
import { answerRecord } from './answer'
import { useFrameSlice } from './frame'
import type { GateCells, GateColumn } from './walletGate'

export type { BankCard }

/** A bank the member may choose: `nId` is sent as `nPay_card`, `sBankId` is put into the field. */
export interface BankChoice {
  nId: string
  sBank: string
  sBankId: string
}

/** A USDT network: `nId` is sent as `nPay_usdt`, `sProtocol` is shown. */
export interface UsdtNetwork {
  nId: string
  sProtocol: string
}

/** The add-bank form as held between "送出" and the confirmation dialog's answer. */
export interface BankCardForm {
  sPay_num: string
  /** The chosen bank's `nId`; empty text when none was chosen from the list. */
  nPay_card: string
  sPay_address: string
  sBranchCode: string
  nBankType: '1'
}

export interface VerificationForm {
  sRealName: string
  /** "YYYY-MM-DD". */
  sBirthday: string
  sIdCard: string
}

/** How long the removal verdict stays in view before the client starts afresh. */
export const RELOAD_AFTER_TOAST_MS = 2000

/** The account number as shown: its first six characters as six "*"; six or fewer show six "*" only. */
export function maskAccountNumber(num: string): string {
  if (num === '') return ''
  return '******' + num.slice(6)
}

/** The banks whose name holds the text (an empty text holds in every name), in list order. */
export function matchingBanks(banks: readonly BankChoice[], typed: string): BankChoice[] {
  return banks.filter((bank) => bank.sBank.includes(typed))
}

export function usePayoutAccountsSlice(gate: {
  gateCells: GateCells
  walletGate: (c: GateColumn) => Promise<boolean>
  enterWalletPage: (c: GateColumn) => Promise<void>
  withdrawPageAlert: (content: string) => void
  ToggleService: (face: unknown) => void
}) {
  const errorAlert = linkedStore(useErrorAlertStore)
  const loading = linkedStore(useLoadingPageStore)
  const maintain = linkedStore(useMaintainStore)
  const { enterPage } = useFrameSlice()
  const toast = (msg: unknown) => {
    const line = text(msg)
    if (line !== '') errorAlert().AddErrorAlert(line)
  }

  // Real-name verification ------------------------------------------------------------------------
  const openBankVerified = ref(false)

  async function toBankVerified() {
    openBankVerified.value = false
    const { go, goAlert, serviceReview } = gate.gateCells
    await gate.enterWalletPage({
      '0': go('MemberAccount'),
      '1': goAlert('ChangePasswordPage'),
      '2': () => (openBankVerified.value = true),
      '3': serviceReview,
      '4': goAlert('MemberBankPage'),
      '5': goAlert('MemberBankPage'),
    })
  }

  /** Sends the three values and the two pictures as picked; on success the add-bank page's gate decides. */
  async function submitVerifyRealName(form: VerificationForm, front: File, back: File) {
    loading().openLoadingPage()
    try {
      const body = answerRecord(
        await memberVerifyrealname({ ...form, aFile0: front, aFile1: back }),
        endpointCatalogue.memberVerifyrealname.fallback,
      )
      const fallback = endpointCatalogue.memberVerifyrealname.fallback()
      // A refusal without a message still says that the submission did not go through.
      if (body.nError === 0) await navigate({ name: 'MemberAddBank' })
      else gate.withdrawPageAlert(text(body.sMsg) || text(fallback.sMsg))
    } finally {
      loading().closeLoadingPage()
    }
  }

  // Bank card page --------------------------------------------------------------------------------
  const CardData = shallowRef<BankCard>({})
  const openMemberBankcard = ref(false)

  async function toMemberBankPage() {
    openMemberBankcard.value = false
    await enterPage(async () => {
      try {
        const answer = await moneyMemberBankcard()
        if (maintain().isMaintain(answer)) return
        const body = answerRecord(answer, endpointCatalogue.moneyMemberBankcard.fallback)
        const card = body.type === 1 ? record(body.aBankCard) : {}
        CardData.value =
          Object.keys(card).length === 0
            ? {}
            : {
                sBank: text(card.sBank),
                sPayNum: text(card.sPayNum),
                sType: text(card.sType),
                sCreateTime: text(card.sCreateTime),
              }
        openMemberBankcard.value = true
      } finally {
        loading().closeLoadingPage()
      }
    })
  }

  /**
   * Removes a card after the member agrees, then starts the client afresh once the verdict's toast
   * has been seen. No screen offers it.
   */
  async function deleteMemberBankInBankPage(id: string) {
    if (id === '') return
    if (!window.confirm(t('Store.Withdraw.DeleteBankCardTip'))) return
    const body = answerRecord(
      await moneyMemberBankDel({ withdrawal: id }),
      endpointCatalogue.moneyMemberBankDel.fallback,
    )
    toast(body.msg)
    setTimeout(() => window.location.reload(), RELOAD_AFTER_TOAST_MS)
  }

  // Adding a bank card ----------------------------------------------------------------------------
  const AdminBankList = shallowRef<BankChoice[]>([])
  const openAdminBankList = ref(false)
  const keepFormValues = ref<BankCardForm>({
    sPay_num: '',
    nPay_card: '',
    sPay_address: '',
    sBranchCode: '',
    nBankType: '1',
  })

  async function getAdminBankList() {
    openAdminBankList.value = false
    const answer = await moneyAdminBankList()
    if (maintain().isMaintain(answer)) return
    const body = answerRecord(answer, endpointCatalogue.moneyAdminBankList.fallback)
    openAdminBankList.value = true
    if (body.type === '0')
      AdminBankList.value = records<Record<string, unknown>>(body.dataList).map((bank) => ({
        nId: text(bank.nId),
        sBank: text(bank.sBank),
        sBankId: text(bank.sBankId),
      }))
    else toast(body.msg)
  }

  async function toMemberAddBank() {
    openAdminBankList.value = false
    const { goAlert } = gate.gateCells
    const load = () => void getAdminBankList()
    await gate.enterWalletPage({
      '0': goAlert('MemberBankPage'),
      '1': goAlert('ChangePasswordPage'),
      '2': goAlert('BankVerified'),
      '3': load,
      '4': load,
      '5': goAlert('MemberBankPage'),
    })
  }

  async function sendAddMemberBank(form: BankCardForm) {
    loading().openLoadingPage()
    let body: Record<string, unknown>
    try {
      body = answerRecord(await moneyAddMemberBank(form), endpointCatalogue.moneyAddMemberBank.fallback)
    } finally {
      loading().closeLoadingPage()
    }
    if (body.type !== '0') {
      toast(body.msg)
      return
    }
    // Exactly 768 px already counts as wide here: the service box opens beside the bank page.
    if (window.innerWidth < WEB_LAYOUT_MIN_WIDTH) await navigate({ name: 'Service' })
    else {
      gate.ToggleService(true)
      await navigate({ name: 'MemberBankPage' })
    }
    gate.withdrawPageAlert(t('Store.Verified.VerifiedSuccessSubmit'))
  }

  // Adding a USDT wallet --------------------------------------------------------------------------
  const AdminUSDTList = shallowRef<UsdtNetwork[]>([])
  const openAdminUSDTList = ref(false)

  async function getAdminUSDTList() {
    openAdminUSDTList.value = false
    const answer = await moneyAdminUsdtList()
    if (maintain().isMaintain(answer)) return
    const body = answerRecord(answer, endpointCatalogue.moneyAdminUsdtList.fallback)
    openAdminUSDTList.value = true
    if (body.type === '0')
      AdminUSDTList.value = records<Record<string, unknown>>(body.dataList).map((network) => ({
        nId: text(network.nId),
        sProtocol: text(network.sProtocol),
      }))
    else toast(body.msg)
  }

  /** A member who already has a USDT wallet goes on to the withdrawal page. */
  async function checkUsdtWallet() {
    const answer = await moneyMemberWithdrawalsUsdtPage()
    if (maintain().isMaintain(answer)) return
    const body = answerRecord(answer, endpointCatalogue.moneyMemberWithdrawalsUsdtPage.fallback)
    if (body.type === '0') await navigate({ name: 'WithdrawPage' })
    else if (body.type === '1') return
    else if (body.type === '2') {
      await navigate({ name: 'MemberAccount' })
      toast(body.msg)
    } else toast(body.msg)
  }

  async function toMemberAddUSDT() {
    openAdminUSDTList.value = false
    const { goAlert } = gate.gateCells
    const load = () => void getAdminUSDTList()
    await enterPage(async () => {
      try {
        const answered = await gate.walletGate({
          '0': load,
          '1': goAlert('ChangePasswordPage'),
          '2': goAlert('BankVerified'),
          '3': goAlert('BankVerified'),
          '4': load,
          '5': load,
        })
        if (answered) await checkUsdtWallet()
      } finally {
        loading().closeLoadingPage()
      }
    })
  }

  /** Tells whether the wallet was bound, so the page keeps its values otherwise. */
  async function sendAddMemberUSDT(form: { nPay_usdt: string; sPay_address: string }): Promise<boolean> {
    const body = answerRecord(await moneyAddMemberUsdt(form), endpointCatalogue.moneyAddMemberUsdt.fallback)
    if (body.type === '0') {
      await navigate({ name: 'WithdrawPage' })
      toast(body.msg)
      return true
    }
    toast(body.msg)
    return false
  }

  return {
    openBankVerified,
    toBankVerified,
    submitVerifyRealName,
    CardData,
    openMemberBankcard,
    toMemberBankPage,
    deleteMemberBankInBankPage,
    AdminBankList,
    openAdminBankList,
    keepFormValues,
    getAdminBankList,
    toMemberAddBank,
    sendAddMemberBank,
    AdminUSDTList,
    openAdminUSDTList,
    getAdminUSDTList,
    toMemberAddUSDT,
    sendAddMemberUSDT,
  }
}
