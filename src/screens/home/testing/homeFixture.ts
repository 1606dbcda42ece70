// Shared set-up of the home page tests: a router whose pages render nothing (so no page entry
// runs and every route name can be reached), a window width, and site content built from the
// number of platforms per kind.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Router } from 'vue-router'
import { loadSwiperKit } from '@/screens/common/useSwiperKit'
import type { GamePlatform, SiteContent } from '@/stores/contentInfo'
import { stubRouter } from '@/testing/stubRouter'

export interface HomeFixture {
  pinia: Pinia
  router: Router
}

export async function homeFixture(start = '/main'): Promise<HomeFixture> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = stubRouter()
  // Screens show their carousels at once when the parts are already loaded, as after a first visit.
  await loadSwiperKit()
  await router.push(start)
  return { pinia, router }
}

interface HappyDomWindow {
  happyDOM: { setViewport(viewport: { width?: number; height?: number }): void }
}

export function setWidth(width: number, height = 844): void {
  ;(window as unknown as HappyDomWindow).happyDOM.setViewport({ width, height })
  window.dispatchEvent(new Event('resize'))
}

/** Platform `p<kind>-<n>` of kind `kind`; `off` lists the places (from 1) under maintenance. */
export function platform(kind: string, n: number, extra: Partial<GamePlatform> = {}): GamePlatform {
  return {
    nId: `${kind}${String(n).padStart(2, '0')}`,
    sTitle0: `平台${kind}-${n}`,
    sImgIcon: `https://img.example/${kind}-${n}-logo.svg`,
    sImgUrl: `https://img.example/${kind}-${n}.svg`,
    sUrl: `https://game.example/${kind}/${n}`,
    nActive: '1',
    nNeedLobby: '0',
    nCanIframe: '1',
    sGameType: `T${kind}`,
    ...extra,
  }
}

export interface KindSpec {
  id: string
  title?: string
  count: number
  /** Places (from 1) of platforms under maintenance. */
  off?: number[]
}

export function siteContent(kinds: KindSpec[], extra: Partial<SiteContent> = {}): SiteContent {
  const aGameDataOrder: Record<string, Record<string, GamePlatform>[]> = {}
  for (const kind of kinds) {
    aGameDataOrder[kind.id] = Array.from({ length: kind.count }, (_, i) => {
      const p = platform(kind.id, i + 1, kind.off?.includes(i + 1) ? { nActive: '0' } : {})
      return { [String(p.nId)]: p }
    })
  }
  return {
    aGameKind: kinds.map((kind, i) => ({
      [kind.id]: {
        nBKid: kind.id,
        sTitle0: kind.title ?? `種類${kind.id}`,
        sImgIconPc: `https://img.example/kind-${kind.id}-pc.svg`,
        sImgIconPcContent: `https://img.example/kind-${kind.id}-content.svg`,
        sContent0: `種類${kind.id}的介紹`,
        sImgIconOn: `https://img.example/kind-${kind.id}-on.svg`,
        sImgIconOff: `https://img.example/kind-${kind.id}-off.svg`,
        nMenuId: String(i + 1),
      },
    })),
    aGameDataOrder,
    gameDataList: {},
    nGameBoxType: '1',
    aMarquee: [{ sTitle0: '歡迎光臨' }],
    aIndexBannerPic: [
      {
        nId: '1',
        sUrl: 'https://promo.example/1',
        sImgUrl: 'https://img.example/b1-pc.svg',
        sImgUrlPhone: 'https://img.example/b1-phone.svg',
      },
      {
        nId: '2',
        sUrl: 'https://promo.example/2',
        sImgUrl: 'https://img.example/b2-pc.svg',
        sImgUrlPhone: 'https://img.example/b2-phone.svg',
      },
    ],
    ...extra,
  }
}

/** The carousel handle that Swiper leaves on its element. */
export interface CarouselElement extends HTMLElement {
  swiper: {
    activeIndex: number
    realIndex: number
    slideTo(index: number, speed?: number): void
    slideNext(speed?: number): void
    on(event: 'slideChange', handler: (carousel: { realIndex: number }) => void): void
    params: Record<string, unknown>
    destroyed: boolean
  }
}
