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

interface MenuEntry {
  route: RouteName
  text: Record<MenuFace, MessageKey>
  icon: string
  iconOn: string
}

const entry = (route: RouteName, header: MessageKey, panel: MessageKey, icon: string, iconOn: string): MenuEntry => ({
  route,
  text: { header, panel },
  icon,
  iconOn,
})

const PANEL = 'MemberFunction.FunctionNavbar'
const ACCOUNT = entry('MemberAccount', 'Header.MemberAccount', `${PANEL}.MemberAccount`, memberAccount, memberAccountOn)
const VIP = entry('VIPPrivilege', 'Header.VIPPrivilege', `${PANEL}.VIPPrivilege`, vipPrivilege, vipPrivilegeOn)
const LIST = entry('MemberList', 'Header.MemberList', `${PANEL}.MemberList`, memberList, memberListOn)
const MAIL = entry('MemberMail', 'Header.MemberMail', `${PANEL}.MemberMail`, memberMail, memberMailOn)
const WALLET = entry('TakeOverCoin', 'Header.TakeOverCoin', `${PANEL}.TakeOverCoin`, takeOverCoin, takeOverCoinOn)
const BETS = entry('BetRecord', 'Header.BetRecord', `${PANEL}.BetRecord`, betRecord, betRecordOn)
const TRADES = entry('TradeRecord', 'Header.TradeRecord', `${PANEL}.TradeRecord`, tradeRecord, tradeRecordOn)
const RANKING = entry('RankingList', 'Header.RankingList', `${PANEL}.RankingList`, rankingList, rankingListOn)
const NEWS = entry('NewMessage', 'Header.NewMessage', `${PANEL}.NewMessage`, newMessage, newMessageOn)
const SHARE = entry(
  'ShareMakeFortunePage',
  'Header.ShareMakeFortunePage',
  `${PANEL}.ShareMakeFortunePage`,
  shareMakeFortune,
  shareMakeFortuneOn,
)
const PROMOTE = entry('PromoteLink', 'Header.PromoteLink', `${PANEL}.Promote`, promoteLink, promoteLinkOn)

const MEMBER_MENU: MenuEntry[][] = [
  [ACCOUNT, VIP, MAIL],
  [WALLET, BETS, TRADES],
  [RANKING, NEWS, SHARE],
]
const AGENT_MENU: MenuEntry[][] = [
  [ACCOUNT, VIP, LIST, MAIL],
  [WALLET, BETS, TRADES],
  [PROMOTE, RANKING, NEWS],
]

function faceOf(groups: MenuEntry[][], face: MenuFace): MenuItem[][] {
  return groups.map((group) => group.map(({ route, text, icon, iconOn }) => ({ route, text: text[face], icon, iconOn })))
}

const MENUS: Record<MenuFace, { member: MenuItem[][]; agent: MenuItem[][] }> = {
  header: { member: faceOf(MEMBER_MENU, 'header'), agent: faceOf(AGENT_MENU, 'header') },
  panel: { member: faceOf(MEMBER_MENU, 'panel'), agent: faceOf(AGENT_MENU, 'panel') },
}

/** The menu's groups for a member or an agent, in the texts of one face. */
export function memberMenu(agent: boolean, face: MenuFace): MenuItem[][] {
  return agent ? MENUS[face].agent : MENUS[face].member
}
