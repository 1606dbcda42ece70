/*
 * Checks the site content store from its pure derivations up to whole fetches. The first groups
 * assign content or promotions directly on a bare Pinia and read the computed values. Later groups
 * go through HTTP, against the reference server for complete answers and injected faults, and
 * against a scripted server for exact requests and malformed answers. The last group drives the
 * launch rule and looks at the route, the opened window and the music. Many store actions start
 * their fetches without awaiting them, so these tests wait for a visible change, or pause briefly
 * where nothing may change.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FastifyInstance } from 'fastify'
import { createPinia, setActivePinia } from 'pinia'
import { createApiClient } from '@/api'
import type { Promotion, PromotionType } from '@/api'
import { startScriptedServer, jsonOf, type ScriptedServer } from '@/api/testing/scriptedServer.mjs'
import { clearCookies, createHarness, mountRouterView, setURL, type Harness } from '@/testing/harness'
import { promotions, siteContent } from '../../server/content/site.ts'
import { admin, listen, testApp } from '../../server/testing.ts'
import { useBgAudioStore } from './BgAudio'
import {
  ALL_SALE_TAB_ID,
  platformOf,
  useContentInfoStore,
  type GamePlatform,
  type SiteContent,
} from './contentInfo'
import { useGameIFrameStore } from './GameIFrame'
import { useLobbyListStore } from './LobbyList'
import { useLoginStore } from './login'

/**
 * Builds the one-member record that a kind list holds, with the key equal to nBKid: kind('1')
 * gives { '1': { nBKid: '1', sTitle0: 'kind 1' } }.
 */
const kind = (id: string, title = `kind ${id}`) => ({ [id]: { nBKid: id, sTitle0: title } })
const platform = (id: string, extra: GamePlatform = {}) => ({
  [id]: { nId: id, sTitle0: `P${id}`, sUrl: `https://games.example/${id}`, ...extra },
})

afterEach(async () => {
  vi.restoreAllMocks()
  // The login store's online-user poll and unanswered requests end with their test.
  await (window as unknown as { happyDOM: { abort(): Promise<void> } }).happyDOM.abort()
})

