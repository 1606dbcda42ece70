/*
 * Checks the content-override hook, which puts a given payload into the shown texts of the
 * platform's answers and a given link into the addresses a client follows. The tests start a
 * platform in the shared `p`, set the override through admin() and call client endpoints. They
 * check two sides: texts or links are replaced, while ids, codes, amounts and times keep their
 * form. The last block tries replaceAt by itself on small values.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { admin } from '../testing.ts'
import { platform, type Platform } from '../routes/session-testing.ts'
import { replaceAt } from './hostile.ts'

/**
 * As HTML this would set window.__pwned through the failed image, and LINK would do so when
 * followed. The tests here only compare the strings; nothing runs them.
 */
const PAYLOAD = '<img src=x onerror="window.__pwned=1">'
const LINK = 'javascript:window.__pwned=1'

/**
 * get() and signedIn() use `p` without a check, so a test must assign it before calling either.
 */
let p: Platform | undefined

afterEach(async () => {
  await p?.app.close()
  p = undefined
})

type Json = Record<string, unknown>

/**
 * Joins `jump=` with the mark the path still needs: 'news/news.php?nLang=tw' gets '&jump=', a path
 * without a query gets '?jump='.
 */
async function get(path: string): Promise<Json> {
  const res = await p!.app.inject({
    method: 'GET',
    url: `/api/client_use/${path}${path.includes('?') ? '&' : '?'}jump=`,
  })
  return res.json() as Json
}

/**
 * Many answers key their entries by id, and the tests need only the entries. Object.values throws
 * on undefined, so a missing record fails the test instead of being passed over.
 */
const values = (record: unknown): Json[] => Object.values(record as Record<string, Json>)
/** One-member records ({"<id>": {...}}) as their members. */
const members = (list: unknown): Json[] => (list as Json[]).flatMap((entry) => values(entry))

/**
 * The token is fetched before signing in and stays the same afterwards; later calls send it as
 * m_user_c.
 */
async function signedIn(): Promise<string> {
  const token = await p!.token()
  expect((await p!.signIn(token)).type).toBe(0)
  return token
}

