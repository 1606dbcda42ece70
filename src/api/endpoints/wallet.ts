// Wallet endpoints: the wallet gate, deposits, withdrawals, payout accounts, verification,
// game wallets and transfers.
import { callEndpoint, type Answer } from '../client'
import { endpointCatalogue as ep } from '../catalogue'
import type { AnswerBase, DateRange } from '../types'

export interface PayloadAnswer extends AnswerBase {
  dataList?: unknown
}

/**
 * "money/check_pwd_bank.php": the wallet gate (trade password, bank card, verification state).
 * Success: `type` text "0"; texts "1" to "5" each lead elsewhere (the fallback "10" matches none).
 */
export function moneyCheckPwdBank(): Promise<Answer<PayloadAnswer>> {
  return callEndpoint<PayloadAnswer>(ep.moneyCheckPwdBank)
}

export interface ChannelEntry {
  /** "ATM" or "超商付款" offer a tab; other names are held. */
  sName?: string
  aPayment?: {
    nId?: unknown
    sPay_name?: unknown
    sNickname?: unknown
    nMax?: unknown
    nMin?: unknown
    sGids?: unknown
    t?: unknown
    a?: unknown
    postUrl?: unknown
    /** Tunnel code to display label. */
    aTunnel?: Record<string, string>
  }
}

export interface RechargePageAnswer extends AnswerBase {
  /** Records keyed by position (or a list); each record's first member is the channel entry. */
  dataList?: Record<string, Record<string, ChannelEntry>> | Array<Record<string, ChannelEntry>>
}

/** "money/member_recharge_page2.php": deposit channels. Success: `type` text "0". */
export function moneyMemberRechargePage2(): Promise<Answer<RechargePageAnswer>> {
  return callEndpoint<RechargePageAnswer>(ep.moneyMemberRechargePage2)
}

export interface CompanyAccount {
  /** Sent back as `nPay`. */
  nId?: unknown
  bank_name?: string
  nAccount?: string
  sPayee?: string
  sBank?: string
}

export interface CompanyDepositPageAnswer extends AnswerBase {
  dataList?: CompanyAccount[]
}

/** "money/member_company_deposit_page.php": company accounts for transfer deposits. Success: `type` text "0". */
export function moneyMemberCompanyDepositPage(): Promise<Answer<CompanyDepositPageAnswer>> {
  return callEndpoint<CompanyDepositPageAnswer>(ep.moneyMemberCompanyDepositPage)
}

/** "money/member_company_deposit.php": report a transfer deposit. Success: `type` text "0". */
export function moneyMemberCompanyDeposit(report: {
  nPay: string
  nMoney: number
  sMemo: string
}): Promise<Answer<AnswerBase>> {
  return callEndpoint<AnswerBase>(ep.moneyMemberCompanyDeposit, report)
}

export interface DepositStore {
  /** "7-11", "全家", "萊爾富" or "OK". */
  sStore?: string
  sCounty?: string
  sShop?: string
  sCode?: string
  /** "0" not yet reviewed; anything else approved. */
  nStatus?: string
}

export interface MemberStoreAnswer extends AnswerBase {
  dataList?: DepositStore[]
}

/** "money/check_member_store.php": the member's bound convenience stores. Success: `type` text "0". */
export function moneyCheckMemberStore(): Promise<Answer<MemberStoreAnswer>> {
  return callEndpoint<MemberStoreAnswer>(ep.moneyCheckMemberStore)
}

/** "money/add_member_store.php": bind a convenience store. Success: `type` number 1. */
export function moneyAddMemberStore(form: {
  sStore: string
  sCounty: string
  sShop: string
  sCode: string
}): Promise<Answer<PayloadAnswer>> {
  return callEndpoint<PayloadAnswer>(ep.moneyAddMemberStore, form)
}

export interface UsdtMethod {
  /** Sent as `nPay`. */
  nId?: unknown
  sTypeName?: string
  sProtocol?: string
  nMin?: unknown
  nMax?: unknown
  nStopmoney?: unknown
}

export interface UsdtDepositPageAnswer extends AnswerBase {
  dataList?: { nUsdtExchangeRate?: unknown; aPlatform?: UsdtMethod[] }
}

/**
 * "money/member_usdt_deposit_page.php": USDT deposit data.
 * Success: `type` text "0" (text "4": an order is open, load its detail).
 */
export function moneyMemberUsdtDepositPage(): Promise<Answer<UsdtDepositPageAnswer>> {
  return callEndpoint<UsdtDepositPageAnswer>(ep.moneyMemberUsdtDepositPage)
}

/** "money/member_usdt_deposit.php": submit a USDT deposit (`nMoney` in TWD). Success: `type` text "0". */
export function moneyMemberUsdtDeposit(form: {
  nPay: string | number
  nMoney: number
  sInputAddress: string
}): Promise<Answer<AnswerBase>> {
  return callEndpoint<AnswerBase>(ep.moneyMemberUsdtDeposit, form)
}

