// The demo operator's line-up: game kinds, platforms, lobby games, banners and promotions,
// with the served address of every picture made for them. The generators draw from this
// table, and the site content and lobby endpoints can import it to stay in step with the files.
import type { SymbolName } from './lib/symbols.ts'

/**
 * These roots have no trailing slash, because the url builders below add the separator.
 */
export const CONTENT = '/content'
export const LOBBY_IMG = '/GameLobbyImg'
/**
 * demoFiles spells out '/demo/...' for the pages it writes, so a change here has to be made there
 * too, or the links in url will point away from the files.
 */
export const DEMO = '/demo'

/** Address the app QR code points at; the reference server's default listen address. */
export const APP_DOWNLOAD_PAGE = 'http://127.0.0.1:8080/#/APPDownload'

/**
 * One record feeds both kindIcon, which draws the three icon states, and kindContent, which draws
 * the title art.
 */
export interface Kind {
  /** File name stem. */
  key: string
  /** Suggested `nBKid`. */
  nBKid: string
  /** `sTitle0`. */
  title: string
  /** Headline of the kind's content picture. */
  headline: string
  /**
   * Drawn in wide-spaced type under the headline. Unlike the headline it is given no width to fit,
   * so a long phrase can run past the 480-unit picture.
   */
  english: string
  symbol: SymbolName
  /**
   * Name looked up by hue() in lib/svg.ts. It is a plain string here, so the compiler will not
   * catch a misspelt name.
   */
  hue: string
  /** Suggested `sContent0`. */
  blurb: string
}

/**
 * Keys must be unique because they become file names, and Platform.kind refers to them. The nBKid
 * values need not be consecutive: 'stream' has 50.
 */
export const KINDS: Kind[] = [
  {
    key: 'live',
    nBKid: '1',
    title: '真人',
    headline: '真人視訊',
    english: 'LIVE CASINO',
    symbol: 'card',
    hue: 'ruby',
    blurb: '百家樂、龍虎、骰寶,真人荷官全天候即時發牌,現場氛圍盡在掌握。',
  },
  {
    key: 'slot',
    nBKid: '2',
    title: '電子',
    headline: '電子遊藝',
    english: 'SLOT GAMES',
    symbol: 'seven',
    hue: 'amber',
    blurb: '上百款主題電子遊戲,免費遊戲與彩金連線,轉出屬於你的好運。',
  },
  {
    key: 'sport',
    nBKid: '3',
    title: '體育',
    headline: '體育賽事',
    english: 'SPORTS',
    symbol: 'ball',
    hue: 'jade',
    blurb: '足球、籃球、棒球等全球賽事,賽前與滾球盤口,賠率即時更新。',
  },
  {
    key: 'lottery',
    nBKid: '4',
    title: '彩票',
    headline: '彩票開獎',
    english: 'LOTTERY',
    symbol: 'lotto',
    hue: 'sapphire',
    blurb: '快三、時時彩、賽車等多種玩法,開獎快速,號碼走勢一目了然。',
  },
  {
    key: 'chess',
    nBKid: '5',
    title: '棋牌',
    headline: '棋牌對戰',
    english: 'CARD GAMES',
    symbol: 'tile',
    hue: 'jade',
    blurb: '麻將、牛牛、十三支,與真人玩家同桌較量,隨時開局。',
  },
  {
    key: 'fish',
    nBKid: '6',
    title: '捕魚',
    headline: '深海捕魚',
    english: 'FISHING',
    symbol: 'koi',
    hue: 'teal',
    blurb: '多人同場捕魚,炮台升級與黃金魚王,倍數獎勵一網打盡。',
  },
  {
    key: 'stream',
    nBKid: '50',
    title: '直播',
    headline: '精彩直播',
    english: 'LIVE SHOW',
    symbol: 'screen',
    hue: 'rose',
    blurb: '主播互動直播,邊看邊玩,精彩不間斷。',
  },
]

/**
 * Each shape has its own case in shapePath, which has no default branch, so a new name here needs
 * an outline there.
 */
export type Shape = 'circle' | 'octagon' | 'shield' | 'diamond'
/**
 * REEL_SETS in build-demo.ts is a Record over these names, so a new one does not type-check until
 * it has a symbol list.
 */