describe('values derived from the site content', () => {
  beforeEach(() => setActivePinia(createPinia()))

  // Takes unknown and casts it, so that malformed content reaches the computed values just as a
  // bad answer would.
  function withContent(content: unknown) {
    const store = useContentInfoStore()
    store.contentInfo = content as SiteContent
    return store
  }

  // Each row gives the platform ids per kind, in the order of aGameKind, and then the ids found by
  // kind id. Order must come from the list: with kinds 50 and 2 the result is 501 before 21,
  // whereas the keys of aGameDataOrder would enumerate 2 first.
  it.each([
    ['empty content', {}, [], { '1': [] }],
    [
      'a kind without platforms between two with',
      {
        aGameKind: [kind('1'), kind('2'), kind('3')],
        aGameDataOrder: { '1': [platform('11'), platform('12')], '3': [platform('31')] },
      },
      [['11', '12'], [], ['31']],
      { '1': ['11', '12'], '2': [], '3': ['31'], '9': [] },
    ],
    [
      'kinds given out of order keep the kind order',
      {
        aGameKind: [kind('50'), kind('2')],
        aGameDataOrder: { '2': [platform('21')], '50': [platform('501')] },
      },
      [['501'], ['21']],
      { '50': ['501'] },
    ],
    [
      'a platform list that is not a list',
      { aGameKind: [kind('1')], aGameDataOrder: { '1': 'none' } },
      [[]],
      { '1': [] },
    ],
    ['no order map at all', { aGameKind: [kind('1')], aGameDataOrder: [] }, [[]], { '1': [] }],
    [
      'kinds that are not a list',
      { aGameKind: 'x', aGameDataOrder: { '1': [platform('11')] } },
      [],
      { '1': ['11'] },
    ],
  ])('%s: platforms per kind', (_case, content, perKind, byId) => {
    const store = withContent(content)
    const ids = (list: ReturnType<typeof store.getContentListInfo>) =>
      list.map((e) => String(platformOf(e).nId))
    expect(store.gamePlatformList.map(ids)).toEqual(perKind)
    // The lookup by id does not consult aGameKind, so it still finds platform 11 when the kinds
    // are not a list, and an unknown id such as '9' gives an empty list.
    for (const [id, expected] of Object.entries(byId))
      expect(ids(store.getContentListInfo(id))).toEqual(expected)
  })

  // Only a non-empty string is taken as it stands; the number 3 falls back to '1' just as a
  // missing field does.
  it.each([
    [{}, '1'],
    [{ aGameKind: [] }, '1'],
    [{ nGameBoxType: '2' }, '2'],
    [{ nGameBoxType: '3' }, '3'],
    [{ nGameBoxType: '' }, '1'],
    [{ nGameBoxType: 3 }, '1'],
  ])('box type of %j is %j', (content, expected) => {
    expect(withContent(content).gameBoxType).toBe(expected)
  })

  // The separator follows every kept notice, the last one included, so one empty title still reads
  // as a single separator while an empty list reads as ''. Entries that are not records with a
  // text title are skipped, which leaves A and C of the five.
  it.each([
    [[{ sTitle0: 'A' }, { sTitle0: 'B' }], 'A\u3000B\u3000'],
    [{ x: { sTitle0: 'A' }, y: { sTitle0: 'B' } }, 'A\u3000B\u3000'],
    [[{ sTitle0: '今晚 維護 ' }], '今晚 維護 \u3000'],
    [[{ sTitle0: 'A' }, { nId: '2' }, 'B', null, { sTitle0: 'C' }], 'A\u3000C\u3000'],
    [[{ sTitle0: '' }], '\u3000'],
    [[], ''],
    [undefined, ''],
    ['A', ''],
  ])('marquee notices %j read %j', (aMarquee, expected) => {
    expect(withContent({ aMarquee }).contentInfoAMarquee).toBe(expected)
  })

  const live = 'https://live.example/room/1'
  // The title must match one of the listed spellings exactly, and only the first matching kind is
  // looked up: with kinds 50 and 60 both live and platforms only under 60, the link is empty. The
  // platforms may come as a record or as a list; of 501 and 502 the first one gives the link.
  it.each([
    [
      '直播',
      [kind('50', '直播')],
      { '50': { '501': { sUrl: live }, '502': { sUrl: 'https://b.example/' } } },
      live,
    ],
    ['LIVE', [kind('1'), kind('60', 'LIVE')], { '60': { '601': { sUrl: live } } }, live],
    ['Live', [kind('60', 'Live')], { '60': [{ sUrl: live }] }, live],
    ['live in lower case', [kind('60', 'live')], { '60': { '601': { sUrl: live } } }, ''],
    ['LiVe', [kind('60', 'LiVe')], { '60': { '601': { sUrl: live } } }, ''],
    ['直播 with a space', [kind('50', '直播 ')], { '50': { '501': { sUrl: live } } }, ''],
    ['真人直播', [kind('50', '真人直播')], { '50': { '501': { sUrl: live } } }, ''],
    [
      'the first live kind only',
      [kind('50', '直播'), kind('60', 'LIVE')],
      { '60': { '601': { sUrl: live } } },
      '',
    ],
    ['nothing listed under it', [kind('50', '直播')], { '50': {} }, ''],
    ['no entry for it', [kind('50', '直播')], { '1': { '11': { sUrl: live } } }, ''],
    ['no platform map', [kind('50', '直播')], undefined, ''],
    ['an empty launch address', [kind('50', '直播')], { '50': { '501': { sUrl: '' } } }, ''],
    ['a script address', [kind('50', '直播')], { '50': { '501': { sUrl: 'javascript:alert(1)' } } }, ''],
  ])('live link with %s', (_case, aGameKind, gameDataList, expected) => {
    expect(withContent({ aGameKind, gameDataList }).LiveLink).toBe(expected)
  })

  it('reads music, QR and download addresses, empty while there is no content', () => {
    const store = withContent({})
    expect([store.BgMusic, store.AppQrCode, store.AppDownloadUrl, store.LiveLink]).toEqual(['', '', '', ''])
    // Replacing the whole content is enough to refresh the addresses, since each one is computed
    // from contentInfo.
    store.contentInfo = {
      sMusic: 'https://cdn.example/bg.mp3',
      sAppQrCode: 'https://cdn.example/qr.png',
      sAppDownload: 'https://cdn.example/app.apk',
    }
    expect([store.BgMusic, store.AppQrCode, store.AppDownloadUrl]).toEqual([
      'https://cdn.example/bg.mp3',
      'https://cdn.example/qr.png',
      'https://cdn.example/app.apk',
    ])
  })

  // The store permits itms-services: in addition to web addresses for this one field. Other
  // schemes, and values that are not text, read as ''.
  it.each([
    ['itms-services://?action=download-manifest&url=https://a.example/m.plist', true],
    ['javascript:alert(1)', false],
    ['line://ti/p/@quela', false],
    [42, false],
  ])('download address %j is followed: %j', (sAppDownload, kept) => {
    expect(withContent({ sAppDownload }).AppDownloadUrl).toBe(kept ? sAppDownload : '')
  })
})