export interface UsdtOrder {
  sOrder?: string
  sProtocol?: string
  nMoney?: unknown
  nUsdtExchangeRate?: unknown
  sAddress?: string
  sLimitTime?: string
}

export interface UsdtDepositDetailAnswer extends AnswerBase {
  dataList?: { aDetail?: UsdtOrder }
}

/** "money/member_usdt_deposit_detail.php": the open USDT deposit order. Success: `type` text "0". */
export function moneyMemberUsdtDepositDetail(): Promise<Answer<UsdtDepositDetailAnswer>> {
  return callEndpoint<UsdtDepositDetailAnswer>(ep.moneyMemberUsdtDepositDetail)
}

export interface DepositRecord {
  nId?: unknown
  sAccount?: string
  sPayType?: string
  nMoney?: unknown
  sUpdateTime?: string
  /** "通過", "未審核", "拒絕" or another text. */
  sStatus?: string
}

export interface DepositListAnswer extends AnswerBase {
  aDepositList?: Record<string, DepositRecord> | DepositRecord[]
}

/** "money/member_deposit_list.php": deposit records. Success: `type` number 1. */
export function moneyMemberDepositList(body: DateRange): Promise<Answer<DepositListAnswer>> {
  return callEndpoint<DepositListAnswer>(ep.moneyMemberDepositList, body)
}

export interface WithdrawSettings {
  WithdrawStartTime?: unknown
  WithdrawEndTime?: unknown
  TopWithdraw?: unknown
  /** "0" flat fee, "1" percentage. */
  DispenseFeeMode?: unknown
  DispenseFeeFlat?: unknown
  DispenseFeePer?: unknown
  /** Sent back with the withdrawal. */
  nTime?: unknown
  WithdrawTimes?: unknown
  FreeWithdrawTimes?: unknown
  LowestWithdraw?: unknown
  nAccess?: unknown
  nAccessMin?: unknown
}

export interface WithdrawBankCard {
  /** Sent as `withdrawal`. */
  nId?: unknown
  sPayNum?: string
  sBank?: string
  sPayAddr?: string
}

export interface WithdrawalsPageAnswer extends AnswerBase {
  dataList?: { setting_param?: WithdrawSettings; user_bank?: WithdrawBankCard[] }
}

/** "money/member_withdrawals_page.php": withdrawal page data. Success: `type` text "0" (text "2" has its own path). */
export function moneyMemberWithdrawalsPage(): Promise<Answer<WithdrawalsPageAnswer>> {
  return callEndpoint<WithdrawalsPageAnswer>(ep.moneyMemberWithdrawalsPage)
}

/** "money/member_withdrawals.php": withdraw to a bank card (`withdrawal_Type` "1"). Success: none (`msg` shown). */
export function moneyMemberWithdrawals(body: {
  nTime: string
  withdrawal: string
  withdrawal_Type: string
  nMoney: string
  sPassword: string
}): Promise<Answer<AnswerBase>> {
  return callEndpoint<AnswerBase>(ep.moneyMemberWithdrawals, body)
}

export interface WithdrawalsUsdtPageAnswer extends AnswerBase {
  /** Of it only the bound USDT wallets `user_usdt` are read. */
  dataList?: { user_usdt?: unknown[] }
}

/**
 * "money/member_withdrawals_usdt_page.php": USDT withdrawal page data.
 * Success: `type` text "0" (texts "1", "2" lead elsewhere).
 */
export function moneyMemberWithdrawalsUsdtPage(): Promise<Answer<WithdrawalsUsdtPageAnswer>> {
  return callEndpoint<WithdrawalsUsdtPageAnswer>(ep.moneyMemberWithdrawalsUsdtPage)
}

/** "money/member_withdrawals_usdt.php": withdraw to a USDT wallet. Success: none (`msg` shown). */
export function moneyMemberWithdrawalsUsdt(
  form: Record<string, string | number>,
): Promise<Answer<AnswerBase>> {
  return callEndpoint<AnswerBase>(ep.moneyMemberWithdrawalsUsdt, form)
}

export interface AdminBank {
  /** Sent as `nPay_card`. */
  nId?: unknown
  sBank?: string
  sBankId?: string
}

export interface AdminBankListAnswer extends AnswerBase {
  dataList?: AdminBank[]
}

/** "money/admin_bank_list.php": banks to choose from. Success: `type` text "0". */
export function moneyAdminBankList(): Promise<Answer<AdminBankListAnswer>> {
  return callEndpoint<AdminBankListAnswer>(ep.moneyAdminBankList)
}

export interface AdminUsdtNetwork {
  /** Sent as `nPay_usdt`. */
  nId?: unknown
  sProtocol?: string
}

export interface AdminUsdtListAnswer extends AnswerBase {
  dataList?: AdminUsdtNetwork[]
}