export type ReelSet = 'classic' | 'fortune' | 'space' | 'sport' | 'fish' | 'cards'

/**
 * One record supplies the logo, the large picture and the demo game entry, so an edit here can
 * call for rebuilding all three.
 */
export interface Platform {
  /** File name stem, also the demo game code of its launch page. */
  key: string
  /** `sTitle0`. */
  name: string
  /** The kind it belongs to first; the README suggests where else it may be listed. */
  kind: string
  /**
   * The character in the middle of the emblem. It is sized for a single glyph, at 0.92 of the
   * emblem radius (0.78 in a diamond), and is given no width to fit.
   */
  glyph: string
  /**
   * Small line under the glyph, fitted to 1.15 times the emblem radius, or 0.8 times in a diamond.
   */
  latin: string
  hue: string
  shape: Shape
  /**
   * Appears in the large picture only; the logo shows just the emblem.
   */
  symbol: SymbolName
  /**
   * Written under the rule in the large picture and fitted to 520 of its 600 units.
   */
  tagline: string
  /** How its demo launch page plays. */
  mode: 'slot' | 'dice'
  /**
   * Required even for dice platforms: gameTable copies it whatever the mode, so 'ql-live' carries
   * 'cards' although it plays dice.
   */
  reels: ReelSet
  /** `sGameType` when it has its own lobby. */
  lobby?: 'BB66' | 'BB69'
}

/**
 * Keys must be unique, since they name files and index the game table. The length of the key and
 * the first character of the name also seed the sparkles in the large picture, so renaming a
 * platform can move them.
 */
