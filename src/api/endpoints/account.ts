// Member account, mail and service endpoints.
import { callEndpoint, type Answer } from '../client'
import { endpointCatalogue as ep } from '../catalogue'
import type { AnswerBase, DateRange } from '../types'

/** "proxy/changepwd.php": change the login ("1") or trade ("2") password. Success: `type` text "0". */
export function proxyChangepwd(body: {
  sOld_Password: string
  sNew_Password: string
  sConfirm_Password: string
  nPassword_type: string
}): Promise<Answer<AnswerBase>> {
  return callEndpoint<AnswerBase>(ep.proxyChangepwd, body)
}

export interface UpdateAnswer extends AnswerBase {
  dataList?: unknown
}

/** "member/phone_mail_update.php": set the e-mail address. Success: `type` text "0". */
export function memberPhoneMailUpdate(body: { sEmail: string }): Promise<Answer<UpdateAnswer>> {
  return callEndpoint<UpdateAnswer>(ep.memberPhoneMailUpdate, body)
}

/** "member/line_update.php": set the LINE id. Success: `type` text "0". */
export function memberLineUpdate(body: { sLineId: string }): Promise<Answer<UpdateAnswer>> {
  return callEndpoint<UpdateAnswer>(ep.memberLineUpdate, body)
}

export interface VipLevel {
  nId?: unknown
  /** Level number, a whole number in text. */
  nVipLv?: string
  sVipName?: string
  nVipBet?: unknown
  nLvUpMoney?: unknown
  nWeekProfit?: unknown
  nBirthdayMoney?: unknown
}

export interface VipListAnswer extends AnswerBase {
  dataList?: VipLevel[]
}

/** "member/vip_list.php": the VIP level table. Success: `type` text "0". */
export function memberVipList(): Promise<Answer<VipListAnswer>> {
  return callEndpoint<VipListAnswer>(ep.memberVipList)
}

export interface MailCountAnswer extends AnswerBase {
  /** The first record's `count` is the unread count, whatever the `type`. */
  dataList?: Array<{ count?: unknown }>
}

/** "member/mail_count.php": unread mail count. Success: `type` text "0". */
export function memberMailCount(): Promise<Answer<MailCountAnswer>> {
  return callEndpoint<MailCountAnswer>(ep.memberMailCount)
}

export interface MailRecord {
  nId?: unknown
  /** "0" unread, "1" read. */
  nRead?: string
  nSendFrom?: string
  sTitle0?: string
  sReceiveTime?: string
  /** Markup, shown through the sanitizer. */
  sContent0?: string
}

export interface MailBoxAnswer extends AnswerBase {
  /** Keyed by mail. */
  dataList?: Record<string, MailRecord> | MailRecord[]
}

/** "member/mail_box.php": the mail list. Success: `type` text "0" (text "1": no mail). */
export function memberMailBox(body: DateRange & { nReadStatus: number }): Promise<Answer<MailBoxAnswer>> {
  return callEndpoint<MailBoxAnswer>(ep.memberMailBox, body)
}

/** "member/mail_read.php": mark mail read (`nId`: one id or several joined by ","). Success: `type` text "0". */
export function memberMailRead(body: { nId: string }): Promise<Answer<AnswerBase>> {
  return callEndpoint<AnswerBase>(ep.memberMailRead, body)
}

/** "member/mail_delete.php": delete mail (`nId`: one id or several joined by ","). Success: `type` text "0". */
export function memberMailDelete(body: { nId: string }): Promise<Answer<AnswerBase>> {
  return callEndpoint<AnswerBase>(ep.memberMailDelete, body)
}

export interface WebTalkAnswer extends AnswerBase {
  /** The conversation: entry key to text or picture address (a list counts as service texts). */
  dataList?: unknown
}

/** "talk/web_talk.php": chat history (`nFstIn` 1 on the first poll, else 0). Success: `type` text "0". */
export function talkWebTalk(body: { sLang: string; nFstIn: number }): Promise<Answer<WebTalkAnswer>> {
  return callEndpoint<WebTalkAnswer>(ep.talkWebTalk, body)
}

export interface WebTalkSendAnswer extends WebTalkAnswer {
  /** Picture result: 0 or -1 good. */
  nTypeImg?: unknown
  sMsgImg?: string
}

/**
 * "talk/web_talk_send.php" (multipart): send a chat line, a picture, or both.
 * Success: `type` text "0"; the picture's result is in `nTypeImg` (0 or -1 good) with `sMsgImg`.
 * `sendText` goes only when there is text, `aFile` only when a picture is given.
 */
export function talkWebTalkSend(message: {
  sLang: string
  sendText?: string
  aFile?: Blob | null
}): Promise<Answer<WebTalkSendAnswer>> {
  const form = new FormData()
  form.append('sLang', message.sLang)
  form.append('m_user_c', '') // the token goes here, filled in at call time
  if (message.sendText !== undefined && message.sendText !== '') form.append('sendText', message.sendText)
  if (message.aFile) form.append('aFile', message.aFile)
  return callEndpoint<WebTalkSendAnswer>(ep.talkWebTalkSend, form)
}

export interface LineServiceAnswer extends AnswerBase {
  /** Address of the operator's LINE service account; empty in the fallback. */
  sLink?: string
  sImage?: string
}

/** "talk/web_talk_line_service.php" (GET): link and image of the LINE service account. Success: none (`sLink`). */
export function talkWebTalkLineService(): Promise<Answer<LineServiceAnswer>> {
  return callEndpoint<LineServiceAnswer>(ep.talkWebTalkLineService)
}

export interface LeaderboardEntry {
  sAccount?: string
  nVipLv?: string
  nMoney?: unknown
}

export interface LeaderboardAnswer extends AnswerBase {
  /** `sJson` is a text holding a JSON map (or list) of `LeaderboardEntry`. */
  aLeaderboard?: { sJson?: unknown; sUpdateTime?: unknown }
}

/** "member/leaderboard.php": the ranking list. Success: `type` number 0. */
export function memberLeaderboard(body: {
  nDataType: string
  nDay: string
}): Promise<Answer<LeaderboardAnswer>> {
  return callEndpoint<LeaderboardAnswer>(ep.memberLeaderboard, body)
}

export interface Announcement {
  nId?: unknown
  sTitle0?: string
  /** Markup, shown through the sanitizer. */
  sContent0?: string
  sCreateTime?: string
  /** "1" when the announcement pops up. */
  nJump?: string
}

export interface NewsAnswer extends AnswerBase {
  dataList?: Announcement[] | Record<string, Announcement>
}

/** "news/news.php?nLang=" + language code (GET): system announcements. Success: `type` text "0". */
export function newsNews(nLang: string): Promise<Answer<NewsAnswer>> {
  return callEndpoint<NewsAnswer>(ep.newsNews, undefined, nLang)
}

export interface Promotion {
  nId?: unknown
  nBkid?: unknown
  sTitle0?: string
  img_url?: string
  img_url_pc?: string
  /** Markup, shown through the sanitizer. */
  sContent0?: string
}

export interface PromotionType {
  nBKid?: unknown
  sTitle0?: string
  sIconOn?: string
  sIconOff?: string
  aData?: Promotion[]
}

export interface SaleAnswer extends AnswerBase {
  dataList?: Record<string, PromotionType>
  dataListAll?: Promotion[]
  sBannerImg?: string
}

/** "news/sale2.php?nLang=" + language code (GET): promotions. Success: `type` text "0". */
export function newsSale2(nLang: string): Promise<Answer<SaleAnswer>> {
  return callEndpoint<SaleAnswer>(ep.newsSale2, undefined, nLang)
}
