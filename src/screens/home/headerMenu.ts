// The member menu under the header's avatar: three groups of pages, which differ for agents.
import type { MessageKey } from '@/catalogue'
import type { RouteName } from '@/lib/routeNames'
import betRecord from '@/assets/header/menuBetRecord.webp'
import betRecordOn from '@/assets/header/menuBetRecordOn.webp'
import memberAccount from '@/assets/header/menuMemberAccount.webp'
import memberAccountOn from '@/assets/header/menuMemberAccountOn.webp'
import memberList from '@/assets/header/menuMemberList.webp'
import memberListOn from '@/assets/header/menuMemberListOn.webp'
import memberMail from '@/assets/header/menuMemberMail.webp'
import memberMailOn from '@/assets/header/menuMemberMailOn.webp'
import newMessage from '@/assets/header/menuNewMessage.webp'
import newMessageOn from '@/assets/header/menuNewMessageOn.webp'
import promoteLink from '@/assets/header/menuPromoteLink.webp'
import promoteLinkOn from '@/assets/header/menuPromoteLinkOn.webp'
import rankingList from '@/assets/header/menuRankingList.webp'
import rankingListOn from '@/assets/header/menuRankingListOn.webp'
import shareMakeFortune from '@/assets/header/menuShareMakeFortune.webp'
import shareMakeFortuneOn from '@/assets/header/menuShareMakeFortuneOn.webp'
import takeOverCoin from '@/assets/header/menuTakeOverCoin.webp'
import takeOverCoinOn from '@/assets/header/menuTakeOverCoinOn.webp'
import tradeRecord from '@/assets/header/menuTradeRecord.webp'
import tradeRecordOn from '@/assets/header/menuTradeRecordOn.webp'
import vipPrivilege from '@/assets/header/menuVIPPrivilege.webp'
import vipPrivilegeOn from '@/assets/header/menuVIPPrivilegeOn.webp'

/**
 * One entry of the menu. `route` is the name of the page it leads to, and `text` is a catalogue
 * key, not the words shown, so it still has to be translated when drawn.
 */
export interface MenuItem {
  route: RouteName
  text: MessageKey
  /** The icon, and the one shown while the pointer is over the item. */
  icon: string
  iconOn: string
}

/** `nRank` "0" is an ordinary member; empty means not known yet, which counts as ordinary too. */
export function isAgent(nRank: unknown): boolean {
  // A numeric rank is compared as text, so 0 and "0" are both ordinary and 3 counts the same as
  // "3". Undefined, null and other types fail the string check below and come out as ordinary.
  const rank = typeof nRank === 'number' ? String(nRank) : nRank
  return typeof rank === 'string' && rank !== '' && rank !== '0'
}

/**
 * Keeps the argument order route, text, resting icon, lit icon; the two icons have the same type,
 * so the compiler would not notice them swapped.
 */
const item = (route: RouteName, text: MessageKey, icon: string, iconOn: string): MenuItem => ({
  route,
  text,
  icon,
  iconOn,
})

/**
 * Each entry is built once and the same object is used in every menu that lists it, so a change to
 * a shared entry such as this one shows up for members and agents alike.
 */
const ACCOUNT = item('MemberAccount', 'Header.MemberAccount', memberAccount, memberAccountOn)
const VIP = item('VIPPrivilege', 'Header.VIPPrivilege', vipPrivilege, vipPrivilegeOn)
const LIST = item('MemberList', 'Header.MemberList', memberList, memberListOn)
const MAIL = item('MemberMail', 'Header.MemberMail', memberMail, memberMailOn)
const WALLET = item('TakeOverCoin', 'Header.TakeOverCoin', takeOverCoin, takeOverCoinOn)
const BETS = item('BetRecord', 'Header.BetRecord', betRecord, betRecordOn)
const TRADES = item('TradeRecord', 'Header.TradeRecord', tradeRecord, tradeRecordOn)
const RANKING = item('RankingList', 'Header.RankingList', rankingList, rankingListOn)
const NEWS = item('NewMessage', 'Header.NewMessage', newMessage, newMessageOn)
const SHARE = item(
  'ShareMakeFortunePage',
  'Header.ShareMakeFortunePage',
  shareMakeFortune,
  shareMakeFortuneOn,
)
const PROMOTE = item('PromoteLink', 'Header.PromoteLink', promoteLink, promoteLinkOn)

/**
 * Outer arrays are the groups and inner arrays their items, both in display order.
 */
const MEMBER_MENU: MenuItem[][] = [
  [ACCOUNT, VIP, MAIL],
  [WALLET, BETS, TRADES],
  [RANKING, NEWS, SHARE],
]
/**
 * Differs from the member menu in two groups: `LIST` is added before `MAIL`, and `PROMOTE` leads
 * the last group while `SHARE` is left out.
 */
const AGENT_MENU: MenuItem[][] = [
  [ACCOUNT, VIP, LIST, MAIL],
  [WALLET, BETS, TRADES],
  [PROMOTE, RANKING, NEWS],
]

/**
 * Hands out the module's own arrays, not copies, so callers must treat them as read-only. A rank
 * of "3" gives the agent menu; "0", an empty string or undefined gives the member menu.
 */
export function memberMenu(nRank: unknown): MenuItem[][] {
  return isAgent(nRank) ? AGENT_MENU : MEMBER_MENU
}