export const PLATFORMS: Platform[] = [
  {
    key: 'ql-live',
    name: 'QL真人',
    kind: 'live',
    glyph: '真',
    latin: 'QL LIVE',
    hue: 'ruby',
    shape: 'circle',
    symbol: 'card',
    tagline: '百家樂 · 龍虎 · 骰寶',
    mode: 'dice',
    reels: 'cards',
  },
  {
    key: 'liuli-live',
    name: '琉璃真人',
    kind: 'live',
    glyph: '琉',
    latin: 'LIULI',
    hue: 'violet',
    shape: 'octagon',
    symbol: 'chip',
    tagline: '極速百家 · 多台同開',
    mode: 'dice',
    reels: 'cards',
  },
  {
    key: 'xinrui-live',
    name: '鑫瑞真人',
    kind: 'live',
    glyph: '鑫',
    latin: 'XINRUI',
    hue: 'amber',
    shape: 'shield',
    symbol: 'dice',
    tagline: '骰寶 · 輪盤 · 番攤',
    mode: 'dice',
    reels: 'cards',
  },
  {
    key: 'jinlong-slot',
    name: '金龍電子',
    kind: 'slot',
    glyph: '龍',
    latin: 'JINLONG',
    hue: 'ruby',
    shape: 'circle',
    symbol: 'ingot',
    tagline: '龍騰四海 · 彩金連線',
    mode: 'slot',
    reels: 'fortune',
    lobby: 'BB66',
  },
  {
    key: 'xingyao-slot',
    name: '星耀電子',
    kind: 'slot',
    glyph: '星',
    latin: 'XINGYAO',
    hue: 'sapphire',
    shape: 'diamond',
    symbol: 'planet',
    tagline: '星際主題 · 免費旋轉',
    mode: 'slot',
    reels: 'space',
    lobby: 'BB69',
  },
  {
    key: 'fengwu-slot',
    name: '鳳舞電子',
    kind: 'slot',
    glyph: '鳳',
    latin: 'FENGWU',
    hue: 'rose',
    shape: 'octagon',
    symbol: 'lantern',
    tagline: '東方經典 · 倍數加乘',
    mode: 'slot',
    reels: 'fortune',
  },
  {
    key: 'fuman-slot',
    name: '福滿電子',
    kind: 'slot',
    glyph: '福',
    latin: 'FUMAN',
    hue: 'jade',
    shape: 'shield',
    symbol: 'coin',
    tagline: '福運滿堂 · 天天開獎',
    mode: 'slot',
    reels: 'classic',
  },
  {
    key: 'jinli-slot',
    name: '錦鯉電子',
    kind: 'slot',
    glyph: '鯉',
    latin: 'JINLI',
    hue: 'amber',
    shape: 'circle',
    symbol: 'koi',
    tagline: '錦鯉躍門 · 好運連發',
    mode: 'slot',
    reels: 'fish',
  },
  {
    key: 'yinhe-slot',
    name: '銀河電子',
    kind: 'slot',
    glyph: '銀',
    latin: 'YINHE',
    hue: 'violet',
    shape: 'diamond',
    symbol: 'gem',
    tagline: '寶石消除 · 連鎖大獎',
    mode: 'slot',
    reels: 'space',
  },
  {
    key: 'ql-sport',
    name: 'QL體育',
    kind: 'sport',
    glyph: '體',
    latin: 'QL SPORTS',
    hue: 'jade',
    shape: 'shield',
    symbol: 'ball',
    tagline: '全球賽事 · 滾球即時',
    mode: 'slot',
    reels: 'sport',
  },
  {
    key: 'junma-sport',
    name: '駿馬體育',
    kind: 'sport',
    glyph: '駿',
    latin: 'JUNMA',
    hue: 'sapphire',
    shape: 'circle',
    symbol: 'trophy',
    tagline: '串關加碼 · 早盤優惠',
    mode: 'slot',
    reels: 'sport',
  },
  {
    key: 'ql-lottery',
    name: 'QL彩票',
    kind: 'lottery',
    glyph: '彩',
    latin: 'QL LOTTO',
    hue: 'ruby',
    shape: 'octagon',
    symbol: 'lotto',
    tagline: '快三 · 時時彩 · 賽車',
    mode: 'dice',
    reels: 'classic',
  },
  {
    key: 'tianxuan-lottery',
    name: '天選彩票',
    kind: 'lottery',
    glyph: '天',
    latin: 'TIANXUAN',
    hue: 'violet',
    shape: 'circle',
    symbol: 'star',
    tagline: '官方開獎 · 玩法多元',
    mode: 'dice',
    reels: 'classic',
  },
  {
    key: 'jubao-chess',
    name: '聚寶棋牌',
    kind: 'chess',
    glyph: '寶',
    latin: 'JUBAO',
    hue: 'jade',
    shape: 'octagon',
    symbol: 'tile',
    tagline: '麻將 · 牛牛 · 十三支',
    mode: 'dice',
    reels: 'cards',
  },
  {
    key: 'hailong-fish',
    name: '海龍捕魚',
    kind: 'fish',
    glyph: '海',
    latin: 'HAILONG',
    hue: 'teal',
    shape: 'diamond',
    symbol: 'koi',
    tagline: '黃金魚王 · 千倍獎勵',
    mode: 'slot',
    reels: 'fish',
  },
  {
    key: 'ql-stream',
    name: 'QL直播',
    kind: 'stream',
    glyph: '播',
    latin: 'QL TV',
    hue: 'rose',
    shape: 'circle',
    symbol: 'screen',
    tagline: '主播互動 · 邊看邊玩',
    mode: 'dice',
    reels: 'classic',
  },
]

/**
 * Has no mode field, unlike Platform: gameTable works the mode out from the symbol.
 */
export interface LobbyGame {
  /** Game code: the key in `aLobbyList` and the picture's file name. */
  code: string
  /** `sName`. */
  name: string
  /**
   * Besides being the tile's drawing, this decides how the game plays: 'dice' gives dice mode and
   * any other symbol gives slot mode.
   */
  symbol: SymbolName
  hue: string
  /**
   * Must be filled in even when the symbol is 'dice', as for XY106.
   */
  reels: ReelSet
}

/** Codes of BB66 that the lobby marks "new"; the demo lobby holds all of them. */
export const BB66_NEW = ['GB5044', 'TA30', 'TA34', 'TB2', 'GB5042', 'TA10', 'TA3', 'TA1']

/**
 * Codes must be unique within a lobby but may repeat across lobbies: TA3 is a different game in
 * each. Picture paths and game keys therefore include the lobby name. A further lobby also means
 * widening this key type, and Platform.lobby if a platform opens it.
 */