describe('promotion tabs', () => {
  beforeEach(() => setActivePinia(createPinia()))

  // A promotion spells its type field nBkid and a type spells it nBKid. The tabs read only the
  // type's own field and its aData; they never group promotions by nBkid.
  const promo = (id: string, type: string): Promotion => ({ nId: id, nBkid: type, sTitle0: `promo ${id}` })
  const type = (id: string, aData: Promotion[]): PromotionType => ({
    nBKid: id,
    sTitle0: `type ${id}`,
    sIconOn: `/on-${id}.svg`,
    sIconOff: `/off-${id}.svg`,
    aData,
  })

  it('start with the "全部" tab alone, selected, over an empty list', () => {
    const store = useContentInfoStore()
    expect(store.SaleTypesList.map((t) => [t.id, t.title, t.selected])).toEqual([
      [ALL_SALE_TAB_ID, '全部', true],
    ])
    expect(store.SaleList).toEqual([])
  })

  it('are rebuilt whenever Sale is replaced, with "全部" selected again', () => {
    const store = useContentInfoStore()
    const a = promo('1', '3')
    const b = promo('2', '1')
    // The full list goes in before Sale, because replacing Sale rebuilds the tabs at once from
    // whatever list is there. In the opposite order the "全部" tab would hold the old, empty list.
    store.SaleDataAllList = [a, b]
    // Written 3 before 1 on purpose: integer-like keys enumerate in ascending order, so the tabs
    // come out as all, 1, 3.
    store.Sale = { '3': type('3', [a]), '1': type('1', [b]) }

    expect(store.SaleTypesList.map((t) => [t.id, t.title, t.sIconOn, t.sIconOff, t.selected])).toEqual([
      ['all', '全部', expect.any(String), expect.any(String), true],
      ['1', 'type 1', '/on-1.svg', '/off-1.svg', false],
      ['3', 'type 3', '/on-3.svg', '/off-3.svg', false],
    ])
    const [allTab] = store.SaleTypesList
    expect(allTab?.sIconOn).not.toBe(allTab?.sIconOff)
    expect(store.SaleList).toEqual([a, b])

    // SelectType only flips the flags on the existing tabs, and SaleList then follows the selected
    // one.
    store.SelectType('3')
    expect(store.SaleTypesList.filter((t) => t.selected).map((t) => t.id)).toEqual(['3'])
    expect(store.SaleList).toEqual([a])

    // The rebuild drops the choice of tab 3. The full list was not touched, so "全部" still shows
    // both promotions although type 1 is gone.
    store.Sale = { '3': type('3', [a]) }
    expect(store.SaleTypesList.map((t) => [t.id, t.selected])).toEqual([
      ['all', true],
      ['3', false],
    ])
    expect(store.SaleList).toEqual([a, b])
  })

  it('an unknown tab id leaves none selected and an empty list', () => {
    const store = useContentInfoStore()
    store.Sale = { '1': type('1', [promo('1', '1')]) }
    // Every tab's flag is set by comparing its id, so an id that matches none also deselects "全部",
    // and SaleList falls back to an empty list.
    store.SelectType('9')
    expect(store.SaleTypesList.some((t) => t.selected)).toBe(false)
    expect(store.SaleList).toEqual([])
  })

  it('a type without its list gives an empty tab', () => {
    const store = useContentInfoStore()
    // The numeric nBKid 1 becomes the tab id '1', which is why SelectType('1') finds it; the
    // missing aData becomes an empty list.
    store.Sale = { '1': { nBKid: 1, sTitle0: 'x' } }
    store.SelectType('1')
    expect(store.SaleList).toEqual([])
  })

  it('SelectDiscount keeps the chosen promotion', () => {
    const store = useContentInfoStore()
    expect(store.SelectDiscountData).toEqual({})
    store.SelectDiscount(promo('7', '1'))
    expect(store.SelectDiscountData).toEqual(promo('7', '1'))
  })
})

