/*
 * Checks the site content, display seconds and promotions as a client receives them. Most tests
 * fetch over a real port from one server, started before the first test and closed after the last,
 * so a test that changes its state has to undo that before it ends. The `Host` tests inject
 * requests instead, to choose the header themselves, and the last group builds a server of its own
 * with a fixed public origin. The helpers assert the status before they hand over the JSON, so the
 * tests deal with content alone.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { admin, listen, testApp } from '../testing.ts'

type Json = Record<string, unknown>

let app: FastifyInstance
let origin: string

beforeAll(async () => {
  app = testApp()
  // The origin is known only once the server listens, so requests and expected addresses must both
  // be built from this value, inside the tests.
  origin = await listen(app)
})
afterAll(async () => {
  await app.close()
})

/**
 * `body` is spread after the empty `m_user_c`, so a caller could send a token; these tests go
 * without a session.
 */
async function post(path: string, body: Json = {}): Promise<Json> {
  const res = await fetch(`${origin}/api/client_use/${path}?jump=`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ m_user_c: '', ...body }),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as Json
}

async function getSale(nLang = 'tw'): Promise<Json> {
  const res = await fetch(`${origin}/api/client_use/news/sale2.php?nLang=${nLang}&jump=`)
  expect(res.status).toBe(200)
  return (await res.json()) as Json
}

/** The one member of a single-member record. */
function only(entry: unknown): [string, Json] {
  // Turns `{ "50": {...} }` into `["50", {...}]`; a record with no member or with two fails the
  // test here.
  const members = Object.entries(entry as Json)
  expect(members).toHaveLength(1)
  const [member] = members
  return member as [string, Json]
}

/**
 * Checks the type only: an empty string passes, while a number or a missing field fails with the
 * field's name as the message.
 */
function expectTexts(record: Json, fields: string[]): void {
  for (const field of fields) expect(typeof record[field], field).toBe('string')
}

const KIND_FIELDS = [
  'nBKid',
  'sTitle0',
  'sImgIconPc',
  'sImgIconPcContent',
  'sContent0',
  'sImgIconOn',
  'sImgIconOff',
  'nMenuId',
]
const PLATFORM_FIELDS = [
  'nId',
  'sTitle0',
  'sImgIcon',
  'sImgUrl',
  'sUrl',
  'nActive',
  'nNeedLobby',
  'nCanIframe',
  'sGameType',
]
const PROMO_FIELDS = ['nId', 'nBkid', 'sTitle0', 'img_url', 'img_url_pc', 'sContent0']

