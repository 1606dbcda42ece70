// Site content: what the operator publishes for the front of the client (game kinds and their
// platforms, marquee, banners, music, app download), the display seconds, the promotions with
// their tabs, and the launch rule by which every platform button opens a game.
import { entryValue, isPlainObject, list as listOf, rec, records, stringOnly as text } from '@/lib/wire'
import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { indexGetASeconds, indexSetArray, newsSale2 } from '@/api'
import type { Promotion, PromotionType, SaleAnswer, SecondsAnswer } from '@/api'
import saleAllOff from '@/assets/discount/saleAllOff.webp'
import saleAllOn from '@/assets/discount/saleAllOn.webp'
import { navigate } from '@/lib/navigation'
import { openWindow, safeUrl } from '@/lib/safeUrl'
import { useBgAudioStore } from './BgAudio'
import { useGameIFrameStore } from './GameIFrame'
import { useLanguagesStore } from './languages'
import { useLobbyListStore } from './LobbyList'
import { useLoginStore } from './login'
import { useMaintainStore } from './Maintain'
import { linkedStore } from './linked'

export interface GameKind {
  /** Kind identifier, equal to the key of its entry in `aGameKind`. */
  nBKid?: string
  sTitle0?: string
  sImgIconPc?: string
  sImgIconPcContent?: string
  sContent0?: string
  sImgIconOn?: string
  sImgIconOff?: string
  nMenuId?: unknown
}

export interface GamePlatform {
  nId?: unknown
  sTitle0?: string
  sImgIcon?: string
  sImgUrl?: string
  sUrl?: string
  /** "0": under maintenance. */
  nActive?: unknown
  /** "1": opens its own game lobby first. */
  nNeedLobby?: unknown
  /** "0": its games open in the system browser; anything else embeds them. */
  nCanIframe?: unknown
  sGameType?: string
}

/** An element of `aGameKind` or of a platform list: a record with exactly one member. */
export type { Promotion }
export type SingleEntry<T> = Record<string, T>
export type PlatformList = SingleEntry<GamePlatform>[]

export interface Banner {
  nId?: unknown
  sUrl?: string
  sImgUrl?: string
  sImgUrlPhone?: string
}

export interface SiteContent {
  aGameKind?: SingleEntry<GameKind>[]
  aGameDataOrder?: Record<string, PlatformList>
  gameDataList?: Record<string, Record<string, GamePlatform>>
  nGameBoxType?: string
  aMarquee?: { sTitle0?: string }[] | Record<string, { sTitle0?: string }>
  aIndexBannerPic?: Banner[]
  sMusic?: string
  sAppQrCode?: string
  sAppDownload?: string
  nMaintenance?: unknown
  sMsg?: string
  [field: string]: unknown
}

export type SlidesTipState = 'none' | 'right' | 'left' | 'both'

/** A promotions tab: "all" first, then one per promotion type. */
export interface SaleTab {
  id: string
  title: string
  sIconOn: string
  sIconOff: string
  list: Promotion[]
  selected: boolean
}

/** The exact titles that mark the live kind; no other spelling counts. */
export const LIVE_KIND_TITLES: readonly string[] = ['直播', 'LIVE', 'Live']
export const ALL_SALE_TAB_ID = 'all'

export { entryValue }

/** The game kinds in order, each with its identifier; entries that are not kinds are skipped. */
export function gameKindsOf(content: SiteContent): { id: string; kind: GameKind }[] {
  const out: { id: string; kind: GameKind }[] = []
  for (const entry of listOf(content.aGameKind)) {
    if (!isPlainObject(entry)) continue
    const first = Object.entries(entry)[0]
    if (!first || !isPlainObject(first[1])) continue
    const kind = first[1] as GameKind
    out.push({ id: typeof kind.nBKid === 'string' && kind.nBKid !== '' ? kind.nBKid : first[0], kind })
  }
  return out
}

/** The fields by which an answer shows itself as site content; the fallback record has none. */
const SITE_CONTENT_FIELDS = [
  'aGameKind',
  'aGameDataOrder',
  'gameDataList',
  'aIndexBannerPic',
  'aMarquee',
  'sMusic',
] as const

/** A plain record that carries at least one of the site content's own fields. */
export function isSiteContent(answer: unknown): answer is SiteContent {
  return isPlainObject(answer) && SITE_CONTENT_FIELDS.some((field) => Object.hasOwn(answer, field))
}