export const LOBBIES: Record<'BB66' | 'BB69', LobbyGame[]> = {
  BB66: [
    { code: 'GB5044', name: '龍騰四海', symbol: 'chip', hue: 'ruby', reels: 'fortune' },
    { code: 'TA30', name: '金玉滿堂', symbol: 'coin', hue: 'jade', reels: 'fortune' },
    { code: 'TA34', name: '錦鯉躍門', symbol: 'koi', hue: 'teal', reels: 'fish' },
    { code: 'TB2', name: '五福臨門', symbol: 'lantern', hue: 'ruby', reels: 'fortune' },
    { code: 'GB5042', name: '鳳舞九天', symbol: 'crown', hue: 'rose', reels: 'fortune' },
    { code: 'TA10', name: '聚寶盆', symbol: 'gem', hue: 'jade', reels: 'classic' },
    { code: 'TA3', name: '紅運當頭', symbol: 'gift', hue: 'amber', reels: 'classic' },
    { code: 'TA1', name: '幸運七', symbol: 'seven', hue: 'ruby', reels: 'classic' },
    { code: 'GB5001', name: '福星高照', symbol: 'star', hue: 'violet', reels: 'classic' },
    { code: 'GB5010', name: '招財進寶', symbol: 'ingot', hue: 'amber', reels: 'fortune' },
    { code: 'TA5', name: '金鐘長鳴', symbol: 'bell', hue: 'sapphire', reels: 'classic' },
    { code: 'TB7', name: '水果派對', symbol: 'cherry', hue: 'rose', reels: 'classic' },
  ],
  BB69: [
    { code: 'TA3', name: '星河寶藏', symbol: 'gem', hue: 'sapphire', reels: 'space' },
    { code: 'XY101', name: '銀河之門', symbol: 'planet', hue: 'violet', reels: 'space' },
    { code: 'XY102', name: '月影秘寶', symbol: 'moon', hue: 'sapphire', reels: 'space' },
    { code: 'XY103', name: '流星之夜', symbol: 'star', hue: 'violet', reels: 'space' },
    { code: 'XY104', name: '星際皇冠', symbol: 'crown', hue: 'teal', reels: 'space' },
    { code: 'XY105', name: '宇宙幸運七', symbol: 'seven', hue: 'sapphire', reels: 'space' },
    { code: 'XY106', name: '星光骰寶', symbol: 'dice', hue: 'violet', reels: 'classic' },
    { code: 'XY107', name: '太空寶箱', symbol: 'chip', hue: 'teal', reels: 'space' },
  ],
}

/**
 * The same record is drawn in four layouts by promoPicture. Headline, figure and sub line are each
 * fitted to 46% of the picture's width, so long text suffers most in the 750-unit phone sizes.
 */
export interface Promo {
  key: string
  /** Big line of the banner and promotion picture. */
  headline: string
  /** The figure in large type. */
  figure: string
  sub: string
  /**
   * The order matters: the first is the large symbol in front, the second stands behind it on the
   * left, the third behind it on the right.
   */
  symbols: [SymbolName, SymbolName, SymbolName]
  hue: string
  /** Promotion type it is listed under. */
  type: string
  /** Suggested `sTitle0` of the promotion. */
  promoTitle: string
}

/**
 * Each type must equal a key in PROMO_TYPES; both are plain strings, so the compiler does not
 * compare them. Several promotions may share a type, as 'rebate' and 'sport' share 'daily'. The
 * key 'sport' is also a kind, but the files do not clash because the folders differ.
 */
export const PROMOS: Promo[] = [
  {
    key: 'welcome',
    headline: '新會員首存加碼',
    figure: '100%',
    sub: '最高贈送 8,888 元',
    symbols: ['chip', 'coin', 'ingot'],
    hue: 'ruby',
    type: 'newbie',
    promoTitle: '新會員首存 100% 加碼',
  },
  {
    key: 'rebate',
    headline: '每日返水無上限',
    figure: '1.2%',
    sub: '投注即返 · 天天領取',
    symbols: ['card', 'chip', 'coin'],
    hue: 'amber',
    type: 'daily',
    promoTitle: '每日返水最高 1.2%',
  },
  {
    key: 'vip',
    headline: 'VIP 尊榮晉級',
    figure: '88,888',
    sub: '晉級禮金 · 生日禮金 · 專屬客服',
    symbols: ['crown', 'gem', 'coin'],
    hue: 'violet',
    type: 'vip',
    promoTitle: 'VIP 晉級禮金',
  },
  {
    key: 'sport',
    headline: '體育串關加碼',
    figure: '30%',
    sub: '串關三場以上 · 贏額再加碼',
    symbols: ['ball', 'trophy', 'star'],
    hue: 'jade',
    type: 'daily',
    promoTitle: '體育串關贏額加碼 30%',
  },
]

