// The header's two modes and the compact mode's titles. The mode is decided from what the header
// recorded at the last navigation, never from a later resize, so the header does not jump between
// modes while the member drags a window edge.
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { t, type MessageKey } from '@/catalogue'

/** Member pages at most this wide get the compact header. */
export const COMPACT_HEADER_MAX_WIDTH = 860

/** What the header records at each navigation inside the frame. */
export interface HeaderRecord {
  /** The target's path. */
  path: string
  name: string
  /** The platform name of a game lobby, empty elsewhere. */
  gameName: string
  width: number
}

export function recordOf(route: RouteLocationNormalizedLoaded, width: number): HeaderRecord {
  const param = route.params.GameName
  return {
    // The path alone, not the query: a referral such as "?sAccount=member01" on the home page
    // must not turn the home page's header into a member page's.
    path: route.path,
    name: typeof route.name === 'string' ? route.name : '',
    gameName: typeof param === 'string' ? param : '',
    width,
  }
}

export function isCompactHeader(record: Pick<HeaderRecord, 'path' | 'width'>): boolean {
  return record.path.includes('member') && record.width <= COMPACT_HEADER_MAX_WIDTH
}

// The catalogue has no entry of its own for the account page's title; every other title is the
// page's own heading text.
const ACCOUNT_TITLE = '我的帳號'

const TITLE_KEYS: Partial<Record<string, MessageKey>> = {
  MemberManagement: 'MemberFunction.Management.MemberManagement',
  MemberList: 'MemberFunction.MemberList.MemberList',
  TakeOverCoin: 'Context.Wallet',
  BetRecord: 'MemberFunction.BetRecord.BetRecord',
  MemberMail: 'MemberFunction.MailBox.MailBox',
  TradeRecord: 'MemberFunction.TradeRecord.TradeRecord',
  PromoteLink: 'MemberFunction.Promote.Promote',
  WithdrawPage: 'MemberFunction.Withdraw.Withdraw',
  DepositPage: 'MemberFunction.Deposit.Deposit',
  VIPPrivilege: 'MemberFunction.VIPPrivilege.VIPPrivilege',
  NewMessage: 'Context.NewsAlert.News',
  ShareMakeFortunePage: 'MemberFunction.ShareMakeFortune.ShareProsperity',
  MemberAddBank: 'MemberFunction.AddBank.AddBankCard',
  MemberBankPage: 'MemberFunction.BankPage.BankCard',
  BankVerified: 'MemberFunction.BankVerified.Verified',
}

/** The compact header's title for the recorded page; empty for pages without one. */
export function compactTitle(record: Pick<HeaderRecord, 'name' | 'gameName'>): string {
  if (record.name === 'MemberAccount') return ACCOUNT_TITLE
  if (record.name === 'GameLobby') return record.gameName
  const key = TITLE_KEYS[record.name]
  return key ? t(key) : ''
}

/** Pages whose compact header has a lower edge of its own, to meet the page's top picture. */
export function hasOwnEdge(name: string): boolean {
  return name === 'MemberAccount' || name === 'VIPPrivilege'
}