/** The platform of a platform-list element. */
export function platformOf(entry: SingleEntry<GamePlatform>): GamePlatform {
  return entryValue<GamePlatform>(entry) ?? {}
}

function platformListOf(content: SiteContent, kindId: string): PlatformList {
  const order = content.aGameDataOrder
  if (!isPlainObject(order) || !Object.hasOwn(order, kindId)) return []
  const list: unknown = order[kindId]
  return Array.isArray(list) ? records<PlatformList[number]>(list) : []
}

/** Every notice followed by one ideographic space, joined with nothing between. */
export function marqueeText(content: SiteContent): string {
  let joined = ''
  for (const notice of listOf(content.aMarquee)) {
    if (!isPlainObject(notice) || typeof notice.sTitle0 !== 'string') continue
    joined += notice.sTitle0 + '\u3000'
  }
  return joined
}

/** Launch address of the first platform listed under the live kind; empty when there is none. */
export function liveLinkOf(content: SiteContent): string {
  const live = gameKindsOf(content).find(({ kind }) => LIVE_KIND_TITLES.includes(text(kind.sTitle0)))
  if (!live) return ''
  const data = content.gameDataList
  if (!isPlainObject(data) || !Object.hasOwn(data, live.id)) return ''
  const first = listOf(data[live.id])[0]
  return isPlainObject(first) ? safeUrl(first.sUrl) : ''
}

/** The tabs of the promotions page: "全部" selected, then one per type in its order. */
export function buildSaleTabs(sale: Record<string, PromotionType>, all: Promotion[]): SaleTab[] {
  const tabs: SaleTab[] = [
    {
      id: ALL_SALE_TAB_ID,
      title: '全部',
      sIconOn: saleAllOn,
      sIconOff: saleAllOff,
      list: all,
      selected: true,
    },
  ]
  for (const type of Object.values(sale)) {
    if (!isPlainObject(type)) continue
    const id = type.nBKid
    tabs.push({
      id: typeof id === 'number' ? String(id) : text(id),
      title: text(type.sTitle0),
      sIconOn: text(type.sIconOn),
      sIconOff: text(type.sIconOff),
      list: Array.isArray(type.aData) ? type.aData : [],
      selected: false,
    })
  }
  return tabs
}

type Seconds = string | number | undefined

function secondsOf(v: unknown): Seconds {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined
}

