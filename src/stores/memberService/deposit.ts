// Deposits: the page entry with its five loads, the channels and the hand-off to their payment
// page, company transfers, convenience stores, USDT orders and the deposit records.
import { computed, reactive, ref, shallowRef } from 'vue'
import {
  endpointCatalogue,
  moneyAddMemberStore,
  moneyCheckMemberStore,
  moneyMemberCompanyDeposit,
  moneyMemberCompanyDepositPage,
  moneyMemberDepositList,
  moneyMemberRechargePage2,
  moneyMemberUsdtDeposit,
  moneyMemberUsdtDepositDetail,
  moneyMemberUsdtDepositPage,
  type ChannelEntry,
  type CompanyAccount,
  type DepositRecord,
  type DepositStore,
  type UsdtMethod,
  type UsdtOrder,
} from '@/api'
import { t } from '@/catalogue'
import { dateText, dayRange } from '@/lib/calendar'
import { safeUrl } from '@/lib/safeUrl'
import { entryValue, isPlainObject, list, number, record, records, text } from '@/lib/wire'
import { useErrorAlertStore } from '../errorAlert'
import { linkedStore } from '../linked'
import { useLoginStore } from '../login'
import { useMaintainStore } from '../Maintain'
import { answerRecord } from './answer'
import { PAGE_SIZE, useRecordList } from './recordList'
import type { GateCells, GateColumn } from './walletGate'

export type { ChannelEntry, CompanyAccount, DepositRecord, DepositStore, UsdtMethod, UsdtOrder }

/** The names of the channels that offer a tab. */
export const ATM_CHANNEL = 'ATM'
export const STORE_CHANNEL = '超商付款'

/** What the screens hand the payment hand-off: the channel's data, the amount and the tunnel. */
export interface HandOff {
  nId: unknown
  sPay_name: unknown
  sNickname: unknown
  nMax: unknown
  nMin: unknown
  sGids: unknown
  t: string
  a: unknown
  /** The amount as text. */
  nMoney: string
  /** The chosen tunnel code; empty when the channel offers none. */
  aTunnel: string
  postUrl: unknown
}

/** The hand-off record from a channel entry and the form's amount and tunnel. */
export function handOffOf(entry: ChannelEntry, nMoney: string, tunnel: string): HandOff {
  const p = record(entry.aPayment)
  return {
    nId: p.nId,
    sPay_name: p.sPay_name,
    sNickname: p.sNickname,
    nMax: p.nMax,
    nMin: p.nMin,
    sGids: p.sGids,
    t: text(p.t),
    a: p.a,
    nMoney,
    aTunnel: tunnel,
    postUrl: p.postUrl,
  }
}

/**
 * The payment page's address: `postUrl` (already holding a query) followed by the eleven values
 * in their order, each introduced by "&" and written as a query value. Empty when `postUrl` is no
 * http(s) address.
 */
export function handOffAddress(record: HandOff, nUid: unknown): string {
  const base = safeUrl(record.postUrl)
  if (base === '') return ''
  const values: [string, unknown][] = [
    ['t', record.t],
    ['a', record.a],
    ['nId', record.nId],
    ['nUid', nUid],
    ['sNickname', record.sNickname],
    ['sPay_name', record.sPay_name],
    ['nMoney', record.nMoney],
    ['sPayType', record.aTunnel],
    ['nMax', record.nMax],
    ['nMin', record.nMin],
    ['sGids', record.sGids],
  ]
  // The query goes before any fragment, where the payment page reads it.
  const hash = base.indexOf('#')
  const head = hash < 0 ? base : base.slice(0, hash)
  const tail = hash < 0 ? '' : base.slice(hash)
  const sep = head.includes('?') ? '&' : '?'
  const query = values.map(([name, value]) => `${name}=${encodeURIComponent(text(value))}`).join('&')
  return `${head}${sep}${query}${tail}`
}

/** The USDT page data: the rate and the methods. */
export interface UsdtPage {
  nUsdtExchangeRate?: unknown
  aPlatform?: unknown
}

/** The tabs of the deposit page: 2 bank, 3 ATM, 4 store, 98 store binding, 6 USDT, 99 records. */
export type DepositTab = 2 | 3 | 4 | 6 | 98 | 99

export interface TabData {
  channels: readonly ChannelEntry[]
  company: readonly CompanyAccount[]
  usdt: Record<string, unknown>
}

/** The tab buttons offered, in their order. */
export function offeredTabs({ channels, company, usdt }: TabData): DepositTab[] {
  const hasUsdt = Object.keys(usdt).length > 0
  const tabs: DepositTab[] = []
  if (company.length > 0 && hasUsdt) tabs.push(2)
  if (channels.some((c) => c.sName === ATM_CHANNEL)) tabs.push(3)
  if (channels.some((c) => c.sName === STORE_CHANNEL)) tabs.push(4)
  if (hasUsdt) tabs.push(6)
  tabs.push(99)
  return tabs
}

