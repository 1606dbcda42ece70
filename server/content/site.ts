// The demo operator's published content: the site content of "index/setArray.php", the display
// seconds and the promotions of "news/sale2.php". Names and pictures come from the media
// catalogue; this module decides the line-up (which platform is listed under which kind, and how
// each one launches). Every address is absolute to the origin the request came in on, so a client
// served from another origin still reaches the pictures and pages.
import { KINDS, PLATFORMS, PROMO_TYPES, PROMOS, url, type Kind, type Platform } from '../media/catalog.ts'

type Json = Record<string, unknown>

/** The kind that the operator lists before it has any platform: no entry in `aGameDataOrder`. */
const EMPTY_KIND = {
  nBKid: '7',
  title: '電競',
  blurb: '電競賽事即將上線,敬請期待。',
  // Shares the sport kind's emblem until it has pictures of its own.
  pictures: 'sport',
}

/** Platforms by kind key, in display order; counts 1 to 8 so every tile layout shows. */
const LINE_UP: Record<string, string[]> = {
  live: ['ql-live', 'liuli-live', 'xinrui-live'],
  slot: [
    'jinlong-slot',
    'xingyao-slot',
    'fengwu-slot',
    'fuman-slot',
    'jinli-slot',
    'yinhe-slot',
    'jubao-chess',
    'hailong-fish',
  ],
  sport: ['ql-sport', 'junma-sport'],
  lottery: ['ql-lottery', 'tianxuan-lottery', 'fuman-slot', 'jubao-chess'],
  chess: ['jubao-chess', 'liuli-live', 'xinrui-live', 'fuman-slot', 'jinlong-slot'],
  fish: ['hailong-fish', 'jinlong-slot', 'jinli-slot', 'fuman-slot', 'fengwu-slot', 'yinhe-slot'],
  stream: ['ql-stream'],
}

/** How platforms launch when not the default (open, no lobby, embedded). */
const FLAGS: Record<string, { nActive?: string; nNeedLobby?: string; nCanIframe?: string }> = {
  'junma-sport': { nCanIframe: '0' },
  'tianxuan-lottery': { nActive: '0' },
  'jinlong-slot': { nNeedLobby: '1' },
  // Its lobby opens inside the client, the games chosen there in the system browser.
  'xingyao-slot': { nNeedLobby: '1', nCanIframe: '0' },
}

const MARQUEE = [
  '歡迎光臨QUELA娛樂城,新會員首存即享 100% 加碼!',
  '每日返水最高 1.2%,投注即返,天天領取。',
  '系統將於每週三 06:00 至 08:00 例行維護,不便之處敬請見諒。',
]

const PROMO_BODIES: Record<string, string> = {
  welcome:
    '<p><strong>活動對象:</strong>活動期間完成註冊的新會員。</p>' +
    '<ul><li>首次儲值即享 <strong>100%</strong> 加碼,最高贈送 8,888 元。</li>' +
    '<li>加碼金額需完成 10 倍有效投注方可託售。</li></ul>' +
    '<p>每位會員、每個手機號碼與銀行帳戶限參加一次。</p>',
  rebate:
    '<p>每日依有效投注自動計算返水,隔日中午前派發至主錢包。</p>' +
    '<table><thead><tr><th>VIP 等級</th><th>返水比例</th></tr></thead>' +
    '<tbody><tr><td>VIP1</td><td>0.5%</td></tr><tr><td>VIP3</td><td>0.8%</td></tr>' +
    '<tr><td>VIP5</td><td>1.2%</td></tr></tbody></table>',
  vip:
    '<p>累積有效投注達標即自動晉級,晉級禮金最高 <strong>88,888</strong> 元。</p>' +
    '<ol><li>晉級禮金於晉級次日派發。</li><li>生日禮金需於生日當月申請。</li>' +
    '<li>VIP 專屬客服全天候服務。</li></ol>',
  sport:
    '<p>體育串關三場以上且全部過關,贏額再加碼 <strong>30%</strong>。</p>' +
    '<p>單張注單加碼上限 3,000 元,限賽前盤口。</p>',
}

/** Types in the order the tabs show them; the key of `dataList` is the type id. */
const PROMO_TYPE_IDS: Record<string, string> = { newbie: '1', daily: '2', vip: '3' }
/** The promotion shown with the web layout's default picture. */
const NO_PC_PICTURE = 'sport'

export const DISPLAY_SECONDS = { nMarqueeSeconds: '20', nPictureSeconds: '5000' }

function kindByKey(key: string): Kind {
  const kind = KINDS.find((k) => k.key === key)
  if (!kind) throw new Error(`site content names the unknown kind "${key}"`)
  return kind
}

function platformByKey(key: string): Platform {
  const platform = PLATFORMS.find((p) => p.key === key)
  if (!platform) throw new Error(`site content names the unknown platform "${key}"`)
  return platform
}

