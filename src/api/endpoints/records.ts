// Records and agent endpoints.
import { callEndpoint, type Answer } from '../client'
import { endpointCatalogue as ep } from '../catalogue'
import type { AnswerBase, DateRange } from '../types'

export interface TradeRecord {
  nId?: unknown
  /** "game" or "money"; anything else is unknown. */
  sType?: string
  sShow?: string
  nDelta?: unknown
  nAfter?: unknown
  nCreateTime?: string
}

export interface TransactionRecordAnswer extends AnswerBase {
  dataList?: TradeRecord[] | Record<string, TradeRecord>
}

/**
 * "proxy/transaction_record2.php": trade records (`nType` -1 for all kinds).
 * Success: `type` text "0" (text "1": none).
 */
export function proxyTransactionRecord2(
  body: DateRange & { nType: number },
): Promise<Answer<TransactionRecordAnswer>> {
  return callEndpoint<TransactionRecordAnswer>(ep.proxyTransactionRecord2, body)
}

export interface BetDetailAnswer extends AnswerBase {
  /** Keyed by bet (or a list); each bet is a list of values read by position. */
  dataList?: Record<string, unknown[]> | unknown[][]
}

/** "proxy/betdetail.php": bet records. Success: `type` text "0" (text "1": none). */
export function proxyBetdetail(body: DateRange & { sLang: string }): Promise<Answer<BetDetailAnswer>> {
  return callEndpoint<BetDetailAnswer>(ep.proxyBetdetail, body)
}

export interface BetStatisticsAnswer extends AnswerBase {
  dataList?: {
    aSum?: { nWinLose?: unknown; nBetMoney?: unknown }
    /** Keyed by venue. */
    aGame?: Record<string, { sName?: string; nBetMoney?: unknown; nWinLose?: unknown }>
  }
}

/** "member/bet_statistics.php": bet statistics. Success: `type` text "0" (text "1": none). */
export function memberBetStatistics(body: DateRange): Promise<Answer<BetStatisticsAnswer>> {
  return callEndpoint<BetStatisticsAnswer>(ep.memberBetStatistics, body)
}

export interface ListedMember {
  nId?: unknown
  sAccount?: string
  /** "0" plain member, empty unknown, anything else agent. */
  nRank?: string
  nMoney?: unknown
}

export interface UserListAnswer extends AnswerBase {
  dataList?: ListedMember[] | Record<string, ListedMember>
}

/**
 * "proxy/user_list.php": the agent's member list; `nRank` and `sAccount` only when filtering.
 * Success: `type` text "0" (text "1": none).
 */
export function proxyUserList(
  filter: { nRank?: string; sAccount?: string } = {},
): Promise<Answer<UserListAnswer>> {
  return callEndpoint<UserListAnswer>(ep.proxyUserList, filter)
}

export interface PromotionLink {
  nId?: unknown
  sTitle?: string
  /** "0" member, anything else agent. */
  nRank?: string
  sUrl?: string
  sQrImg2?: string
}

export interface PromotionListAnswer extends AnswerBase {
  /** Keyed by link. */
  dataList?: Record<string, PromotionLink> | PromotionLink[]
}

/** "proxy/promotion.php": the agent's promotion links. Success: `type` text "0" (text "1": none). */
export function proxyPromotion(
  filter: Record<string, string | number> = {},
): Promise<Answer<PromotionListAnswer>> {
  return callEndpoint<PromotionListAnswer>(ep.proxyPromotion, filter)
}

export interface PromotionChangeAnswer extends AnswerBase {
  dataList?: unknown
}

/** The new promotion link form; every value is text, sent as it stands. */
export type PromotionLinkForm = {
  sTitle: string
  nRank: string
  TogetherPer: string
  GameType1: string
  GameType2: string
  APIGame: string
  Baccarat: string
  ActGame: string
}

/** "proxy/promotion_add.php": add a promotion link. Success: `type` text "0". */
export function proxyPromotionAdd(form: PromotionLinkForm): Promise<Answer<PromotionChangeAnswer>> {
  return callEndpoint<PromotionChangeAnswer>(ep.proxyPromotionAdd, form)
}

/** "proxy/promotion_del.php": delete a promotion link. Success: `type` text "0". */
export function proxyPromotionDel(body: { nPid: string }): Promise<Answer<PromotionChangeAnswer>> {
  return callEndpoint<PromotionChangeAnswer>(ep.proxyPromotionDel, body)
}

export interface SharePageAnswer extends AnswerBase {
  /** The fallback holds `sUrl` and `sQrImg` empty. */
  aShareData?: { sUrl?: string; sQrImg2?: string; sQrImg?: string }
}

/** "share/share_page.php": the member's share link and QR picture. Success: `type` number 1. */
export function shareSharePage(): Promise<Answer<SharePageAnswer>> {
  return callEndpoint<SharePageAnswer>(ep.shareSharePage)
}

export interface SharedFriend {
  sAccount?: string
  sRegisterDate?: string
}

export interface ShareListAnswer extends AnswerBase {
  aShareList?: SharedFriend[] | Record<string, SharedFriend>
  nCount?: unknown
}

/** "share/share_list.php": members who joined by the share link. Success: `type` number 1. */
export function shareShareList(): Promise<Answer<ShareListAnswer>> {
  return callEndpoint<ShareListAnswer>(ep.shareShareList)
}

export interface ShareFsLogEntry {
  sAccount?: string
  nBetMoney?: unknown
  nFsMoney?: unknown
}

export interface ShareFsLogAnswer extends AnswerBase {
  /** Keyed by entry. */
  aShareFsLog?: Record<string, ShareFsLogEntry> | ShareFsLogEntry[]
  nCount?: unknown
}

/** "share/share_fs_log.php": share earnings log. Success: `type` number 1. */
export function shareShareFsLog(body: DateRange): Promise<Answer<ShareFsLogAnswer>> {
  return callEndpoint<ShareFsLogAnswer>(ep.shareShareFsLog, body)
}