/** The default tab: the last offered of store, ATM, bank, USDT wins; else the records. */
export function defaultTab(data: TabData): DepositTab {
  const offered = offeredTabs(data)
  let tab: DepositTab = 99
  for (const candidate of [4, 3, 2, 6] as const) if (offered.includes(candidate)) tab = candidate
  return tab
}

export function useDepositSlice(gate: {
  gateCells: GateCells
  enterWalletPage: (c: GateColumn) => Promise<void>
}) {
  const errorAlert = linkedStore(useErrorAlertStore)
  const login = linkedStore(useLoginStore)
  const maintain = linkedStore(useMaintainStore)

  // Channels ------------------------------------------------------------------------------------
  const channelSource = shallowRef<unknown>([])
  /** The channel entries: of each record of `dataList` its first member, in order. */
  const MemberRecharge2List = computed<ChannelEntry[]>(() =>
    list(channelSource.value)
      .map((entry) => entryValue<ChannelEntry>(entry))
      .filter((entry): entry is ChannelEntry => entry !== undefined),
  )
  /**
   * This visit's first channel answer has been handled, whatever it said: the busy placeholder
   * lasts only until then (or while no list was ever held), so other ways stay usable without one.
   */
  const channelsSettled = ref(false)

  async function getChannels() {
    const answer = await moneyMemberRechargePage2()
    if (maintain().isMaintain(answer)) return
    const body = answerRecord(answer, endpointCatalogue.moneyMemberRechargePage2.fallback)
    if (body.type === '0') channelSource.value = body.dataList
    else {
      const msg = text(body.msg)
      if (msg !== '') errorAlert().AddErrorAlert(msg)
    }
    channelsSettled.value = true
  }

  /** Hands the member to the channel's payment page; a payment address that is no web address goes nowhere. */
  function getMemberRecharge2(handOff: HandOff) {
    const address = handOffAddress(handOff, login().memberData.nUid)
    if (address === '') {
      errorAlert().AddErrorAlert(text(endpointCatalogue.moneyMemberRechargePage2.fallback().msg))
      return
    }
    window.location.assign(address)
  }

  // Company accounts ----------------------------------------------------------------------------
  const MemberCompanyDeposit = shallowRef<CompanyAccount[]>([])

  async function getCompanyAccounts() {
    const answer = await moneyMemberCompanyDepositPage()
    if (maintain().isMaintain(answer)) return
    const body = answerRecord(answer, endpointCatalogue.moneyMemberCompanyDepositPage.fallback)
    if (body.type === '0') MemberCompanyDeposit.value = records<CompanyAccount>(body.dataList)
  }

  async function getMemberCompanyDeposit(report: { nPay: string; nMoney: number; sMemo: string }) {
    const body = answerRecord(
      await moneyMemberCompanyDeposit(report),
      endpointCatalogue.moneyMemberCompanyDeposit.fallback,
    )
    const msg = text(body.msg)
    if (msg !== '') errorAlert().AddErrorAlert(msg)
    return body.type
  }

  // Stores --------------------------------------------------------------------------------------
  const DepositStoreList = shallowRef<DepositStore[]>([])
  /** The amount form is offered once one bound store is approved. */
  const hasApprovedStore = computed(() => DepositStoreList.value.some((s) => text(s.nStatus) !== '0'))

  async function getStores() {
    const answer = await moneyCheckMemberStore()
    if (maintain().isMaintain(answer)) return
    const body = answerRecord(answer, endpointCatalogue.moneyCheckMemberStore.fallback)
    DepositStoreList.value = body.type === '0' ? records<DepositStore>(body.dataList) : []
  }

  async function getAddMemberStore(form: { sStore: string; sCounty: string; sShop: string; sCode: string }) {
    const answer = await moneyAddMemberStore(form)
    if (maintain().isMaintain(answer)) return
    const msg = text(answerRecord(answer, endpointCatalogue.moneyAddMemberStore.fallback).msg)
    if (msg !== '') errorAlert().AddErrorAlert(msg)
    await getStores()
  }

  // USDT ----------------------------------------------------------------------------------------
  const MemberUSDTDeposit = shallowRef<UsdtPage>({})
  const MemberUSDTPlatform = computed<UsdtMethod[]>(() =>
    records<UsdtMethod>(MemberUSDTDeposit.value.aPlatform),
  )
  const hasUSDTForm = ref(false)
  const USDTFormInfo = shallowRef<UsdtOrder>({})

  async function getUsdtPage() {
    const answer = await moneyMemberUsdtDepositPage()
    if (maintain().isMaintain(answer)) return
    const body = answerRecord(answer, endpointCatalogue.moneyMemberUsdtDepositPage.fallback)
    if (body.type === '0') {
      MemberUSDTDeposit.value = record(body.dataList)
      hasUSDTForm.value = false
    } else if (body.type === '4') {
      // An open order's answer may carry the page data too: keep it, so the tab is offered.
      if (isPlainObject(body.dataList) && Object.keys(body.dataList).length > 0)
        MemberUSDTDeposit.value = body.dataList
      hasUSDTForm.value = true
      void getUsdtOrder()
    }
  }

  async function getUsdtOrder() {
    const answer = await moneyMemberUsdtDepositDetail()
    if (maintain().isMaintain(answer)) return
    const body = answerRecord(answer, endpointCatalogue.moneyMemberUsdtDepositDetail.fallback)
    if (body.type === '0') {
      USDTFormInfo.value = record(record(body.dataList).aDetail)
      hasUSDTForm.value = true
    } else {
      hasUSDTForm.value = false
      const msg = text(body.msg)
      if (msg !== '') errorAlert().AddErrorAlert(msg)
    }
  }

  async function getMemberUSDTDeposit(form: { nPay: string; nMoney: number; sInputAddress: string }) {
    const answer = await moneyMemberUsdtDeposit(form)
    if (maintain().isMaintain(answer)) return
    const body = answerRecord(answer, endpointCatalogue.moneyMemberUsdtDeposit.fallback)
    const msg = text(body.msg)
    if (msg !== '') errorAlert().AddErrorAlert(msg)
    if (body.type === '0') {
      hasUSDTForm.value = true
      void getUsdtOrder()
    }
  }

  // Deposit records -----------------------------------------------------------------------------
  const deposits = useRecordList<DepositRecord>()
  const today = dateText(new Date())
  const defaultDepositList = reactive({ sStartTime: today, sEndTime: today, m_user_c: '' })

  async function getDepositListData(filter = dayRange(defaultDepositList)) {
    await deposits.fetch(
      // No maintenance check here: such an answer empties the list like any other failure.
      async () => {
        const answer = await moneyMemberDepositList({
          sStartTime: filter.sStartTime,
          sEndTime: filter.sEndTime,
        })
        return isPlainObject(answer) ? { ...answer, nMaintenance: undefined } : answer
      },
      (answer) => {
        const body = answerRecord(answer, endpointCatalogue.moneyMemberDepositList.fallback)
        return { rows: body.type === 1 ? records<DepositRecord>(body.aDepositList) : [] }
      },
    )
  }

  function goDepositListPage(page: number) {
    deposits.setPage(page)
  }

  // Page entry ----------------------------------------------------------------------------------
  function loadDepositPage() {
    void getChannels()
    void getCompanyAccounts()
    void getUsdtPage()
    void getStores()
    void getDepositListData()
  }

  async function toDepositPage() {
    channelsSettled.value = false
    const { goAlert, serviceReview } = gate.gateCells
    await gate.enterWalletPage({
      '0': loadDepositPage,
      '1': goAlert('ChangePasswordPage'),
      '2': goAlert('BankVerified', () => t('Store.Deposit.VerificationForFirstDeposit')),
      '3': serviceReview,
      '4': goAlert('MemberBankPage'),
      '5': goAlert('MemberBankPage'),
    })
  }

  return {
    MemberRecharge2List,
    channelsSettled,
    getMemberRecharge2,
    MemberCompanyDeposit,
    getMemberCompanyDeposit,
    DepositStoreList,
    hasApprovedStore,
    getAddMemberStore,
    MemberUSDTDeposit,
    MemberUSDTPlatform,
    hasUSDTForm,
    USDTFormInfo,
    getMemberUSDTDeposit,
    DepositList: deposits.list,
    DepositListPage: deposits.page,
    DepositListPerPage: PAGE_SIZE,
    TotalDepositListPage: deposits.total,
    CurrentDepositList: deposits.current,
    goDepositListPage,
    getDepositListData,
    defaultDepositList,
    toDepositPage,
  }
}

/**
 * The USDT amount pulled into the method's bounds (their whole-number parts): above the top it
 * becomes the top, then below the bottom the bottom. Without a method both are 0; empty stays empty.
 */
export function pullIntoBounds(amount: string | number, method: UsdtMethod | undefined): string | number {
  if (amount === '') return ''
  const bound = (v: unknown) => Math.trunc(number(v)) || 0
  const max = bound(method?.nMax)
  const min = bound(method?.nMin)
  let value = Number(amount)
  if (Number.isNaN(value)) return amount
  if (value > max) value = max
  if (value < min) value = min
  return value
}

/** The colour class of a deposit's state: "通過" green, "未審核" yellow, "拒絕" red, others none. */
export function depositStatusTone(status: unknown): 'passed' | 'pending' | 'refused' | '' {
  const s = text(status)
  if (s === '通過') return 'passed'
  if (s === '未審核') return 'pending'
  if (s === '拒絕') return 'refused'
  return ''
}
