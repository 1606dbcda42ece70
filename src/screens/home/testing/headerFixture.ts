// Shared set-up of the frame and header tests: a router with the frame's page names (pages that
// render nothing, so no page entry runs), a window width, and a small site content.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { setAppRouter } from '@/lib/navigation'
import { ROUTE_NAMES } from '@/lib/routeNames'
import type { SiteContent } from '@/stores/contentInfo'

/** The member-centre pages: the route names from `MemberAccount` to `ShareMakeFortunePage`. */
export const MEMBER_PAGES = ROUTE_NAMES.slice(
  ROUTE_NAMES.indexOf('MemberAccount'),
  ROUTE_NAMES.indexOf('ShareMakeFortunePage') + 1,
)

const Empty = { name: 'EmptyPage', render: () => null }

export interface FrameFixture {
  pinia: Pinia
  router: Router
}

/**
 * Makes a new pinia and makes it the active one, so that stores fetched in a test are those of the
 * mounted component, provided the caller passes the same `pinia` and `router` to `mount` as
 * plugins. No route is entered here; the caller pushes the first one.
 */
export function frameFixture(): FrameFixture {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/main', name: 'main', component: Empty },
      { path: '/Discount', name: 'Discount', component: Empty },
      { path: '/RankingList', name: 'RankingList', component: Empty },
      { path: '/login', name: 'login', component: Empty },
      {
        path: '/member',
        component: { name: 'MemberPages', render: () => h(RouterView) },
        children: [
          ...MEMBER_PAGES.map((name) => ({ path: name, name, component: Empty })),
          { path: 'GameLobby/:GameName', name: 'GameLobby', component: Empty },
        ],
      },
    ],
  })
  // Code that navigates through `@/lib/navigation` is given this same router, replaced on each
  // call of the fixture.
  setAppRouter(router)
  return { pinia, router }
}

interface HappyDomWindow {
  happyDOM: { setViewport(viewport: { width?: number }): void }
}

/**
 * The viewport changes before the event is sent, so a resize listener already reads the new width.
 * The width outlasts the test, so a caller that needs another one has to set it again.
 */
export function setWidth(width: number): void {
  ;(window as unknown as HappyDomWindow).happyDOM.setViewport({ width })
  window.dispatchEvent(new Event('resize'))
}

/**
 * One entry of a kind's list: an object with the platform under its own id. `extra` comes last, so
 * it can override a default such as `nActive`.
 */
const platform = (nId: string, sTitle0: string, extra: Record<string, string> = {}) => ({
  [nId]: {
    nId,
    sTitle0,
    sImgIcon: `https://img.example/${nId}-logo.svg`,
    sImgUrl: `https://img.example/${nId}.svg`,
    sUrl: `https://games.example/${nId}`,
    nActive: '1',
    nNeedLobby: '0',
    nCanIframe: '1',
    ...extra,
  },
})

/**
 * Covers the uneven cases too: platform 102 has `nActive` "0", and kind 3 is named in `aGameKind`
 * but has no list in `aGameDataOrder`.
 */
export function siteContent(): SiteContent {
  return {
    aGameKind: [
      { '1': { nBKid: '1', sTitle0: '真人' } },
      { '2': { nBKid: '2', sTitle0: '電子' } },
      { '3': { nBKid: '3', sTitle0: '體育' } },
    ],
    aGameDataOrder: {
      '1': [platform('101', '琉璃真人'), platform('102', '鑫瑞真人', { nActive: '0' })],
      '2': [platform('201', '金龍電子')],
    },
    sMusic: '',
  }
}