describe('POST /__admin/content-override', () => {
  it('puts the payload in every shown text of the content endpoints, and nothing else', async () => {
    p = platform()
    const token = await signedIn()
    await p.call('talk/web_talk.php', { m_user_c: token, nFstIn: 1 })
    // Taken before the override is set, as the measure for the fields that must not change.
    const plainSite = await p.call('index/setArray.php', { m_user_c: token, sLang: 'tw' })

    // The answer names the override now in force, with null for what the body left out. Null
    // endpoints mean no restriction, which is why the one call reaches all the endpoints read
    // below.
    expect((await admin(p.app, 'content-override', { payload: PAYLOAD })).json()).toEqual({
      payload: PAYLOAD,
      link: null,
      endpoints: null,
    })

    const site = await p.call('index/setArray.php', { m_user_c: token, sLang: 'tw' })
    for (const notice of site.aMarquee as Json[]) expect(notice.sTitle0).toBe(PAYLOAD)
    for (const kind of members(site.aGameKind)) {
      expect(kind.sTitle0).toBe(PAYLOAD)
      expect(kind.sContent0).toBe(PAYLOAD)
      // Image addresses stand beside the texts in the same record, so this guards against
      // replacing too much.
      expect(kind.sImgIconOn).toMatch(/^http:\/\//)
    }
    for (const list of values(site.aGameDataOrder))
      for (const platformRecord of members(list)) {
        expect(platformRecord.sTitle0).toBe(PAYLOAD)
        // Only `link` replaces this address, and the override has none here.
        expect(platformRecord.sUrl).toMatch(/^http:\/\//)
      }
    // Two levels of keys lie above the game records, hence the nested values() calls.
    for (const byId of values(site.gameDataList))
      for (const rec of values(byId)) expect(rec.sTitle0).toBe(PAYLOAD)
    // Addresses, codes and everything else as before.
    expect(site.aIndexBannerPic).toEqual(plainSite.aIndexBannerPic)
    expect(site.sMusic).toBe(plainSite.sMusic)

    const news = await get('news/news.php?nLang=tw')
    expect(news.type).toBe('0')
    for (const entry of news.dataList as Json[]) {
      expect([entry.sTitle0, entry.sKindTitle0, entry.sContent0]).toEqual([PAYLOAD, PAYLOAD, PAYLOAD])
      expect(entry.sCreateTime).toMatch(/^\d{4}-/)
    }

    const sale = await get('news/sale2.php?nLang=tw')
    // Promotions come twice, grouped under their type and in the flat dataListAll, and both copies
    // must carry the payload.
    for (const type of values(sale.dataList)) {
      expect(type.sTitle0).toBe(PAYLOAD)
      for (const promo of type.aData as Json[])
        expect([promo.sTitle0, promo.sContent0]).toEqual([PAYLOAD, PAYLOAD])
    }
    for (const promo of sale.dataListAll as Json[]) expect(promo.sContent0).toBe(PAYLOAD)
    // An empty text stays empty: no screen shows it.
    expect(sale.msg).toBe('')

    const lobby = await p.call('lobby/get_lobby_list.php', {
      m_user_c: token,
      sGameType: 'BB66',
      sLang: 'tw',
      nCanIframe: '1',
    })
    expect(lobby.type).toBe(1)
    for (const game of values(lobby.aLobbyList)) {
      expect(game.sName).toBe(PAYLOAD)
      expect(game.sUrl).toMatch(/^http:\/\//)
    }

    const auth = await p.auth(token)
    expect(auth.type).toBe(0)
    // The account name counts as a shown text, while the balance next to it must still start with
    // a digit.
    expect((auth.memberData as Json).sAccount).toBe(PAYLOAD)
    expect((auth.memberData as Json).nMoney).toMatch(/^\d/)

    const talk = await p.call('talk/web_talk.php', { m_user_c: token, nFstIn: 0 })
    const lines = talk.dataList as Record<string, string>
    expect(Object.keys(lines).length).toBeGreaterThan(0)
    for (const text of Object.values(lines)) expect(text).toBe(PAYLOAD)

    const board = await p.call('member/leaderboard.php', { m_user_c: token, nDataType: '1', nDay: '1' })
    // The ranking arrives as JSON text inside the JSON answer. The replacement has to reach into
    // that text and write it back well formed: the payload contains double quotes, which would
    // break this parse if they were not escaped.
    const entries = values(JSON.parse((board.aLeaderboard as Json).sJson as string))
    // The full count shows that rewriting the text lost no entry.
    expect(entries).toHaveLength(48)
    for (const entry of entries) {
      expect(entry.sAccount).toBe(PAYLOAD)
      expect(String(entry.nMoney)).toMatch(/^\d/)
    }

    // The test clock stands at 2026-01-05 in Taiwan; the seeded history has movements of that day.
    const trades = await p.call('proxy/transaction_record2.php', {
      m_user_c: token,
      nType: -1,
      sStartTime: '2026-01-01 00:00:00',
      sEndTime: '2026-01-05 23:59:59',
    })
    // Without this an empty list would skip the loop and pass with nothing checked.
    expect((trades.dataList as Json[]).length).toBeGreaterThan(0)
    for (const trade of trades.dataList as Json[]) {
      expect(trade.sShow).toBe(PAYLOAD)
      // The type is a code and not a shown text, so it must remain one of these two words.
      expect(trade.sType).toMatch(/^(money|game)$/)
      expect(trade.nDelta).toMatch(/^-?\d/)
    }

    const vip = await p.call('member/vip_list.php', { m_user_c: token })
    for (const level of vip.dataList as Json[]) {
      expect(level.sVipName).toBe(PAYLOAD)
      expect(level.nVipBet).toMatch(/^\d+$/)
    }
  })

  it('puts the payload in the mail and bet texts shown, keeping ids, read marks, amounts and times', async () => {
    p = platform()
    const token = await signedIn()
    // The range takes in the days of the seeded mail and bets, and is reused for all three calls.
    const range = { sStartTime: '2026-01-01 00:00:00', sEndTime: '2026-01-05 23:59:59' }
    await admin(p.app, 'content-override', { payload: PAYLOAD })

    const box = await p.call('member/mail_box.php', { m_user_c: token, nReadStatus: -1, ...range })
    for (const [id, mail] of Object.entries(box.dataList as Record<string, Json>)) {
      expect([mail.nSendFrom, mail.sTitle0, mail.sContent0]).toEqual([PAYLOAD, PAYLOAD, PAYLOAD])
      // The record's key is compared with nId inside it, so an id changed in either place would
      // show.
      expect([mail.nId, mail.nRead]).toEqual([id, expect.stringMatching(/^[01]$/)])
      expect(mail.sReceiveTime).toMatch(/^2026-01-0/)
    }

    const bets = await p.call('proxy/betdetail.php', { m_user_c: token, sLang: 'tw', ...range })
    const list = Object.values(bets.dataList as Record<string, unknown[]>)
    expect(list.length).toBeGreaterThan(0)
    for (const bet of list) {
      // A bet is a plain list whose fields are known only by position: 0, 2, 4, 11 and 14 are
      // shown texts, 6, 9 and 13 amounts with two decimals, and 5 is a time.
      for (const at of [0, 2, 4, 11, 14]) expect(bet[at]).toBe(PAYLOAD)
      for (const at of [6, 9, 13]) expect(bet[at]).toMatch(/^-?\d+\.\d{2}$/)
      expect(bet[5]).toMatch(/^2026-01-0/)
    }

    const stats = await p.call('member/bet_statistics.php', { m_user_c: token, ...range })
    for (const venue of values((stats.dataList as Json).aGame)) {
      expect(venue.sName).toBe(PAYLOAD)
      // This amount is a JSON number and not text, so its type is checked instead of a pattern.
      expect(typeof venue.nWinLose).toBe('number')
    }
  })

  it('puts the payload in the member accounts and link titles of the agent and share lists, keeping codes and amounts', async () => {
    p = platform()
    // Two sessions are needed: agent001 reads the member and promotion lists, and the member from
    // signedIn() reads the share lists.
    const agentToken = await p.token()
    expect((await p.signIn(agentToken, 'agent001')).type).toBe(0)
    const token = await signedIn()
    await admin(p.app, 'content-override', { payload: PAYLOAD })

    const members = await p.call('proxy/user_list.php', { m_user_c: agentToken })
    expect(members.type).toBe('0')
    for (const m of members.dataList as Json[]) {
      expect(m.sAccount).toBe(PAYLOAD)
      expect([m.nId, m.nMoney]).toEqual([
        expect.stringMatching(/^\d+$/),
        expect.stringMatching(/^\d+\.\d{2}$/),
      ])
    }
    const links = await p.call('proxy/promotion.php', { m_user_c: agentToken })
    for (const link of values(links.dataList)) {
      expect(link.sTitle).toBe(PAYLOAD)
      // The title changes while the link keeps its ten-character code and the #/login ending.
      expect(link.sUrl).toMatch(/^http.*\?p=[A-Za-z0-9]{10}#\/login$/)
    }
    const friends = await p.call('share/share_list.php', { m_user_c: token })
    for (const f of friends.aShareList as Json[]) {
      expect(f.sAccount).toBe(PAYLOAD)
      expect(f.sRegisterDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    }
    const range = { sStartTime: '2025-12-30 00:00:00', sEndTime: '2026-01-05 23:59:59' }
    const log = await p.call('share/share_fs_log.php', { m_user_c: token, ...range })
    // Makes sure the range holds entries, so the loop below has something to check.
    expect(log.nCount).toBeGreaterThan(0)
    for (const entry of values(log.aShareFsLog)) {
      expect(entry.sAccount).toBe(PAYLOAD)
      expect(entry.nFsMoney).toMatch(/^\d+\.\d{2}$/)
    }
  })

  it.each([
    ['a failed sign-in', 'member/login.php', { sAccount: 'demo001', sPasswd: 'wrong', nVscode: '1' }],
    ['a signed-out lobby', 'lobby/get_lobby_list.php', { sGameType: 'BB66' }],
    ['a signed-out ranking', 'member/leaderboard.php', { nDataType: '1', nDay: '1' }],
  ])('puts the payload in the message of %s, keeping its code', async (_label, path, body) => {
    p = platform()
    const token = await p.token()
    // The same call is made without and then with the override, so the code can be compared with
    // the answer's own plain form.
    const plain = await p.call(path, { m_user_c: token, ...body })
    await admin(p.app, 'content-override', { payload: PAYLOAD })
    const hostile = await p.call(path, { m_user_c: token, ...body })
    // Endpoints differ in the field that holds their message, so the plain answer decides which
    // one is read.
    const message = 'msg' in plain ? 'msg' : 'sMsg'
    // An empty text is left empty by the override, so the plain message must hold something for
    // the next check to mean anything.
    expect(plain[message]).not.toBe('')
    expect(hostile[message]).toBe(PAYLOAD)
    expect(hostile.type).toEqual(plain.type)
  })

  it('puts the link in the addresses the client follows, leaving texts alone', async () => {
    p = platform()
    const token = await signedIn()
    // With no payload given, texts stay as they are; the marquee check below relies on that.
    await admin(p.app, 'content-override', { link: LINK })
    const site = await p.call('index/setArray.php', { m_user_c: token, sLang: 'tw' })
    for (const banner of site.aIndexBannerPic as Json[]) {
      expect(banner.sUrl).toBe(LINK)
      // The picture's address is loaded and not followed, so it keeps its http form while sUrl
      // changes.
      expect(banner.sImgUrl).toMatch(/^http:\/\//)
    }
    for (const list of values(site.aGameDataOrder))
      for (const rec of members(list)) expect(rec.sUrl).toBe(LINK)
    expect(site.sAppDownload).toBe(LINK)
    expect((site.aMarquee as Json[])[0]?.sTitle0).not.toBe(LINK)
    const lobby = await p.call('lobby/get_lobby_list.php', { m_user_c: token, sGameType: 'BB66' })
    for (const game of values(lobby.aLobbyList)) expect(game.sUrl).toBe(LINK)
    expect((await get('talk/web_talk_line_service.php')).sLink).toBe(LINK)
  })

  it('is switched off by /__admin/reset and by an empty body, leaving the answers as they were', async () => {
    p = platform()
    const token = await signedIn()
    // These three answers are the measure for the state after the reset.
    const before = await p.call('index/setArray.php', { m_user_c: token, sLang: 'tw' })
    const beforeNews = await get('news/news.php?nLang=tw')
    const beforeAuth = await p.auth(token)

    await admin(p.app, 'content-override', { payload: PAYLOAD, link: LINK })
    // Shows first that the override took hold; otherwise the equal answers after the reset would
    // prove nothing.
    expect(await p.call('index/setArray.php', { m_user_c: token, sLang: 'tw' })).not.toEqual(before)
    expect(await p.auth(token)).not.toEqual(beforeAuth)
    expect((await admin(p.app, 'reset', {})).statusCode).toBe(200)
    // Whole answers are compared, so any trace of the override left after the reset would fail
    // here.
    expect(await p.call('index/setArray.php', { m_user_c: token, sLang: 'tw' })).toEqual(before)
    expect(await get('news/news.php?nLang=tw')).toEqual(beforeNews)
    expect(await p.auth(token)).toEqual(beforeAuth)

    await admin(p.app, 'content-override', { payload: PAYLOAD })
    // A body replaces the whole override: fields left out become null instead of keeping their
    // last value, so an empty body switches it off.
    expect((await admin(p.app, 'content-override', {})).json()).toEqual({
      payload: null,
      link: null,
      endpoints: null,
    })
    expect(await get('news/news.php?nLang=tw')).toEqual(beforeNews)
  })

  it('changes only the endpoints named, when a list is given', async () => {
    p = platform()
    const token = await p.token()
    // Only news.php is named, so the promotions and the marquee, which an unrestricted override
    // changes, must keep their own texts.
    await admin(p.app, 'content-override', { payload: PAYLOAD, endpoints: ['news/news.php'] })
    expect(((await get('news/news.php?nLang=tw')).dataList as Json[])[0]?.sTitle0).toBe(PAYLOAD)
    expect(((await get('news/sale2.php?nLang=tw')).dataListAll as Json[])[0]?.sTitle0).not.toBe(PAYLOAD)
    const site = await p.call('index/setArray.php', { m_user_c: token, sLang: 'tw' })
    expect((site.aMarquee as Json[])[0]?.sTitle0).not.toBe(PAYLOAD)
  })

  // A wrong field refuses the whole body, even beside a valid payload, as in the last two rows.
  // Text of 4,001 characters is too long.
  it.each([
    ['a list', [PAYLOAD]],
    ['a number payload', { payload: 1 }],
    ['an object link', { link: { href: LINK } }],
    ['a payload too long', { payload: 'x'.repeat(4001) }],
    ['an unknown endpoint', { payload: PAYLOAD, endpoints: ['news/none.php'] }],
    ['endpoints that are not a list', { payload: PAYLOAD, endpoints: 'news/news.php' }],
  ])('refuses %s and keeps the override as it was', async (_label, body) => {
    p = platform()
    // An override is set first, so that a refused body which cleared it would show in the news
    // title.
    await admin(p.app, 'content-override', { payload: PAYLOAD })
    expect((await admin(p.app, 'content-override', body)).statusCode).toBe(400)
    expect(((await get('news/news.php?nLang=tw')).dataList as Json[])[0]?.sTitle0).toBe(PAYLOAD)
  })
})

// Dots separate the steps of a path, `*` stands for any part of a key or for any list index, and
// `>` steps into JSON held as text. In 'd.*_a' the pattern must fit the whole key, so '1_a' is
// replaced and '2_aimg' is not. In 'l.*.s' only 'a' becomes 'P', as the empty text and the number
// 3 stay. Text that does not parse, or a path that leads nowhere, leaves the value as it was.
describe('replaceAt', () => {
  it.each([
    [
      'a key pattern',
      { d: { '1_a': 't', '2_aimg': 'u', '3_c': 'v' } },
      'd.*_a',
      { d: { '1_a': 'P', '2_aimg': 'u', '3_c': 'v' } },
    ],
    [
      'list indexes',
      { l: [{ s: 'a' }, { s: '' }, { s: 3 }] },
      'l.*.s',
      { l: [{ s: 'P' }, { s: '' }, { s: 3 }] },
    ],
    ['JSON held as text', { j: '{"0":{"s":"a","n":1}}' }, 'j>*.s', { j: '{"0":{"s":"P","n":1}}' }],
    ['JSON text that does not parse', { j: '{nope' }, 'j>*.s', { j: '{nope' }],
    ['a path that is not there', { a: 'x' }, 'b.c', { a: 'x' }],
  ])('handles %s', (_label, node, path, expected) => {
    expect(replaceAt(node, path, 'P')).toEqual(expected)
  })
})
