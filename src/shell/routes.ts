// The route table. Each route's entry action (started by the guard, never awaited) sits in its
// meta, so a page's issue only adds its action here. A lazy page loads through `afterMessages`, so
// it shows only once the catalogue's later texts are in.
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router'
import HomeView from './HomeView.vue'
import { afterMessages } from '@/catalogue'
import { bannerDataShortly, startHomeData } from '@/screens/home/homeEntry'
import { useLoadingPageStore } from '@/stores/LoadingPage'
import { useLobbyListStore } from '@/stores/LobbyList'
import { useLoginStore } from '@/stores/login'
import { useMaintainStore } from '@/stores/Maintain'
import { useMemberServiceStore } from '@/stores/memberService'
import { queryText } from '@/stores/memberService/transfer'
import type { RouteName } from '@/lib/routeNames'

/**
 * What a page starts when it is navigated to. The result is `unknown` on purpose: startEntry
 * passes it through Promise.resolve, so an action may return a promise or nothing, and its value
 * is never used. A throw or a rejection is reported to the console and does not stop the
 * navigation. The target location is handed in because the router's current route is still the
 * page being left at that moment; an action that needs no address data can simply omit the
 * parameter, as all but TransferPage's do.
 */
export type EntryAction = (to: RouteLocationNormalized) => unknown

/**
 * Because this file has imports of its own, this block adds to vue-router's types instead of
 * declaring the module anew. It exists for the compiler only and produces no code. With it, the
 * guard in router.ts can read `meta.entry` as a function and call it with the location; without it
 * the field would be `unknown` and the call would not compile.
 */
declare module 'vue-router' {
  // It has to stay an interface under this exact name, since only then does TypeScript merge it
  // with the one vue-router declares. The field is optional: Discount, Service and others have no
  // entry action, and the guard then starts nothing. The guard reads it from the last matched
  // record and not from `to.meta`, where vue-router merges the parents' meta in, so an entry put
  // on `member` would not run for the pages below it.
  interface RouteMeta {
    /** Started by the guard on every navigation to this route; not awaited. */
    entry?: EntryAction
  }
}

/**
 * Makes the name compulsory and limits it to RouteName, at each depth, so a misspelt or unnamed
 * route fails to compile. The type cannot tell whether a name is used twice or left out of the
 * table; the route table test compares the full list for that. Names matter beyond this file: the
 * guard tests for 'member' and 'main', and warmRoutes looks pages up by name.
 */
type AppRoute = RouteRecordRaw & { name: RouteName; children?: AppRoute[] }

/**
 * Children of `home` and `member` have paths without a leading slash, so they add to the parent's
 * path and render inside its frame: '/member/DepositPage' matches home, member and DepositPage,
 * and only the last one's entry, toDepositPage, is started. The routes after them, such as
 * '/login', stand alone without the frame. Stores are fetched inside the entry functions, never
 * while this table is being built, because a Pinia store needs an active Pinia, which need not
 * exist when the module is loaded. GameLobby cannot be resolved by name without its GameName.
 */
