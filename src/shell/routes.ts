// The route table. Each route's entry action (started by the guard, never awaited) sits in its
// meta, so a page's issue only adds its action here.
import type { RouteRecordRaw } from 'vue-router'
import HomeView from './HomeView.vue'
import MainPlaceholder from '@/screens/common/mainPlaceholder.vue'
import { useLoadingPageStore } from '@/stores/LoadingPage'
import { useMaintainStore } from '@/stores/Maintain'
import type { RouteName } from './routeNames'

export type EntryAction = () => unknown

declare module 'vue-router' {
  interface RouteMeta {
    /** Started by the guard on every navigation to this route; not awaited. */
    entry?: EntryAction
  }
}

type AppRoute = RouteRecordRaw & { name: RouteName; children?: AppRoute[] }

/** A screen that a later piece of work builds: shows its route name until then. */
function pending(screen: string) {
  return { component: () => import('@/screens/common/placeholderView.vue'), props: { screen } }
}

export const routes: AppRoute[] = [
  {
    path: '/',
    name: 'home',
    component: HomeView,
    children: [
      { path: 'main', name: 'main', component: MainPlaceholder },
      { path: 'APPDownload', name: 'APPDownload', ...pending('contentAPPDownload') },
      { path: 'Service', name: 'Service', ...pending('contentService') },
      { path: 'Discount', name: 'Discount', ...pending('contentDiscount') },
      { path: 'RankingList', name: 'RankingList', ...pending('contentRankingList') },
      {
        path: 'member',
        name: 'member',
        component: () => import('./memberFunctionPageWeb.vue'),
        children: [
          { path: 'MemberAccount', name: 'MemberAccount', ...pending('memberAccount') },
          { path: 'MemberManagement', name: 'MemberManagement', ...pending('memberManagement') },
          { path: 'MemberList', name: 'MemberList', ...pending('memberList') },
          { path: 'TakeOverCoin', name: 'TakeOverCoin', ...pending('takeOverCoin') },
          { path: 'BetRecord', name: 'BetRecord', ...pending('betRecordPage') },
          { path: 'MemberMail', name: 'MemberMail', ...pending('memberMail') },
          { path: 'TradeRecord', name: 'TradeRecord', ...pending('tradeRecordPage') },
          { path: 'PromoteLink', name: 'PromoteLink', ...pending('promoteLink') },
          { path: 'TransferPage', name: 'TransferPage', ...pending('transferPage') },
          { path: 'WithdrawPage', name: 'WithdrawPage', ...pending('withdrawPage') },
          { path: 'MemberBankPage', name: 'MemberBankPage', ...pending('memberBankPage') },
          { path: 'MemberAddBank', name: 'MemberAddBank', ...pending('memberAddBank') },
          { path: 'MemberAddUSDT', name: 'MemberAddUSDT', ...pending('memberAddUSDT') },
          { path: 'BankVerified', name: 'BankVerified', ...pending('bankVerified') },
          { path: 'DepositPage', name: 'DepositPage', ...pending('depositPage') },
          { path: 'VIPPrivilege', name: 'VIPPrivilege', ...pending('VIPPrivilege') },
          { path: 'NewMessage', name: 'NewMessage', ...pending('NewMessage') },
          { path: 'ShareMakeFortunePage', name: 'ShareMakeFortunePage', ...pending('ShareMakeFortunePage') },
          { path: 'GameLobby/:GameName', name: 'GameLobby', ...pending('contentGameLobby') },
        ],
      },
    ],
  },
  {
    path: '/login',
    name: 'login',
    ...pending('LoginView'),
    meta: { entry: () => useLoadingPageStore().openLoadingPage() },
  },
  {
    path: '/maintain',
    name: 'maintain',
    component: () => import('./MaintainView.vue'),
    meta: { entry: () => useMaintainStore().ToMaintain() },
  },
  { path: '/GameIFrame', name: 'GameIFrame', ...pending('LoginView') },
  { path: '/PromotionReg', name: 'PromotionReg', ...pending('PromotionRegView') },
  { path: '/GameLoadingPage', name: 'GameLoadingPage', ...pending('gameLoadingPage') },
  { path: '/GameIFramePage', name: 'GameIFramePage', ...pending('GameIFramePage') },
]