/**
 * Carries no hue: promoTypeIcon draws every type with the ruby set.
 */
export interface PromoType {
  key: string
  /** Suggested `sTitle0` of the type. */
  title: string
  symbol: SymbolName
}

export const PROMO_TYPES: PromoType[] = [
  { key: 'newbie', title: '新會員', symbol: 'gift' },
  { key: 'daily', title: '每日優惠', symbol: 'calendar' },
  { key: 'vip', title: 'VIP專屬', symbol: 'crown' },
]

// The content pictures are raster files rendered from SVG drawings (build-content.ts): palette PNG
// for the small icons and logos, WebP for the large pictures and the kinds' title art (its soft
// translucent glow would dither in a palette). The QR code stays SVG: plain squares, no text or filters.
export const url = {
  // Keys go into these paths unencoded, which works because the catalog's keys hold only
  // lower-case letters and hyphens. Keep new keys to the same characters.
  kindPc: (k: string) => `${CONTENT}/kinds/${k}-pc.png`,
  // For kinds, 'on' is the lit icon and 'off' the muted one. The promotion type icons below use
  // the two words the other way round.
  kindOn: (k: string) => `${CONTENT}/kinds/${k}-on.png`,
  kindOff: (k: string) => `${CONTENT}/kinds/${k}-off.png`,
  kindContent: (k: string) => `${CONTENT}/kinds/${k}-content.webp`,
  platformLogo: (p: string) => `${CONTENT}/platforms/${p}-logo.png`,
  platformPicture: (p: string) => `${CONTENT}/platforms/${p}-picture.webp`,
  // The parameter has to equal a key of gameTable. For 'ql-live' the result is
  // /demo/game.html?game=ql-live.
  platformGame: (p: string) => `${DEMO}/game.html?game=${encodeURIComponent(p)}`,
  bannerPc: (b: string) => `${CONTENT}/banners/${b}-pc.webp`,
  // Banners end in -phone where promotions end in -mobile, matching the layout names bannerPhone
  // and promoMobile in lib/art.ts.
  bannerPhone: (b: string) => `${CONTENT}/banners/${b}-phone.webp`,
  promoPc: (p: string) => `${CONTENT}/promotions/${p}-pc.webp`,
  promoMobile: (p: string) => `${CONTENT}/promotions/${p}-mobile.webp`,
  // Here 'on' is the muted icon of an unselected row and 'off' the lit one; see promoTypeIcon.
  promoTypeOn: (t: string) => `${CONTENT}/promotions/type-${t}-on.png`,
  promoTypeOff: (t: string) => `${CONTENT}/promotions/type-${t}-off.png`,
  saleBanner: `${CONTENT}/promotions/sale-banner.webp`,
  appQr: `${CONTENT}/app/app-qr.svg`,
  music: `${CONTENT}/music/bg.m4a`,
  // Used both as the address and, in buildLobby, as the path to write, so file and link cannot
  // drift apart. BB66 and TA30 give /GameLobbyImg/BB66/TA30.png.
  lobbyGame: (type: string, code: string) =>
    `${LOBBY_IMG}/${encodeURIComponent(type)}/${encodeURIComponent(code)}.png`,
  // Type and code are joined with a hyphen before encoding, exactly as gameTable builds its keys:
  // BB69 and TA3 give game=BB69-TA3. Changing the separator in one place breaks the lookup.
  lobbyGamePage: (type: string, code: string) =>
    `${DEMO}/game.html?game=${encodeURIComponent(`${type}-${code}`)}`,
  // 'lobby' is the general banner and 'BB69' the one with the space theme. pictureFiles writes
  // both in both sizes, four files in all.
  lobbyBanner: (which: 'lobby' | 'BB69', size: 'wide' | 'narrow') =>
    `${LOBBY_IMG}/banner/${which}-${size}.svg`,
  lobbyBadgeNew: `${LOBBY_IMG}/banner/badge-new.svg`,
  line: `${DEMO}/line.html`,
  appDownload: `${DEMO}/app.html`,
}
