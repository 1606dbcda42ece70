// The member menu, one table for its two faces: the compact header's menu under the avatar and the
// member side panel of wide windows. Three groups of pages, which differ for agents; each face
// names the pages with its own catalogue texts.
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

export interface MenuItem {
  route: RouteName
  text: MessageKey
  /** The icon, and the one shown while the pointer is over the item. */
  icon: string
  iconOn: string
}

/** Which of the two menus: the header's, or the member side panel's. */
export type MenuFace = 'header' | 'panel'

type MenuRoute =
  | 'MemberAccount'
  | 'VIPPrivilege'
  | 'MemberList'
  | 'MemberMail'
  | 'TakeOverCoin'
  | 'BetRecord'
  | 'TradeRecord'
  | 'RankingList'
  | 'NewMessage'
  | 'ShareMakeFortunePage'
  | 'PromoteLink'

/** Each face names a page by its route in its own catalogue section; the panel says "Promote". */
function textOf(route: MenuRoute, face: MenuFace): MessageKey {
  if (face === 'header') return `Header.${route}`
  return route === 'PromoteLink'
    ? 'MemberFunction.FunctionNavbar.Promote'
    : `MemberFunction.FunctionNavbar.${route}`
}

type Entry = [route: MenuRoute, icon: string, iconOn: string]

const ACCOUNT: Entry = ['MemberAccount', memberAccount, memberAccountOn]
const VIP: Entry = ['VIPPrivilege', vipPrivilege, vipPrivilegeOn]
const LIST: Entry = ['MemberList', memberList, memberListOn]
const MAIL: Entry = ['MemberMail', memberMail, memberMailOn]
const WALLET: Entry = ['TakeOverCoin', takeOverCoin, takeOverCoinOn]
const BETS: Entry = ['BetRecord', betRecord, betRecordOn]
const TRADES: Entry = ['TradeRecord', tradeRecord, tradeRecordOn]
const RANKING: Entry = ['RankingList', rankingList, rankingListOn]
const NEWS: Entry = ['NewMessage', newMessage, newMessageOn]
const SHARE: Entry = ['ShareMakeFortunePage', shareMakeFortune, shareMakeFortuneOn]
const PROMOTE: Entry = ['PromoteLink', promoteLink, promoteLinkOn]

const MEMBER_MENU: Entry[][] = [
  [ACCOUNT, VIP, MAIL],
  [WALLET, BETS, TRADES],
  [RANKING, NEWS, SHARE],
]
const AGENT_MENU: Entry[][] = [
  [ACCOUNT, VIP, LIST, MAIL],
  [WALLET, BETS, TRADES],
  [PROMOTE, RANKING, NEWS],
]

/** The menu's groups for a member or an agent, in the texts of one face. */
export function memberMenu(agent: boolean, face: MenuFace): MenuItem[][] {
  return (agent ? AGENT_MENU : MEMBER_MENU).map((group) =>
    group.map(([route, icon, iconOn]) => ({ route, text: textOf(route, face), icon, iconOn })),
  )
}