describe('against the reference server', () => {
  let app: FastifyInstance
  let origin: string
  let harness: Harness
  let view: VueWrapper

  beforeAll(async () => {
    app = testApp()
    origin = await listen(app)
  })
  afterAll(async () => {
    await app.close()
  })
  beforeEach(async () => {
    // One server instance serves the whole group, so a reset comes before each test to keep faults
    // and maintenance from carrying over.
    await admin(app, 'reset', {})
    // The API base is relative, so the window must already sit on the server's origin when
    // requests are made.
    setURL(origin + '/#/Discount')
    clearCookies()
    createApiClient('/api/client_use/')
    harness = createHarness()
    view = mountRouterView(harness)
    await harness.router.push('/Discount')
  })
  afterEach(() => {
    view.unmount()
    clearCookies()
  })

  const fault = (endpoint: string, mode: string) => admin(app, 'fault', { endpoint, mode })

  it('keeps the site content whole and derives from it', async () => {
    const store = useContentInfoStore()
    await store.getContentInfo()
    expect(store.contentInfo).toEqual(siteContent(origin))
    // A kind without platforms keeps its place as an empty list, hence the closing 0; dropping it
    // would shift the lists against the kinds.
    expect(store.gamePlatformList.map((list) => list.length)).toEqual([3, 8, 2, 4, 5, 6, 1, 0])
    expect(store.LiveLink).toBe(`${origin}/demo/game.html?game=ql-stream`)
    // Three notices give three separators, and splitting there yields four parts, the last one
    // empty.
    expect(store.contentInfoAMarquee.split('\u3000')).toHaveLength(4)
    expect(store.contentInfoAMarquee.endsWith('\u3000')).toBe(true)
    expect(store.gameBoxType).toBe('1')
    expect(store.BgMusic).toBe(`${origin}/content/music/bg.m4a`)
    expect(store.AppDownloadUrl).toBe(`${origin}/demo/app.html`)
    expect(store.AppQrCode).toBe(`${origin}/content/app/app-qr.svg`)
  })

  // The first load fills the store and only then is the fault set, so the second call has content
  // to lose. What comes back in each mode does not qualify as site content, so the assignment is
  // skipped.
  it.each(['500', 'garbage', 'empty'])('a failed request (%s) keeps the site content shown', async (mode) => {
    const store = useContentInfoStore()
    await store.getContentInfo()
    await fault('index/setArray.php', mode)
    await store.getContentInfo()
    expect(store.contentInfo).toEqual(siteContent(origin))
    expect(store.BgMusic).toBe(`${origin}/content/music/bg.m4a`)
  })

  // With nothing loaded before, the computed values must cope with {}: lists and texts are empty
  // and the box type is '1'.
  it('a first load that fails leaves the empty site content', async () => {
    const store = useContentInfoStore()
    await fault('index/setArray.php', '500')
    await store.getContentInfo()
    expect(store.contentInfo).toEqual({})
    expect([store.gamePlatformList, store.gameBoxType, store.contentInfoAMarquee, store.LiveLink]).toEqual([
      [],
      '1',
      '',
      '',
    ])
  })

  it('a maintenance answer keeps the site content and shows the maintenance page', async () => {
    const store = useContentInfoStore()
    await store.getContentInfo()
    await admin(app, 'maintenance', { on: true, msg: '例行維護' })
    await store.getContentInfo()
    expect(store.contentInfo).toEqual(siteContent(origin))
    // getContentInfo returns as soon as isMaintain is true, while the navigation that isMaintain
    // started may still be under way.
    await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe('maintain'))
  })

  it('CheckLogin fetches the display seconds; a failed fetch keeps them', async () => {
    const store = useContentInfoStore()
    expect([store.MarqueeSeconds, store.PictureSeconds]).toEqual([undefined, undefined])
    await store.CheckLogin()
    // CheckLogin resolves without waiting for the seconds. PictureSeconds is assigned after
    // MarqueeSeconds, so once it has arrived the other can be read directly.
    await vi.waitFor(() => expect(store.PictureSeconds).toBe('5000'))
    expect(store.MarqueeSeconds).toBe('20')

    await fault('index/get_aSeconds.php', '500')
    // A value that the server does not send: had the failed fetch written anything, 1234 would be
    // gone.
    store.PictureSeconds = '1234'
    await store.CheckLogin()
    await new Promise((r) => setTimeout(r, 50))
    expect(store.PictureSeconds).toBe('1234')
  })

  it('toAPPDownload reloads the site content and the display seconds on the download page', async () => {
    await harness.router.push('/APPDownload')
    const store = useContentInfoStore()
    // The session check here leads to CheckLogin, which checks once more before the seconds are
    // requested. None of these follow-ups is awaited, so both results are polled for.
    await store.toAPPDownload()
    await vi.waitFor(() => expect(store.PictureSeconds).toBe('5000'))
    await vi.waitFor(() => expect(store.contentInfo).toEqual(siteContent(origin)))
  })

  it('toGetSale fills the promotions; a second fetch brings the tabs back to "全部"', async () => {
    const store = useContentInfoStore()
    const expected = promotions(origin)
    await store.toGetSale()
    // More than two tabs means "全部" and at least two types, so index 2 used below exists.
    await vi.waitFor(() => expect(store.SaleTypesList.length).toBeGreaterThan(2))
    expect(store.Sale).toEqual(expected.dataList)
    expect(store.SaleDataAllList).toEqual(expected.dataListAll)
    expect(store.SaleBanner).toBe(expected.sBannerImg)
    expect(store.SaleList).toEqual(expected.dataListAll)

    const second = store.SaleTypesList[2]
    store.SelectType(second?.id ?? '')
    expect(store.SaleList).toEqual(second?.list)
    expect(store.SaleList).not.toEqual(expected.dataListAll)

    // The second answer equals the first, so its content cannot show that it arrived. Each rebuild
    // creates a new array, and the changed identity is the signal.
    const before = store.SaleTypesList
    await store.toGetSale()
    await vi.waitFor(() => expect(store.SaleTypesList).not.toBe(before))
    expect(store.SaleTypesList.find((t) => t.selected)?.id).toBe('all')
    expect(store.SaleList).toEqual(expected.dataListAll)
  })

  it('a failed promotions fetch keeps the promotions and the chosen tab', async () => {
    const store = useContentInfoStore()
    await store.toGetSale()
    await vi.waitFor(() => expect(store.SaleTypesList.length).toBeGreaterThan(2))
    // Let every answer of the entry settle (the list is rebuilt on each), then choose a tab.
    let settled = store.SaleTypesList
    // Each try compares the tabs with those of 100 ms earlier and passes once an interval brought
    // no rebuild. The reference is renewed before the assertion, so a failed try makes the next
    // one compare with the latest tabs.
    await vi.waitFor(async () => {
      await new Promise((r) => setTimeout(r, 100))
      const same = store.SaleTypesList === settled
      settled = store.SaleTypesList
      expect(same).toBe(true)
    })
    store.SelectType(store.SaleTypesList[1]?.id ?? '')
    const tabs = store.SaleTypesList
    await fault('news/sale2.php', '500')
    await store.toGetSale()
    await new Promise((r) => setTimeout(r, 50))
    // Identity is checked, not just equality: an equal but rebuilt list would have put the
    // selection back on "全部".
    expect(store.SaleTypesList).toBe(tabs)
    expect(store.SaleTypesList[1]?.selected).toBe(true)
  })
})