describe('index/setArray.php', () => {
  it('answers the whole site content with text fields throughout', async () => {
    const content = await post('index/setArray.php', { sLang: 'tw' })
    expect(content).not.toHaveProperty('nMaintenance')
    expectTexts(content, ['nGameBoxType', 'sMusic', 'sAppQrCode', 'sAppDownload'])
    expect(['1', '2', '3']).toContain(content.nGameBoxType)

    const kinds = (content.aGameKind as unknown[]).map(only)
    expect(kinds.length).toBeGreaterThanOrEqual(3)
    for (const [key, kind] of kinds) {
      expectTexts(kind, KIND_FIELDS)
      expect(kind.nBKid).toBe(key)
    }

    const order = content.aGameDataOrder as Record<string, unknown[]>
    const data = content.gameDataList as Record<string, Json>
    // The order lists and the map must agree: a kind id used here has to be among the kinds, and
    // the list, once unwrapped, must hold exactly the platforms that the map has under that id.
    for (const [kindId, list] of Object.entries(order)) {
      expect(kinds.map(([key]) => key)).toContain(kindId)
      const listed = list.map(only)
      for (const [key, platform] of listed) {
        expectTexts(platform, PLATFORM_FIELDS)
        expect(platform.nId).toBe(key)
        expect(['0', '1']).toContain(platform.nActive)
        expect(['0', '1']).toContain(platform.nNeedLobby)
        expect(['0', '1']).toContain(platform.nCanIframe)
      }
      // The same platforms as a map by id (whose integer-like keys read back in id order).
      expect(data[kindId]).toEqual(Object.fromEntries(listed))
    }

    for (const notice of content.aMarquee as Json[]) expectTexts(notice, ['nId', 'sTitle0'])
    const banners = content.aIndexBannerPic as Json[]
    expect(banners.length).toBeGreaterThanOrEqual(2)
    for (const banner of banners) expectTexts(banner, ['nId', 'sUrl', 'sImgUrl', 'sImgUrlPhone'])
  })

  it('has every case the home pages show', async () => {
    const content = await post('index/setArray.php', { sLang: 'tw' })
    const kinds = (content.aGameKind as unknown[]).map((e) => only(e)[1])
    const order = content.aGameDataOrder as Record<string, unknown[]>
    const data = content.gameDataList as Record<string, Json>
    const platforms = Object.values(order).flatMap((list) => list.map((e) => only(e)[1]))

    expect(kinds.some((k) => k.nBKid === '50')).toBe(true)
    const live = kinds.find((k) => k.sTitle0 === '直播')
    expect(live).toBeDefined()
    // Integer-like keys are read in ascending order, so this is the live platform with the lowest
    // id, not necessarily the first in the order list. The fallbacks turn a missing kind into
    // undefined, which then fails the match below.
    const firstLive = Object.values(data[String(live?.nBKid)] ?? {})[0] as Json | undefined
    expect(firstLive?.sUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/demo\/game\.html\?game=/)

    // A kind absent from the order counts as 0. Sizes 1 to 6, one above 6 and one kind without
    // platforms mean that the content needs at least eight kinds; dropping a platform can leave
    // one of these sizes unrepresented.
    const counts = kinds.map((k) => order[String(k.nBKid)]?.length ?? 0)
    for (const n of [1, 2, 3, 4, 5, 6]) expect(counts, `a kind with ${n} platforms`).toContain(n)
    expect(Math.max(...counts)).toBeGreaterThan(6)
    // The kind must be missing from the order altogether; an empty list under its id would not
    // satisfy this.
    expect(
      kinds.some((k) => !Object.hasOwn(order, String(k.nBKid))),
      'a kind without platforms',
    ).toBe(true)

    // Each check below asks for a single platform that has the whole combination of flags, not for
    // flags spread over several.
    const has = (test: (p: Json) => boolean) => platforms.some(test)
    expect(has((p) => p.nActive === '0')).toBe(true)
    expect(has((p) => p.nNeedLobby === '1' && p.nCanIframe === '1' && p.sGameType === 'BB66')).toBe(true)
    expect(has((p) => p.nNeedLobby === '1' && p.nCanIframe === '0' && p.sGameType === 'BB69')).toBe(true)
    expect(has((p) => p.nNeedLobby === '0' && p.nCanIframe === '0')).toBe(true)
    expect(has((p) => p.nNeedLobby === '0' && p.nCanIframe === '1' && p.nActive === '1')).toBe(true)
    expect((content.aMarquee as Json[]).length).toBeGreaterThanOrEqual(2)
  })

  it('gives addresses on its own origin that it serves', async () => {
    const content = await post('index/setArray.php', { sLang: 'tw' })
    const sale = await getSale()
    const addresses = new Set<string>()
    // Walks the answer and picks addresses by field name: `sImgUrl`, `sIconOn` and `img_url_pc`
    // match, `sTitle0` does not. Empty fields are skipped because a picture may be left out. Array
    // items are visited without a key, so a bare string in an array isn't collected; a new address
    // field must fit the pattern to be covered.
    const collect = (v: unknown, key = ''): void => {
      if (typeof v === 'string' && /^(s|img_)(Img|Url|Music|App|url|Banner|Icon)/.test(key) && v !== '')
        addresses.add(v)
      else if (Array.isArray(v)) v.forEach((x) => collect(x))
      else if (v !== null && typeof v === 'object') for (const [k, x] of Object.entries(v)) collect(x, k)
    }
    collect(content)
    collect(sale)
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching.
    expect(addresses.size).toBeGreaterThan(50)
    for (const address of addresses) {
      // The slash ends the port: without it an origin ending in `:5173` would also accept an
      // address on `:51730`.
      expect(address.startsWith(origin + '/'), address).toBe(true)
      // Links into the client are its own routes, not files.
      if (address.includes('/#/')) continue
      const res = await fetch(address)
      expect(res.status, address).toBe(200)
    }
  })

  // The hosts include a port, an IPv6 literal and markup, none of which may reach the addresses in
  // the answer.
  it.each(['evil.example', 'client.example:5173', '[::1]:8080', 'evil.example/"><x'])(
    'with Host %j, addresses stay on its own origin',
    async (host) => {
      const viaInject = await app.inject({
        method: 'POST',
        url: '/api/client_use/index/setArray.php?jump=',
        headers: { host },
        payload: { m_user_c: '', sLang: 'tw' },
      })
      expect(String(viaInject.json<Json>().sMusic).startsWith(`${origin}/content/`)).toBe(true)
    },
  )

  it('under maintenance still answers, with the maintenance fields', async () => {
    await admin(app, 'maintenance', { on: true, msg: '例行維護' })
    // The server is shared, so the reset stands in `finally`: a failed expectation would otherwise
    // leave the later tests under maintenance.
    try {
      const content = await post('index/setArray.php', { sLang: 'tw' })
      expect([content.nMaintenance, content.sMsg]).toEqual([1, '例行維護'])
      expect(Array.isArray(content.aGameKind)).toBe(true)
    } finally {
      await admin(app, 'reset', {})
    }
    expect(await post('index/setArray.php', { sLang: 'tw' })).not.toHaveProperty('nMaintenance')
  })
})

