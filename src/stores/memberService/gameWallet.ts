// Game wallets: the balance of each game platform's wallet and the return of all their money to
// the main wallet with one press.
import { ref, shallowRef } from 'vue'
import { endpointCatalogue, memberAllMoneyBack, proxyApiBalance } from '@/api'
import { t } from '@/catalogue'
import { addCommas, getClearPot } from '@/lib/money'
import { isPlainObject, text } from '@/lib/wire'
import { useErrorAlertStore } from '../errorAlert'
import { useLanguagesStore } from '../languages'
import { linkedStore } from '../linked'
import { useLoadingPageStore } from '../LoadingPage'
import { useMaintainStore } from '../Maintain'
import { answerRecord } from './answer'
import { useFrameSlice } from './frame'

/** One game wallet as the server lists it, keyed by the name on its card. */
export interface GameWallet {
  nBalance?: unknown
  sGameType?: unknown
}

/** The whole-number part of a balance; empty when it is no number at all. */
function wholePart(balance: unknown): string {
  return getClearPot(balance === undefined || balance === '' ? '0' : balance, 0)
}

/** A card's balance: the whole-number part with separators; 0 when empty, null or no number. */
export function walletBalanceText(balance: unknown): string {
  if (balance === null) return '0'
  return addCommas(wholePart(balance))
}

/**
 * The codes that can be brought back, in key order: a null balance cannot, a balance that is no
 * number is skipped, any other one (0 and absent included) can.
 */
export function returnableCodes(wallets: Record<string, GameWallet>): string[] {
  const codes: string[] = []
  for (const wallet of Object.values(wallets)) {
    if (!isPlainObject(wallet) || wallet.nBalance === null) continue
    if (wholePart(wallet.nBalance) === '') continue
    codes.push(text(wallet.sGameType))
  }
  return codes
}

export function useGameWalletSlice() {
  const errorAlert = linkedStore(useErrorAlertStore)
  const languages = linkedStore(useLanguagesStore)
  const loading = linkedStore(useLoadingPageStore)
  const maintain = linkedStore(useMaintainStore)
  const { enterPage } = useFrameSlice()

  const ApiBalance = shallowRef<Record<string, GameWallet>>({})
  const isAllMoneyBacking = ref(false)

  function toast(msg: unknown) {
    const m = text(msg)
    if (m !== '') errorAlert().AddErrorAlert(m)
  }

  async function getApiBalance() {
    const answer = await proxyApiBalance({ sLang: languages().LanguageType })
    if (maintain().isMaintain(answer)) return
    const body = answerRecord(answer, endpointCatalogue.proxyApiBalance.fallback)
    if (body.type === '0') {
      ApiBalance.value = isPlainObject(body.dataList) ? (body.dataList as Record<string, GameWallet>) : {}
    } else {
      ApiBalance.value = {}
      toast(body.msg)
    }
  }

  async function toApiBalance() {
    await enterPage(async () => {
      try {
        await getApiBalance()
      } finally {
        loading().closeLoadingPage()
      }
    })
  }

  /** Brings the listed wallets' money back; a second press while one runs does nothing. */
  async function getAllMoneyBackData(sGame: string) {
    if (isAllMoneyBacking.value) return
    isAllMoneyBacking.value = true
    try {
      const answer = await memberAllMoneyBack({ sGame })
      if (maintain().isMaintain(answer)) return
      const body = answerRecord(answer, endpointCatalogue.memberAllMoneyBack.fallback)
      if (body.type === '0') {
        errorAlert().AddErrorAlert(t('Store.ApiBalance.BackSuccessful'))
        await getApiBalance()
      } else {
        toast(body.msg)
      }
    } finally {
      isAllMoneyBacking.value = false
    }
  }

  return { ApiBalance, isAllMoneyBacking, toApiBalance, getAllMoneyBackData }
}