function platformId(key: string): string {
  return String(101 + PLATFORMS.findIndex((p) => p.key === key))
}

/** The code a platform goes by in the member API (`sGameType`): its lobby's, else one from its key. */
export function platformCode(p: Platform): string {
  return p.lobby ?? p.key.toUpperCase().replace(/-/g, '_')
}

function platformRecord(origin: string, key: string): Json {
  const p = platformByKey(key)
  const flags = FLAGS[key] ?? {}
  return {
    nId: platformId(key),
    sTitle0: p.name,
    sImgIcon: origin + url.platformLogo(p.key),
    sImgUrl: origin + url.platformPicture(p.key),
    sUrl: origin + url.platformGame(p.key),
    nActive: flags.nActive ?? '1',
    nNeedLobby: flags.nNeedLobby ?? '0',
    nCanIframe: flags.nCanIframe ?? '1',
    sGameType: platformCode(p),
  }
}

function kindRecord(
  origin: string,
  id: string,
  title: string,
  pictures: string,
  blurb: string,
  menu: number,
) {
  return {
    nBKid: id,
    sTitle0: title,
    sImgIconPc: origin + url.kindPc(pictures),
    sImgIconPcContent: origin + url.kindContent(pictures),
    sContent0: blurb,
    sImgIconOn: origin + url.kindOn(pictures),
    sImgIconOff: origin + url.kindOff(pictures),
    nMenuId: String(menu),
  }
}

/** The whole site content, with every address under `origin` (no trailing "/"). */
export function siteContent(origin: string): Json {
  const aGameKind: Json[] = KINDS.map((k, i) => ({
    [k.nBKid]: kindRecord(origin, k.nBKid, k.title, k.key, k.blurb, i + 1),
  }))
  aGameKind.push({
    [EMPTY_KIND.nBKid]: kindRecord(
      origin,
      EMPTY_KIND.nBKid,
      EMPTY_KIND.title,
      EMPTY_KIND.pictures,
      EMPTY_KIND.blurb,
      KINDS.length + 1,
    ),
  })

  const aGameDataOrder: Record<string, Json[]> = {}
  const gameDataList: Record<string, Json> = {}
  for (const [kindKey, keys] of Object.entries(LINE_UP)) {
    const { nBKid } = kindByKey(kindKey)
    aGameDataOrder[nBKid] = keys.map((key) => ({ [platformId(key)]: platformRecord(origin, key) }))
    gameDataList[nBKid] = Object.fromEntries(
      keys.map((key) => [platformId(key), platformRecord(origin, key)]),
    )
  }

  return {
    aGameKind,
    aGameDataOrder,
    gameDataList,
    nGameBoxType: '1',
    aMarquee: MARQUEE.map((sTitle0, i) => ({ nId: String(i + 1), sTitle0 })),
    aIndexBannerPic: PROMOS.map((p, i) => ({
      nId: String(i + 1),
      sUrl: origin + (p.key === 'vip' ? '/#/member/VIPPrivilege' : '/#/Discount'),
      sImgUrl: origin + url.bannerPc(p.key),
      sImgUrlPhone: origin + url.bannerPhone(p.key),
    })),
    sMusic: origin + url.music,
    sAppQrCode: origin + url.appQr,
    sAppDownload: origin + url.appDownload,
  }
}

function promotionRecord(origin: string, index: number): Json {
  const p = PROMOS[index]
  if (!p) throw new Error(`no promotion ${index}`)
  const typeId = PROMO_TYPE_IDS[p.type]
  if (typeId === undefined) throw new Error(`promotion "${p.key}" has the unknown type "${p.type}"`)
  return {
    nId: String(index + 1),
    nBkid: typeId,
    sTitle0: p.promoTitle,
    img_url: origin + url.promoMobile(p.key),
    img_url_pc: p.key === NO_PC_PICTURE ? '' : origin + url.promoPc(p.key),
    sContent0: PROMO_BODIES[p.key] ?? '',
  }
}

/** The promotions answer: types by id in tab order, all promotions, and the page banner. */
export function promotions(origin: string): Json {
  const all = PROMOS.map((_p, i) => promotionRecord(origin, i))
  const dataList: Record<string, Json> = {}
  for (const type of PROMO_TYPES) {
    const id = PROMO_TYPE_IDS[type.key]
    if (id === undefined) continue
    dataList[id] = {
      nBKid: id,
      sTitle0: type.title,
      sIconOn: origin + url.promoTypeOn(type.key),
      sIconOff: origin + url.promoTypeOff(type.key),
      aData: all.filter((promo) => promo.nBkid === id),
    }
  }
  return { type: '0', msg: '', dataList, dataListAll: all, sBannerImg: origin + url.saleBanner }
}