export const useContentInfoStore = defineStore('contentInfo', () => {
  const login = linkedStore(useLoginStore)
  const maintain = linkedStore(useMaintainStore)
  const languages = linkedStore(useLanguagesStore)
  const language = () => languages().LanguageType
  const lobbyList = linkedStore(useLobbyListStore)
  const bgAudio = linkedStore(useBgAudioStore)
  const gameIFrame = linkedStore(useGameIFrameStore)

  /** The whole answer of "index/setArray.php", kept as it arrived. */
  const contentInfo = ref<SiteContent>({})
  const slidesTipState = ref<SlidesTipState>('none')
  /** Absent until the first answer of "index/get_aSeconds.php". */
  const MarqueeSeconds = ref<Seconds>(undefined)
  /** The banner interval, in milliseconds. */
  const PictureSeconds = ref<Seconds>(undefined)

  const Sale = ref<Record<string, PromotionType>>({})
  const SaleDataAllList = ref<Promotion[]>([])
  const SaleBanner = ref('')
  const SaleTypesList = ref<SaleTab[]>(buildSaleTabs({}, []))
  const SelectDiscountData = ref<Promotion>({})

  const gamePlatformList = computed<PlatformList[]>(() =>
    gameKindsOf(contentInfo.value).map(({ id }) => platformListOf(contentInfo.value, id)),
  )
  const getContentListInfo = computed(() => (kindId: string) => platformListOf(contentInfo.value, kindId))
  const gameBoxType = computed(() => {
    const type = contentInfo.value.nGameBoxType
    return typeof type === 'string' && type !== '' ? type : '1'
  })
  const contentInfoAMarquee = computed(() => marqueeText(contentInfo.value))
  /** The home page banners, records only; a banner list that is not a list shows none. */
  const IndexBanners = computed<Banner[]>(() => {
    const banners: unknown = contentInfo.value.aIndexBannerPic
    return Array.isArray(banners) ? records<Banner>(banners) : []
  })
  const BgMusic = computed(() => text(contentInfo.value.sMusic))
  const AppQrCode = computed(() => text(contentInfo.value.sAppQrCode))
  // An iOS build installs from a manifest address; nothing else but the web may be followed.
  const AppDownloadUrl = computed(() => safeUrl(contentInfo.value.sAppDownload, ['itms-services:']))
  const LiveLink = computed(() => liveLinkOf(contentInfo.value))
  const SaleList = computed(() => SaleTypesList.value.find((tab) => tab.selected)?.list ?? [])

  // Synchronously, so a replaced `Sale` never shows beside the old tabs.
  watch(Sale, (sale) => (SaleTypesList.value = buildSaleTabs(sale, SaleDataAllList.value)), { flush: 'sync' })

  /**
   * Only a real answer replaces the site content: a failed or malformed one keeps what is shown,
   * so one dropped request neither blanks the home page nor stops the music.
   */
  async function getContentInfo(): Promise<void> {
    const answer = await indexSetArray({ sLang: language() })
    if (maintain().isMaintain(answer)) return
    if (isSiteContent(answer)) contentInfo.value = answer
  }

  async function getDisplaySeconds(): Promise<void> {
    const answer = await indexGetASeconds()
    if (maintain().isMaintain(answer)) return
    const { dataList } = rec<SecondsAnswer>(answer)
    if (!isPlainObject(dataList)) return
    MarqueeSeconds.value = secondsOf(dataList.nMarqueeSeconds)
    PictureSeconds.value = secondsOf(dataList.nPictureSeconds)
  }

  async function getSale(): Promise<void> {
    const answer = rec<SaleAnswer>(await newsSale2(language()))
    if (answer.type !== '0') return
    SaleDataAllList.value = Array.isArray(answer.dataListAll) ? answer.dataListAll : []
    SaleBanner.value = text(answer.sBannerImg)
    // Last: replacing it rebuilds the tabs from the list set just above.
    Sale.value = isPlainObject(answer.dataList) ? answer.dataList : {}
  }

  /** The session check; whichever way it goes, the display seconds follow. */
  async function CheckLogin(): Promise<void> {
    await login().CheckMUC(
      () => void getDisplaySeconds(),
      () => void getDisplaySeconds(),
    )
  }

  async function toAPPDownload(): Promise<void> {
    await login().CheckMUC(
      () => void CheckLogin(),
      () => void CheckLogin(),
    )
  }

  async function toGetSale(): Promise<void> {
    const next = () => {
      void getSale()
      void CheckLogin()
    }
    await login().CheckMUC(next, next)
  }

  function SelectType(id: string): void {
    for (const tab of SaleTypesList.value) tab.selected = tab.id === id
  }

  function SelectDiscount(promotion: Promotion): void {
    SelectDiscountData.value = promotion
  }

  /** The launch rule: sign-in first, then the platform's lobby, the system browser, or the game page. */
  async function goUrl(platform: GamePlatform): Promise<void> {
    if (!login().isLogin) {
      await navigate({ name: 'login' })
      return
    }
    if (platform.nNeedLobby === '1') {
      const lobby = lobbyList()
      lobby.CanIframe = text(platform.nCanIframe)
      lobby.GameType = text(platform.sGameType)
      await navigate({ name: 'GameLobby', params: { GameName: text(platform.sTitle0) } })
      return
    }
    const address = safeUrl(platform.sUrl)
    if (platform.nCanIframe === '0') {
      openWindow(address)
      return
    }
    bgAudio().stopMusic()
    await gameIFrame().ToGameIFrame(address)
  }

  return {
    contentInfo,
    slidesTipState,
    MarqueeSeconds,
    PictureSeconds,
    Sale,
    SaleDataAllList,
    SaleBanner,
    SaleTypesList,
    SaleList,
    SelectDiscountData,
    gamePlatformList,
    getContentListInfo,
    gameBoxType,
    contentInfoAMarquee,
    IndexBanners,
    BgMusic,
    AppQrCode,
    AppDownloadUrl,
    LiveLink,
    getContentInfo,
    CheckLogin,
    toAPPDownload,
    toGetSale,
    SelectType,
    SelectDiscount,
    goUrl,
  }
})