export const routes: AppRoute[] = [
  {
    path: '/',
    name: 'home',
    component: HomeView,
    children: [
      // Lazy like every page: the carousels' library loads with the home page, not with the frame.
      {
        path: 'main',
        name: 'main',
        // Its texts are in the catalogue's start part, so it alone does not wait for the rest. It is
        // built once its banner's data is in (or after a short wait at most): not built, then rebuilt.
        component: () =>
          Promise.all([import('@/screens/home/contentWeb.vue'), bannerDataShortly()]).then(([page]) => page),
        // The page's data starts with the navigation, beside the loading of the page's code.
        meta: { entry: () => startHomeData() },
      },
      {
        path: 'APPDownload',
        name: 'APPDownload',
        component: afterMessages(() => import('@/screens/service/contentAPPDownload.vue')),
      },
      {
        path: 'Service',
        name: 'Service',
        component: afterMessages(() => import('@/screens/service/contentService.vue')),
      },
      {
        path: 'Discount',
        name: 'Discount',
        component: afterMessages(() => import('@/screens/service/contentDiscount.vue')),
      },
      {
        path: 'RankingList',
        name: 'RankingList',
        component: afterMessages(() => import('@/screens/service/contentRankingList.vue')),
        meta: { entry: () => useMemberServiceStore().toRankingListPage() },
      },
      {
        path: 'member',
        name: 'member',
        component: afterMessages(() => import('./memberFunctionPageWeb.vue')),
        children: [
          {
            path: 'MemberAccount',
            name: 'MemberAccount',
            component: afterMessages(() => import('@/screens/member/memberAccount.vue')),
            meta: { entry: () => useMemberServiceStore().toMemberAccount() },
          },
          {
            path: 'MemberManagement',
            name: 'MemberManagement',
            component: afterMessages(() => import('@/screens/member/memberManagement.vue')),
            meta: { entry: () => useMemberServiceStore().toMemberManagement() },
          },
          {
            path: 'MemberList',
            name: 'MemberList',
            component: afterMessages(() => import('@/screens/agent/memberList.vue')),
            meta: { entry: () => useMemberServiceStore().toUserList() },
          },
          {
            path: 'TakeOverCoin',
            name: 'TakeOverCoin',
            component: afterMessages(() => import('@/screens/wallet/takeOverCoin.vue')),
            meta: { entry: () => useMemberServiceStore().toApiBalance() },
          },
          {
            path: 'BetRecord',
            name: 'BetRecord',
            component: afterMessages(() => import('@/screens/member/betRecordPage.vue')),
            meta: { entry: () => useMemberServiceStore().toBetRecord() },
          },
          {
            path: 'MemberMail',
            name: 'MemberMail',
            component: afterMessages(() => import('@/screens/member/memberMail.vue')),
            meta: { entry: () => useMemberServiceStore().toMemberMail() },
          },
          {
            path: 'TradeRecord',
            name: 'TradeRecord',
            component: afterMessages(() => import('@/screens/member/tradeRecordPage.vue')),
            meta: { entry: () => useMemberServiceStore().toTradeRecord() },
          },
          {
            path: 'PromoteLink',
            name: 'PromoteLink',
            component: afterMessages(() => import('@/screens/agent/promoteLink.vue')),
            meta: { entry: () => useMemberServiceStore().toPromotion() },
          },
          {
            path: 'TransferPage',
            name: 'TransferPage',
            component: afterMessages(() => import('@/screens/wallet/transferPage.vue')),
            meta: {
              // The one action that reads its address. A query value can be a string, null or a
              // list, so both fields go through queryText before they reach the store. The values
              // come from `to`, since the router has not moved yet when the guard runs. Going from
              // ?nId=1 to ?nId=2 on this page counts as a new address, because sameQuery finds a
              // differing value, so the action runs again with the second id; repeating ?nId=1 is
              // dropped before it gets here.
              entry: (to) =>
                useMemberServiceStore().toTransferPage({
                  nId: queryText(to.query.nId),
                  sAccount: queryText(to.query.sAccount),
                }),
            },
          },
          {
            path: 'WithdrawPage',
            name: 'WithdrawPage',
            component: afterMessages(() => import('@/screens/wallet/withdrawPage.vue')),
            meta: { entry: () => useMemberServiceStore().toWithdrawPage() },
          },
          {
            path: 'MemberBankPage',
            name: 'MemberBankPage',
            component: afterMessages(() => import('@/screens/wallet/memberBankPage.vue')),
            meta: { entry: () => useMemberServiceStore().toMemberBankPage() },
          },
          {
            path: 'MemberAddBank',
            name: 'MemberAddBank',
            component: afterMessages(() => import('@/screens/wallet/memberAddBank.vue')),
            meta: { entry: () => useMemberServiceStore().toMemberAddBank() },
          },
          {
            path: 'MemberAddUSDT',
            name: 'MemberAddUSDT',
            component: afterMessages(() => import('@/screens/wallet/memberAddUSDT.vue')),
            meta: { entry: () => useMemberServiceStore().toMemberAddUSDT() },
          },
          {
            path: 'BankVerified',
            name: 'BankVerified',
            component: afterMessages(() => import('@/screens/wallet/bankVerified.vue')),
            meta: { entry: () => useMemberServiceStore().toBankVerified() },
          },
          {
            path: 'DepositPage',
            name: 'DepositPage',
            component: afterMessages(() => import('@/screens/wallet/depositPage.vue')),
            meta: { entry: () => useMemberServiceStore().toDepositPage() },
          },
          {
            path: 'ChangePasswordPage',
            name: 'ChangePasswordPage',
            component: afterMessages(() => import('@/screens/wallet/ChangePasswordPage.vue')),
            meta: { entry: () => useMemberServiceStore().toChangePasswordPage() },
          },
          {
            path: 'VIPPrivilege',
            name: 'VIPPrivilege',
            component: afterMessages(() => import('@/screens/member/VIPPrivilege.vue')),
            meta: { entry: () => useMemberServiceStore().toVipPrivilege() },
          },
          {
            path: 'NewMessage',
            name: 'NewMessage',
            component: afterMessages(() => import('@/screens/member/NewMessage.vue')),
            meta: { entry: () => useMemberServiceStore().toNewMessage() },
          },
          {
            path: 'ShareMakeFortunePage',
            name: 'ShareMakeFortunePage',
            component: afterMessages(() => import('@/screens/agent/ShareMakeFortunePage.vue')),
            meta: { entry: () => useMemberServiceStore().toShareMakeFortunePage() },
          },
          {
            path: 'GameLobby/:GameName',
            name: 'GameLobby',
            component: afterMessages(() => import('@/screens/home/contentGameLobby.vue')),
            meta: { entry: () => useLobbyListStore().ToGameLobby() },
          },
        ],
      },
    ],
  },
  {
    path: '/login',
    name: 'login',
    component: afterMessages(() => import('@/screens/accounts/LoginView.vue')),
    meta: { entry: () => useLoadingPageStore().openLoadingPage() },
  },
  {
    path: '/maintain',
    name: 'maintain',
    component: afterMessages(() => import('./MaintainView.vue')),
    meta: { entry: () => useMaintainStore().ToMaintain() },
  },
  {
    path: '/GameIFrame',
    name: 'GameIFrame',
    component: afterMessages(() => import('@/screens/accounts/LoginView.vue')),
  },
  {
    path: '/PromotionReg',
    name: 'PromotionReg',
    component: afterMessages(() => import('@/screens/accounts/PromotionRegView.vue')),
    meta: { entry: () => useLoginStore().toLoginPage() },
  },
  {
    path: '/GameLoadingPage',
    name: 'GameLoadingPage',
    component: afterMessages(() => import('@/screens/home/gameLoadingPage.vue')),
  },
  {
    path: '/GameIFramePage',
    name: 'GameIFramePage',
    component: afterMessages(() => import('@/screens/home/GameIFramePage.vue')),
  },
]