describe('requests and odd answers', () => {
  let server: ScriptedServer

  beforeAll(async () => {
    server = await startScriptedServer()
  })
  afterAll(async () => {
    await server.close()
  })
  beforeEach(() => {
    setURL(server.origin + '/#/Discount')
    clearCookies()
    createApiClient('/api/client_use/')
    // No view is mounted in this group, so no page component adds requests of its own.
    createHarness()
    server.script(() => ({ body: '{}' }))
  })

  it('asks for the site content with the language code and the session token', async () => {
    // The session token is stored under m_user_c_cookie but travels in the request body as
    // m_user_c.
    document.cookie = 'm_user_c_cookie=tok-1; Path=/'
    const store = useContentInfoStore()
    await store.getContentInfo()
    const request = server.seen.at(-1)
    expect(request?.method).toBe('POST')
    expect(request?.url).toBe('/api/client_use/index/setArray.php?jump=')
    expect(request && jsonOf(request)).toEqual({ sLang: 'tw', m_user_c: 'tok-1' })
  })

  it('asks for the promotions by GET with the language code in the address', async () => {
    server.script(() => ({ body: JSON.stringify(promotions('http://x.example')) }))
    const store = useContentInfoStore()
    await store.toGetSale()
    // toGetSale also sets off CheckLogin, and with it other requests, so the log is searched for
    // the promotions request instead of reading its last entry.
    await vi.waitFor(() =>
      expect(
        server.seen.some(
          (r) => r.method === 'GET' && r.url === '/api/client_use/news/sale2.php?nLang=tw&jump=',
        ),
      ).toBe(true),
    )
  })

  // Only the text '0' marks a usable answer. The number 0 fails the strict comparison, so even a
  // row with well-formed lists leaves the store as it was.
  it.each([
    ['type number 0', { type: 0, dataList: { '1': { nBKid: '1' } }, dataListAll: [{ nId: '1' }] }],
    ['type "3"', { type: '3', dataList: { '1': { nBKid: '1' } } }],
    ['no type', { dataList: { '1': { nBKid: '1' } } }],
  ])('a promotions answer with %s changes nothing', async (_case, answer) => {
    server.script((req) => ({ body: req.url.includes('sale2') ? JSON.stringify(answer) : '{}' }))
    const store = useContentInfoStore()
    await store.toGetSale()
    await vi.waitFor(() => expect(server.seen.some((r) => r.url.includes('sale2'))).toBe(true))
    // Seeing the request does not mean that its answer has been handled, so a short pause gives a
    // wrong update the chance to appear.
    await new Promise((r) => setTimeout(r, 30))
    // The single remaining tab is "全部".
    expect([store.Sale, store.SaleDataAllList, store.SaleTypesList.length]).toEqual([{}, [], 1])
  })

  it('a promotions answer of the wrong shapes reads as empty promotions', async () => {
    // The type is right, so the answer is accepted and each field is checked by itself: a list is
    // no record of types, text is no list, and the number 7 is no banner address.
    const answer = { type: '0', dataList: [{ nBKid: '1' }], dataListAll: 'all', sBannerImg: 7 }
    server.script((req) => ({ body: req.url.includes('sale2') ? JSON.stringify(answer) : '{}' }))
    const store = useContentInfoStore()
    // A starting value that differs from '', so that its change shows the answer was applied. The
    // promotions are set in the same run, with no wait between, and can be read straight after.
    store.SaleBanner = 'old'
    await store.toGetSale()
    await vi.waitFor(() => expect(store.SaleBanner).toBe(''))
    expect([store.Sale, store.SaleDataAllList, store.SaleList]).toEqual([{}, [], []])
  })

  // Without a record in dataList both earlier values stay. With one, both are assigned, so a field
  // that is absent becomes undefined and does not keep its old 9.
  it.each([
    ['no dataList', {}, ['9', 9000]],
    ['dataList as text', { dataList: 'x' }, ['9', 9000]],
    ['numbers', { dataList: { nMarqueeSeconds: 15, nPictureSeconds: 3000 } }, [15, 3000]],
    ['one field only', { dataList: { nPictureSeconds: '4000' } }, [undefined, '4000']],
  ])('display seconds from an answer with %s', async (_case, answer, expected) => {
    server.script((req) => ({ body: req.url.includes('get_aSeconds') ? JSON.stringify(answer) : '{}' }))
    const store = useContentInfoStore()
    store.MarqueeSeconds = '9'
    store.PictureSeconds = 9000
    await store.CheckLogin()
    await vi.waitFor(() => expect(server.seen.some((r) => r.url.includes('get_aSeconds'))).toBe(true))
    await new Promise((r) => setTimeout(r, 30))
    expect([store.MarqueeSeconds, store.PictureSeconds]).toEqual(expected)
  })

  // One recognised field is enough and its value does not matter: the empty aGameKind list
  // qualifies the last row. nGameBoxType is not among the recognised fields, so it would not do so
  // alone.
  it.each([
    ['a list', '["not", "a", "record"]', 'kept'],
    ['an error record', '{"type":"3","msg":"資料接收失敗"}', 'kept'],
    ['an empty record', '{}', 'kept'],
    ['a record with no kinds yet', '{"aGameKind":[],"nGameBoxType":"3"}', 'replaced'],
  ])('a site content answer that is %s: the content is %s', async (_case, body, outcome) => {
    const store = useContentInfoStore()
    store.contentInfo = { nGameBoxType: '2', sMusic: 'http://x.example/bg.m4a' }
    server.script(() => ({ body }))
    await store.getContentInfo()
    expect(store.contentInfo).toEqual(
      outcome === 'kept' ? { nGameBoxType: '2', sMusic: 'http://x.example/bg.m4a' } : JSON.parse(body),
    )
  })
})