describe('index/get_aSeconds.php', () => {
  it('answers both intervals as numeric text', async () => {
    const answer = await post('index/get_aSeconds.php')
    const dataList = answer.dataList as Json
    expectTexts(dataList, ['nMarqueeSeconds', 'nPictureSeconds'])
    // Text that isn't a number becomes NaN, which fails both comparisons.
    expect(Number(dataList.nPictureSeconds)).toBeGreaterThanOrEqual(1000)
    expect(Number(dataList.nMarqueeSeconds)).toBeGreaterThan(0)
  })
})

describe('news/sale2.php', () => {
  it('answers type text "0" with types in order, all promotions and the banner', async () => {
    const answer = await getSale()
    expect(answer.type).toBe('0')
    expectTexts(answer, ['sBannerImg'])
    const types = answer.dataList as Record<string, Json>
    const all = answer.dataListAll as Json[]
    // An ordered map whose keys read back in the order sent, as integer-like keys always do.
    const ids = Object.values(types).map((t) => Number(t.nBKid))
    // The copy matters: `sort` works in place, and without it the array would be compared with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(ids.length).toBeGreaterThanOrEqual(2)

    for (const [key, type] of Object.entries(types)) {
      expectTexts(type, ['nBKid', 'sTitle0', 'sIconOn', 'sIconOff'])
      expect(type.nBKid).toBe(key)
      expect(type.sIconOn).not.toBe(type.sIconOff)
      const list = type.aData as Json[]
      expect(list.length).toBeGreaterThan(0)
      // Promotions spell the field `nBkid`, types `nBKid`; the two must hold the same id.
      for (const promo of list) expect(promo.nBkid).toBe(key)
      expect(all).toEqual(expect.arrayContaining(list))
    }
    // Catches a promotion in the full list that stands under no type: 2 and 3 under the types
    // against 6 in all would fail.
    expect(Object.values(types).flatMap((t) => t.aData as Json[])).toHaveLength(all.length)
    for (const promo of all) {
      expectTexts(promo, PROMO_FIELDS)
      expect(promo.sContent0).toMatch(/<(p|ul|ol|table)>/)
    }
    // Exactly one promotion lacks the `img_url_pc` picture, so that case stays in the content,
    // while `img_url` is filled throughout.
    expect(all.filter((p) => p.img_url_pc === '')).toHaveLength(1)
    expect(all.every((p) => p.img_url !== '')).toBe(true)
  })

  it.each(['tw', 'cn', 'en', ''])('answers the same promotions for nLang=%j', async (nLang) => {
    expect(await getSale(nLang)).toEqual(await getSale('tw'))
  })

  it('is a GET endpoint', async () => {
    // The route is registered for GET alone, so a POST finds no route and gets 404.
    const res = await fetch(`${origin}/api/client_use/news/sale2.php?nLang=tw`, { method: 'POST' })
    expect(res.status).toBe(404)
  })
})

describe('content answers', () => {
  // The last column picks one address out of each answer, as the field differs by endpoint.
  it.each([
    ['index/setArray.php', 'POST', (a: Json) => String(a.sMusic)],
    ['news/sale2.php', 'GET', (a: Json) => String(a.sBannerImg)],
    ['talk/web_talk_line_service.php', 'GET', (a: Json) => String(a.sLink)],
  ] as const)(
    '%s builds its addresses on the public origin setting, whatever the Host',
    async (path, method, address) => {
      // This server never listens; `inject` is enough because the origin comes from the setting.
      // It is closed in `finally`, since `afterAll` closes only the shared one.
      const own = testApp({ publicOrigin: 'https://platform.example' })
      try {
        for (const host of ['one.example', 'evil.example:8080', 'platform.example']) {
          const res = await own.inject({
            method,
            url: `/api/client_use/${path}?nLang=tw&jump=`,
            headers: { host },
            ...(method === 'POST' ? { payload: { m_user_c: '', sLang: 'tw' } } : {}),
          })
          expect(res.statusCode).toBe(200)
          expect(address(res.json<Json>())).toMatch(/^https:\/\/platform\.example\//)
        }
      } finally {
        await own.close()
      }
    },
  )
})