/** "money/admin_usdt_list.php": USDT networks to choose from. Success: `type` text "0". */
export function moneyAdminUsdtList(): Promise<Answer<AdminUsdtListAnswer>> {
  return callEndpoint<AdminUsdtListAnswer>(ep.moneyAdminUsdtList)
}

export interface BankCard {
  sBank?: string
  sPayNum?: string
  /** "未認證", "認證中", or any other text for approved. */
  sType?: string
  sCreateTime?: string
}

export interface MemberBankcardAnswer extends AnswerBase {
  aBankCard?: BankCard
}

/** "money/member_bankcard.php": the member's bank card. Success: `type` number 1. */
export function moneyMemberBankcard(): Promise<Answer<MemberBankcardAnswer>> {
  return callEndpoint<MemberBankcardAnswer>(ep.moneyMemberBankcard)
}

/**
 * "money/add_member_bank.php" (multipart): bind a bank card. Success: `type` text "0".
 * No picture is attached: `sFile0` and `sFile1` are text parts holding "null", `nBankType` is "1".
 */
export function moneyAddMemberBank(card: {
  sPay_num: string
  /** `nId` of the chosen bank; empty text when none was chosen. */
  nPay_card: string | number
  sPay_address: string
  sBranchCode: string
}): Promise<Answer<AnswerBase>> {
  const form = new FormData()
  form.append('m_user_c', '') // the token goes here, filled in at call time
  form.append('sPay_num', card.sPay_num)
  form.append('nPay_card', String(card.nPay_card))
  form.append('sPay_address', card.sPay_address)
  form.append('sBranchCode', card.sBranchCode)
  form.append('nBankType', '1')
  form.append('sFile0', 'null')
  form.append('sFile1', 'null')
  return callEndpoint<AnswerBase>(ep.moneyAddMemberBank, form)
}

/** "money/add_member_usdt.php" (multipart): bind a USDT wallet. Success: `type` text "0". */
export function moneyAddMemberUsdt(wallet: {
  /** `nId` of the chosen network; empty text when none. */
  nPay_usdt: string | number
  sPay_address: string
}): Promise<Answer<AnswerBase>> {
  const form = new FormData()
  form.append('m_user_c', '') // the token goes here, filled in at call time
  form.append('nPay_usdt', String(wallet.nPay_usdt))
  form.append('sPay_address', wallet.sPay_address)
  return callEndpoint<AnswerBase>(ep.moneyAddMemberUsdt, form)
}

/** "money/member_bank_del.php": remove a bank card (`withdrawal`: its id). Success: none (`msg` shown). */
export function moneyMemberBankDel(body: { withdrawal: string }): Promise<Answer<AnswerBase>> {
  return callEndpoint<AnswerBase>(ep.moneyMemberBankDel, body)
}

export interface VerifyRealNameAnswer extends AnswerBase {
  /** Number 0 is success; the fallback holds a text. */
  nError?: unknown
}

/**
 * "member/verifyrealname.php" (multipart): real-name verification with the two photos sent
 * unchanged as `aFile0` (front) and `aFile1` (back). Success: `nError` number 0.
 */
export function memberVerifyrealname(form: {
  sRealName: string
  /** "YYYY-MM-DD". */
  sBirthday: string
  sIdCard: string
  aFile0: Blob
  aFile1: Blob
}): Promise<Answer<VerifyRealNameAnswer>> {
  const body = new FormData()
  body.append('m_user_c', '') // the token goes here, filled in at call time
  body.append('sRealName', form.sRealName)
  body.append('sBirthday', form.sBirthday)
  body.append('sIdCard', form.sIdCard)
  body.append('aFile0', form.aFile0)
  body.append('aFile1', form.aFile1)
  return callEndpoint<VerifyRealNameAnswer>(ep.memberVerifyrealname, body)
}

export interface ApiBalanceAnswer extends AnswerBase {
  /** Keyed by the game wallet's name. */
  dataList?: Record<string, { nBalance?: unknown; sGameType?: string }>
}

/** "proxy/api_balance.php": game-wallet balances. Success: `type` text "0". */
export function proxyApiBalance(body: { sLang: string }): Promise<Answer<ApiBalanceAnswer>> {
  return callEndpoint<ApiBalanceAnswer>(ep.proxyApiBalance, body)
}

/**
 * "member/all_money_back.php": bring game-wallet money back (`sGame`: wallet codes joined by ",").
 * Success: `type` text "0".
 */
export function memberAllMoneyBack(body: { sGame: string }): Promise<Answer<AnswerBase>> {
  return callEndpoint<AnswerBase>(ep.memberAllMoneyBack, body)
}

/** "proxy/user_list_transfer.php": an agent's transfer to a member below them. Success: `type` text "0". */
export function proxyUserListTransfer(body: {
  nId: string
  money: number
  pwd: string
}): Promise<Answer<AnswerBase>> {
  return callEndpoint<AnswerBase>(ep.proxyUserListTransfer, body)
}