describe('the launch rule', () => {
  let server: ScriptedServer
  let harness: Harness

  beforeAll(async () => {
    server = await startScriptedServer()
  })
  afterAll(async () => {
    await server.close()
  })
  beforeEach(async () => {
    setURL(server.origin + '/#/main')
    clearCookies()
    createApiClient('/api/client_use/')
    harness = createHarness()
    // Not rendered: only where the rule leads matters here.
    await harness.router.push('/Discount')
  })

  // Prepares the sign-in state and the spies before goUrl runs. The flag is set directly, without
  // a sign-in request, and window.open is replaced so that no window opens; the hook that runs
  // after every test in the file restores both spies.
  function launch(signedIn: boolean) {
    useLoginStore().isLogin = signedIn
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const stopMusic = vi.spyOn(useBgAudioStore(), 'stopMusic')
    return { store: useContentInfoStore(), open, stopMusic }
  }

  const url = 'https://games.example/play?id=1'

  // Sign-in is tested before any platform field, so lobby, browser and embedded platforms all end
  // at the login screen. The empty gameUrl and GameType show that no later branch prepared
  // anything.
  it.each([
    [{ nNeedLobby: '1', nCanIframe: '1', sGameType: 'BB66', sTitle0: '金龍電子', sUrl: url }],
    [{ nNeedLobby: '0', nCanIframe: '0', sUrl: url }],
    [{ nNeedLobby: '0', nCanIframe: '1', sUrl: url }],
    [{ nActive: '0' }],
  ])('signed out, %j leads to the login screen and nothing else', async (platform) => {
    const { store, open, stopMusic } = launch(false)
    await store.goUrl(platform)
    expect(harness.router.currentRoute.value.name).toBe('login')
    expect(open).not.toHaveBeenCalled()
    expect(stopMusic).not.toHaveBeenCalled()
    expect(useGameIFrameStore().gameUrl).toBe('')
    expect(useLobbyListStore().GameType).toBe('')
  })

  // nNeedLobby is examined before nCanIframe. The latter is only handed to the lobby store, so '0'
  // opens no window at this point, and the music goes on.
  it.each([
    ['embedded games', '1'],
    ['games in the system browser', '0'],
  ])('a platform with its own lobby opens the lobby first, even for %s', async (_case, nCanIframe) => {
    const { store, open, stopMusic } = launch(true)
    await store.goUrl({ nNeedLobby: '1', nCanIframe, sGameType: 'BB69', sTitle0: '星耀電子', sUrl: url })
    expect(harness.router.currentRoute.value.name).toBe('GameLobby')
    expect(harness.router.currentRoute.value.params.GameName).toBe('星耀電子')
    const lobby = useLobbyListStore()
    expect([lobby.CanIframe, lobby.GameType]).toEqual([nCanIframe, 'BB69'])
    expect(open).not.toHaveBeenCalled()
    expect(stopMusic).not.toHaveBeenCalled()
  })

  it('a platform that may not be embedded opens in a new window, the client stays', async () => {
    const { store, open, stopMusic } = launch(true)
    await store.goUrl({ nNeedLobby: '0', nCanIframe: '0', sUrl: url })
    // The exact arguments matter: the third one keeps the new window from reaching back to the
    // client through its opener.
    expect(open).toHaveBeenCalledExactlyOnceWith(url, '_blank', 'noopener')
    expect(harness.router.currentRoute.value.name).toBe('Discount')
    expect(stopMusic).not.toHaveBeenCalled()
  })

  // The flags are compared with text, so the numbers 1 and 0 match neither the lobby nor the
  // browser branch and fall through to embedding. goUrl does not read nActive at all.
  it.each([
    ['embeddable', { nNeedLobby: '0', nCanIframe: '1', sUrl: url }],
    ['without flags', { sUrl: url }],
    ['flags as numbers, which count as no flags', { nNeedLobby: 1, nCanIframe: 0, sUrl: url }],
    ['under maintenance (the buttons decide about that)', { nActive: '0', sUrl: url }],
  ])('a platform %s opens the game page and pauses the music', async (_case, platform) => {
    const { store, open, stopMusic } = launch(true)
    await store.goUrl(platform)
    expect(harness.router.currentRoute.value.name).toBe('GameIFramePage')
    expect(useGameIFrameStore().gameUrl).toBe(url)
    // Embedding is the one branch that stops the music, before the game page is entered.
    expect(stopMusic).toHaveBeenCalledOnce()
    expect(open).not.toHaveBeenCalled()
  })

  it.each([['javascript:alert(document.cookie)'], ['data:text/html,<script>alert(1)</script>'], ['']])(
    'a launch address %j counts as no address',
    async (sUrl) => {
      const { store, open } = launch(true)
      // The same address goes through both remaining branches: first no window opens, then the
      // game page is entered with an empty gameUrl.
      await store.goUrl({ nCanIframe: '0', sUrl })
      expect(open).not.toHaveBeenCalled()
      await store.goUrl({ nCanIframe: '1', sUrl })
      expect(harness.router.currentRoute.value.name).toBe('GameIFramePage')
      expect(useGameIFrameStore().gameUrl).toBe('')
    },
  )
})
