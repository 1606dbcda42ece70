/*
 * Sends requests to the agent, promotion link, QR picture and share endpoints and compares the
 * answers with rows read straight from the database. A test usually takes a platform from make(),
 * signs in a seeded account, passes the token as m_user_c and checks both the answer and what was
 * stored. Small helpers fetch the answers, while others work out the expected side in SQL. Many
 * expectations rest on seeded data: agent001 and tiger777 are agents, tiger777 is also a direct
 * member of agent001, and demo001 is a plain member with invited friends.
 */
import jsqr from 'jsqr'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { inCallersList, LINK_CODE_PATTERN, linkCodeCandidate, MAX_LINKS } from '../core/agents.ts'
import { CLIENT_ORIGIN } from '../testing.ts'
import { days, signedInAs } from './records-testing.ts'
import { memberRow, platformPerTest, type Platform } from './session-testing.ts'

/**
 * The default import of this CommonJS package is its whole exports object, so the scanning
 * function is one level further down.
 */
const jsQR = jsqr.default
const make = platformPerTest()

/**
 * The refusal tests run over this list, so an endpoint added here is checked for plain members and
 * visitors as well.
 */
const AGENT_ENDPOINTS = [
  'proxy/user_list.php',
  'proxy/promotion.php',
  'proxy/promotion_add.php',
  'proxy/promotion_del.php',
]

/**
 * A form that passes as it stands. Tests spread it and change a field or two, so a refusal can
 * only come from that change. Its rates of 0.2 lie below all of agent001's own, so nothing is
 * capped unless a test raises them.
 */
const GOOD_LINK = {
  sTitle: '新連結',
  nRank: '1',
  TogetherPer: '10',
  GameType1: '0.2',
  GameType2: '0.2',
  APIGame: '0.2',
  Baccarat: '0.2',
  ActGame: '0',
}

/**
 * Shapes for casting answers, with no check at run time. Ids and amounts arrive as text, such as
 * "12580.50" for nMoney.
 */
type Listed = { nId: string; sAccount: string; nRank: string; nMoney: string }
type Link = { nId: string; sTitle: string; nRank: string; sUrl: string; sQrImg2: string }

const db = (p: Platform) => p.app.quela.db
/** demo001's invited friends as seeded: two dozen. */
const FRIENDS = 24
/**
 * The expected side of the friend list, read from sharer_id. This is a different tie from
 * recommender_id, which places a member under an agent.
 */
const friendsOf = (p: Platform, account: string) =>
  (
    db(p)
      .prepare('SELECT account FROM members WHERE sharer_id = ? ORDER BY account')
      .all(memberRow(p, account)?.id ?? -1) as { account: string }[]
  ).map((r) => r.account)
/**
 * An unknown account gives -1 rather than an error, so a mistyped name shows up as an empty or
 * failed match.
 */
const idOf = (p: Platform, account: string) => memberRow(p, account)?.id ?? -1
/**
 * Whole rows of every member, including the deletion mark. Comparing this before and after a call
 * therefore also catches an edit or a delete of somebody else's link.
 */
const storedLinks = (p: Platform) => db(p).prepare('SELECT * FROM promotion_links ORDER BY id').all()

/**
 * Returns the members in the order of the answer. Type "1" means nothing was found and becomes an
 * empty list; any other type except "0" fails the test, so a refusal cannot pass for an empty
 * list.
 */
async function listed(p: Platform, token: string, filter: Record<string, unknown> = {}): Promise<Listed[]> {
  const answer = await p.call('proxy/user_list.php', { m_user_c: token, ...filter })
  if (answer.type === '1') return []
  expect(answer.type).toBe('0')
  return answer.dataList as Listed[]
}

/**
 * Here dataList is an object keyed by entry and not an array as in the member list, hence
 * Object.values.
 */
async function linksOf(p: Platform, token: string): Promise<Link[]> {
  const answer = await p.call('proxy/promotion.php', { m_user_c: token })
  if (answer.type === '1') return []
  expect(answer.type).toBe('0')
  return Object.values(answer.dataList as Record<string, Link>)
}

/** The direct members of `agent` by account, in account order regardless of letter case. */
function directAccounts(p: Platform, agent: string, where = '1 = 1'): string[] {
  // `where` is pasted into the SQL as it is, so pass only fixed conditions written in this file.
  // NOCASE puts Dragon888 before dragonKing9, because the 8 sorts before the K once the case of
  // the D is ignored.
  return (
    db(p)
      .prepare(
        `SELECT account FROM members WHERE recommender_id = ? AND ${where} ORDER BY account COLLATE NOCASE`,
      )
      .all(idOf(p, agent)) as { account: string }[]
  ).map((r) => r.account)
}

/**
 * Registers as a new visitor with a token of its own. sRecommend may be a link code, an account
 * name or empty.
 */
async function register(p: Platform, account: string, sRecommend: string): Promise<Record<string, unknown>> {
  const token = await p.token()
  return p.call('member/member_register.php', {
    m_user_c: token,
    sAccount: account,
    sPasswd: 'Join2pass',
    sPasswd2: 'Join2pass',
    sLineId: 'line01',
    sRecommend,
  })
}

describe('who reaches the agent endpoints', () => {
  // Four endpoints times two accounts give eight cases. mystery01 is there because its rank is
  // unknown, and that must not count as being an agent.
  it.each(AGENT_ENDPOINTS.flatMap((path) => ['demo001', 'mystery01'].map((account) => [path, account])))(
    '%s refuses %s (no agent) with text "3" and changes nothing',
    async (path, account) => {
      const p = make()
      const token = await signedInAs(p, account)
      const before = storedLinks(p)
      // The request carries a valid form and an id, so missing rights are the only reason left to
      // refuse it.
      const answer = await p.call(path, { m_user_c: token, ...GOOD_LINK, nPid: '1' })
      expect(answer).toMatchObject({ type: '3', msg: '您的權限不足' })
      expect(storedLinks(p)).toEqual(before)
    },
  )

  // The token is valid but nobody has signed in with it, which must be told apart from a member
  // without rights.
  it.each(AGENT_ENDPOINTS)('%s answers a visitor with text "2"', async (path) => {
    const p = make()
    const answer = await p.call(path, { m_user_c: await p.token(), ...GOOD_LINK })
    expect(answer).toMatchObject({ type: '2', msg: '請先登入會員' })
  })

  // Membership reaches one level down. tiger777 is in agent001's list and panda886 in tiger777's,
  // yet panda886 is not in agent001's. An agent is not in their own list either.
  it.each([
    ['agent001', 'demo001', true],
    ['agent001', 'tiger777', true],
    ['agent001', 'panda886', false],
    ['tiger777', 'panda886', true],
    ['tiger777', 'demo001', false],
    ['agent001', 'agent001', false],
    ['demo001', 'ally0011', false],
  ])("%s's list holds %s: %s", (caller, account, expected) => {
    const p = make()
    const row = memberRow(p, caller)
    if (!row) throw new Error(caller)
    expect(inCallersList(db(p), row, idOf(p, account))).toBe(expected)
  })
})

describe("nobody sees what is another's", () => {
  it.each([
    ['agent001', 'tiger777'],
    ['tiger777', 'agent001'],
  ])("%s's members and links hold nothing of %s's", async (caller, other) => {
    const p = make()
    const token = await signedInAs(p, caller)
    const members = (await listed(p, token)).map((m) => m.sAccount)
    expect(members).toEqual(directAccounts(p, caller))
    // Checks the separation directly, so the test does not rest on the equality above alone.
    for (const account of directAccounts(p, other)) expect(members).not.toContain(account)
    // Answers carry ids as text, so the stored numbers are turned into strings before comparing.
    const ownLinks = (
      db(p).prepare('SELECT id FROM promotion_links WHERE member_id = ?').all(idOf(p, caller)) as {
        id: number
      }[]
    ).map((r) => String(r.id))
    expect((await linksOf(p, token)).map((l) => l.nId)).toEqual(ownLinks)
  })

  it.each([
    ['demo001', FRIENDS],
    ['agent001', 0],
    ['moon999', 0],
  ])('%s sees only their own invited friends (%d)', async (account, count) => {
    const p = make()
    const token = await signedInAs(p, account)
    const list = await p.call('share/share_list.php', { m_user_c: token })
    // The share endpoints report success with the number 1, unlike the proxy endpoints, which use
    // the text "0". Having no friends is still a success, with a count of 0.
    expect(list).toMatchObject({ type: 1, nCount: count })
    // Sorted because the endpoint has an order of its own, while friendsOf returns accounts
    // alphabetically.
    expect((list.aShareList as { sAccount: string }[]).map((f) => f.sAccount).sort()).toEqual(
      friendsOf(p, account),
    )
    const log = await p.call('share/share_fs_log.php', {
      m_user_c: token,
      ...days('2025-12-06', '2026-01-05'),
    })
    // The log counts only friends who placed bets, so this also relies on each seeded friend
    // having bet within the range.
    expect(log.nCount).toBe(count)
  })

  // The second column is either an id to send as it is or one of the markers "theirs" and
  // "deleted", which the test swaps for a real id. All four cases must give the same answer, so a
  // caller cannot learn that another agent's link exists.
  it.each([
    ["tiger777's link", 'theirs'],
    ['a link that does not exist', '999999'],
    ['an id that is no number', 'abc'],
    ['a deleted link', 'deleted'],
  ])('deleting %s answers "查無此連結" and deletes nothing', async (_label, which) => {
    const p = make()
    const token = await signedInAs(p, 'agent001')
    const own = await linksOf(p, token)
    let nPid = which
    if (which === 'theirs')
      nPid = String(
        (
          db(p)
            .prepare('SELECT id FROM promotion_links WHERE member_id = ? LIMIT 1')
            .get(idOf(p, 'tiger777')) as { id: number }
        ).id,
      )
    // The first delete succeeds; the one under test then repeats it and must find nothing.
    if (which === 'deleted') {
      nPid = own[0]?.nId ?? ''
      expect(await p.call('proxy/promotion_del.php', { m_user_c: token, nPid })).toMatchObject({ type: '0' })
    }
    // Taken after the preparing delete, so the comparison covers only the refused call.
    const before = storedLinks(p)
    expect(await p.call('proxy/promotion_del.php', { m_user_c: token, nPid })).toMatchObject({
      type: '1',
      msg: '查無此連結',
    })
    expect(storedLinks(p)).toEqual(before)
  })
})

describe('proxy/user_list.php', () => {
  it("lists agent001's 35 or more direct members in account order, with a member of unknown rank", async () => {
    const p = make()
    const token = await signedInAs(p, 'agent001')
    const all = await listed(p, token)
    expect(all.length).toBeGreaterThanOrEqual(35)
    expect(all.map((m) => m.sAccount)).toEqual(directAccounts(p, 'agent001'))
    // A member of unknown rank stays in the list, with an empty rank.
    expect(all.find((m) => m.sAccount === 'mystery01')?.nRank).toBe('')
    // toEqual is strict about extra fields, so the test fails if the answer starts to show more
    // about a member.
    expect(all.find((m) => m.sAccount === 'demo001')).toEqual({
      nId: String(idOf(p, 'demo001')),
      sAccount: 'demo001',
      nRank: '0',
      nMoney: '12580.50',
    })
  })

  // The third column is the SQL condition that should pick the same members. Leaving nRank out and
  // sending "2" both mean everyone, "1" means agents, and a member of unknown rank is in neither
  // "1" nor "0".
  it.each([
    ['absent', {}, '1 = 1'],
    ['"2"', { nRank: '2' }, '1 = 1'],
    ['"1"', { nRank: '1' }, "rank NOT IN ('0', '')"],
    ['"0"', { nRank: '0' }, "rank = '0'"],
  ])('nRank %s filters by rank', async (_label, filter, where) => {
    const p = make()
    const token = await signedInAs(p, 'agent001')
    const expected = directAccounts(p, 'agent001', where)
    // Guards against a hollow pass in which both sides are empty.
    expect(expected.length).toBeGreaterThan(3)
    expect((await listed(p, token, filter)).map((m) => m.sAccount)).toEqual(expected)
  })

  it.each(['3', '-1', 'x', '1 OR 1=1'])('refuses nRank "%s" with text "4"', async (nRank) => {
    const p = make()
    const token = await signedInAs(p, 'agent001')
    expect(await p.call('proxy/user_list.php', { m_user_c: token, nRank })).toMatchObject({ type: '4' })
  })

  // The signs % and _ are wildcards in SQL LIKE, so a search that did not escape them would match
  // nearly everybody here. "panda" finds nothing because panda886 belongs to tiger777, which shows
  // that a search stays within the caller's own members.
  it.each([
    ['dragon', ['Dragon888', 'dragonKing9']],
    ['DRAGON', ['Dragon888', 'dragonKing9']],
    ['kInG', ['dragonKing9']],
    ['888', ['Dragon888', 'garden888']],
    ['%', []],
    ['_', []],
    ['a%e', []],
    ['e_g', []],
    ['\\', []],
    ["' OR '1'='1", []],
    ['panda', []],
  ])('sAccount "%s" is a substring in any letter case, taken literally', async (sAccount, expected) => {
    const p = make()
    const token = await signedInAs(p, 'agent001')
    const answer = await p.call('proxy/user_list.php', { m_user_c: token, sAccount })
    if (expected.length === 0) expect(answer).toMatchObject({ type: '1', dataList: [] })
    else expect((answer.dataList as Listed[]).map((m) => m.sAccount)).toEqual(expected)
  })
})

describe('proxy/promotion_add.php', () => {
  // Each row spoils one field of the good form. The limits are agent001's own: the largest rate is
  // 1.2, so 1.21 is refused, and the share is 30, so 31 is refused. An undefined value leaves the
  // field out of the request.
  it.each([
    ['an empty title', { sTitle: '   ' }],
    ['a title of 31 characters', { sTitle: '字'.repeat(31) }],
    ['rank "2"', { nRank: '2' }],
    ["a rate above the largest of the agent's", { GameType1: '1.21' }],
    ['a rate of three places', { Baccarat: '0.123' }],
    ['a rate that is no number', { APIGame: 'abc' }],
    ['a negative rate', { GameType2: '-0.1' }],
    ['a missing rate', { GameType2: undefined }],
    ["a share above the agent's", { TogetherPer: '31' }],
    ['a share with a fraction', { TogetherPer: '1.5' }],
    ['ActGame other than "0"', { ActGame: '1' }],
  ])('refuses %s with text "1" and leaves the links as they were', async (_label, change) => {
    const p = make()
    const token = await signedInAs(p, 'agent001')
    const before = storedLinks(p)
    const answer = await p.call('proxy/promotion_add.php', { m_user_c: token, ...GOOD_LINK, ...change })
    expect(answer.type).toBe('1')
    expect(answer.msg).toEqual(expect.any(String))
    expect(storedLinks(p)).toEqual(before)
  })

  // A rate up to the agent's largest is accepted, then lowered to the agent's own rate for that
  // kind of game. Sending 0.7 everywhere stores 0.5, 0.7, 0.7 and 0.3, because two of the caps lie
  // below 0.7, and the message names just those two. Rank "0" stores a share of 0 even though 10
  // was sent.
  it.each([
    [
      '0.7 in all four',
      { ...GOOD_LINK, GameType1: '0.7', Baccarat: '0.7', APIGame: '0.7', GameType2: '0.7' },
      ['0.5', '0.7', '0.7', '0.3', '10'],
      ['彩票 0.5', '彩票二 0.3'],
    ],
    [
      '1.2 in all four',
      { ...GOOD_LINK, GameType1: '1.2', Baccarat: '1.20', APIGame: '1.2', GameType2: '1.2' },
      ['0.5', '1.2', '0.8', '0.3', '10'],
      ['彩票 0.5', '遊戲平台 0.8', '彩票二 0.3'],
    ],
    [
      '0.29 in all four',
      { ...GOOD_LINK, GameType1: '0.29', Baccarat: '0.29', APIGame: '0.29', GameType2: '0.29' },
      ['0.29', '0.29', '0.29', '0.29', '10'],
      [],
    ],
    [
      'rank "0" with share 10',
      { ...GOOD_LINK, nRank: '0', TogetherPer: '10' },
      ['0.2', '0.2', '0.2', '0.2', '0'],
      [],
    ],
    [
      "share 30, the agent's own",
      { ...GOOD_LINK, TogetherPer: '30' },
      ['0.2', '0.2', '0.2', '0.2', '30'],
      [],
    ],
  ])(
    "stores %s at most at agent001's own rates and says what it capped",
    async (_label, form, stored, said) => {
      const p = make()
      const token = await signedInAs(p, 'agent001')
      const answer = await p.call('proxy/promotion_add.php', { m_user_c: token, ...form })
      expect(answer.type).toBe('0')
      for (const words of said) expect(answer.msg).toContain(words)
      // With nothing capped, the message must be the plain one and mention no rate.
      if (said.length === 0) expect(answer.msg).toBe('新增成功')
      // The highest id is the link just added.
      const row = db(p).prepare('SELECT * FROM promotion_links ORDER BY id DESC LIMIT 1').get() as Record<
        string,
        unknown
      >
      // Keep this order in step with the `stored` column above: lottery, baccarat, game platform,
      // second lottery, share.
      expect([
        row.fs_game_type1,
        row.fs_baccarat,
        row.fs_api_game,
        row.fs_game_type2,
        row.together_per,
      ]).toEqual(stored)
      expect(row).toMatchObject({
        member_id: idOf(p, 'agent001'),
        title: '新連結',
        rank: form.nRank,
        act_game: '0',
      })
    },
  )

  it(`stops at ${MAX_LINKS} links and takes one again after a delete`, async () => {
    const p = make()
    const token = await signedInAs(p, 'tiger777')
    // Counts live links only. Deleted rows stay in the table with deleted_at set, and they must
    // not use up the allowance.
    const count = () =>
      (
        db(p)
          .prepare('SELECT COUNT(*) AS n FROM promotion_links WHERE member_id = ? AND deleted_at IS NULL')
          .get(idOf(p, 'tiger777')) as { n: number }
      ).n
    const add = () => p.call('proxy/promotion_add.php', { m_user_c: token, ...GOOD_LINK })
    // Fills up from however many links are seeded. A refused add fails the expectation, so the
    // loop cannot run forever.
    while (count() < MAX_LINKS) expect((await add()).type).toBe('0')
    const full = await add()
    expect(full.type).toBe('1')
    expect(full.msg).toContain(String(MAX_LINKS))
    // The refused add must not have left a row behind.
    expect(count()).toBe(MAX_LINKS)
    const first = (await linksOf(p, token))[0]?.nId
    expect((await p.call('proxy/promotion_del.php', { m_user_c: token, nPid: first })).type).toBe('0')
    expect((await add()).type).toBe('0')
  })
})

describe('promotion links', () => {
  it('gives agent001 a dozen links of both ranks, each with a code address and its QR picture', async () => {
    const p = make()
    const token = await signedInAs(p, 'agent001')
    const links = await linksOf(p, token)
    expect(links.length).toBeGreaterThanOrEqual(12)
    expect(new Set(links.map((l) => l.nRank))).toEqual(new Set(['0', '1']))
    const origin = p.app.quela.publicOrigin()
    for (const l of links) {
      // Splits the address into origin and code. If the form differs, the match is null and both
      // expectations below fail.
      const code = /^(.*)\/\?p=([A-Za-z0-9]+)#\/login$/.exec(l.sUrl)
      expect(code?.[1]).toBe(origin)
      expect(code?.[2]).toMatch(LINK_CODE_PATTERN)
      // The link address travels as a query value, so it has to be encoded, or its own ? and #
      // would break the picture address.
      expect(l.sQrImg2).toBe(`${origin}/content/qr/code.png?u=${encodeURIComponent(l.sUrl)}`)
    }
  })

  it('builds addresses on an allowed client origin, never on another', async () => {
    const p = make()
    const token = await signedInAs(p, 'agent001')
    // Sends the given Origin header with a foreign Host header and returns the first link's
    // address, so neither header may leak into a link unchecked.
    const ask = async (origin: string) => {
      const res = await p.app.inject({
        method: 'POST',
        url: '/api/client_use/proxy/promotion.php',
        headers: { origin, host: 'evil.example' },
        payload: { m_user_c: token },
      })
      return Object.values((res.json() as { dataList: Record<string, Link> }).dataList)[0]?.sUrl ?? ''
    }
    expect(await ask(CLIENT_ORIGIN)).toMatch(new RegExp(`^${CLIENT_ORIGIN}/\\?p=`))
    // An origin that is not allowed brings no refusal: the address falls back to the public
    // origin.
    expect(await ask('https://evil.example')).toMatch(new RegExp(`^${p.app.quela.publicOrigin()}/\\?p=`))
  })

  it('serves a QR picture that scans back to the address, the same bytes every time', async () => {
    const p = make()
    const token = await signedInAs(p, 'agent001')
    const link = (await linksOf(p, token))[0]
    if (!link) throw new Error('no link')
    // Cuts off the origin, leaving the path and query to request from the app itself.
    const path = link.sQrImg2.slice(p.app.quela.publicOrigin().length)
    const first = await p.app.inject({ method: 'GET', url: path })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/png')
    // The scanner expects four bytes per pixel, so an alpha channel is added before the raw pixels
    // are taken.
    const { data, info } = await sharp(first.rawPayload)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBe(link.sUrl)
    expect((await p.app.inject({ method: 'GET', url: path })).rawPayload).toEqual(first.rawPayload)
  })

  // Among the cases are a foreign host, an unknown path, a code that is too short, extra text
  // after the ending, markup in the account, a script address and an empty one. The endpoint must
  // draw only the platform's own link forms, not any text it is given.
  it.each([
    'https://evil.example/?p=Ab3k9ZqP0x#/login',
    'http://client.example:5173/phish',
    'http://client.example:5173/?p=short1#/login',
    'http://client.example:5173/?p=Ab3k9ZqP0x#/login&x',
    'http://client.example:5173/#/PromotionReg?user=<script>',
    'javascript:alert(1)',
    '',
  ])('makes no picture of %s', async (address) => {
    const p = make()
    const res = await p.app.inject({
      method: 'GET',
      url: `/content/qr/code.png?u=${encodeURIComponent(address)}`,
    })
    expect(res.statusCode).toBe(404)
  })

  it('makes at most 300 pictures a minute for one address', async () => {
    const p = make()
    // Every request comes from the same remote address, which is what the limit counts by. The
    // number keeps each account name at the same length.
    const ask = (i: number) =>
      p.app.inject({
        method: 'GET',
        url: `/content/qr/code.png?u=${encodeURIComponent(`${p.app.quela.publicOrigin()}/#/PromotionReg?user=pal${100000 + i}`)}`,
        remoteAddress: '10.9.9.9',
      })
    // Only five different pictures are requested, over and over, so repeats count towards the
    // limit too.
    for (let i = 0; i < 300; i += 1) expect((await ask(i % 5)).statusCode).toBe(200)
    // This picture was served before, yet it is refused now that the limit is reached.
    expect((await ask(0)).statusCode).toBe(429)
  })

  it('codes are ten letters and digits with at least one of each', () => {
    // The counter runs on across all twenty codes. The early picks would fill whole codes with
    // letters alone, so the function passes only if it deals with a draw that lacks a digit.
    let n = 0
    // A picker that first offers only letters, then only digits, then both in turn.
    const pick = (below: number) => {
      n += 1
      if (n <= 40) return n % 26
      if (n <= 80) return below - 1 - (n % 10)
      return n % 2 === 0 ? n % 52 : below - 1 - (n % 10)
    }
    for (let i = 0; i < 20; i += 1) expect(linkCodeCandidate(pick)).toMatch(LINK_CODE_PATTERN)
  })

  it("registers a newcomer by a link's code with its rank, rates and share, in the agent's list; a deleted code leads nowhere", async () => {
    const p = make()
    const token = await signedInAs(p, 'agent001')
    // The rates lie above some of agent001's own on purpose, so the newcomer's row shows whether
    // the capped values or the requested ones are passed on.
    const form = {
      ...GOOD_LINK,
      GameType1: '0.7',
      Baccarat: '0.7',
      APIGame: '0.7',
      GameType2: '0.7',
      TogetherPer: '20',
    }
    const added = await p.call('proxy/promotion_add.php', { m_user_c: token, ...form })
    // For an add, dataList is the one new link and not a collection.
    const link = added.dataList as Link
    const code = /\?p=([A-Za-z0-9]+)#/.exec(link.sUrl)?.[1] ?? ''
    // Codes are looked up in any letter case, as accounts are.
    expect(await register(p, 'joiner01', code.toLowerCase())).toMatchObject({ type: '0' })
    // The member gets what the link stored: 0.5 and 0.3 where 0.7 was asked for, and the link's
    // rank and share.
    expect(memberRow(p, 'joiner01')).toMatchObject({
      rank: '1',
      recommender_id: idOf(p, 'agent001'),
      fs_game_type1: '0.5',
      fs_baccarat: '0.7',
      fs_api_game: '0.7',
      fs_game_type2: '0.3',
      together_per: '20',
    })
    expect((await listed(p, token, { nRank: '1' })).map((m) => m.sAccount)).toContain('joiner01')

    expect(await p.call('proxy/promotion_del.php', { m_user_c: token, nPid: link.nId })).toMatchObject({
      type: '0',
    })
    // A deleted code gives the same answer as a recommender who does not exist, and no member is
    // created.
    expect(await register(p, 'joiner02', code)).toMatchObject({ type: '1', msg: '推薦人帳號不存在' })
    expect(memberRow(p, 'joiner02')).toBeUndefined()
    // Who joined by the link keeps their place.
    expect((await listed(p, token)).map((m) => m.sAccount)).toContain('joiner01')
    // Nobody takes a spent code as an account, which a recommender could then never name.
    expect(await register(p, code, '')).toMatchObject({ type: '1', msg: '此帳號已被註冊' })
    // An account still recommends as before.
    expect(await register(p, 'joiner03', 'tiger777')).toMatchObject({ type: '0' })
    // Joining by an account name instead of a code gives rank "0", with no link settings involved.
    expect(memberRow(p, 'joiner03')).toMatchObject({ rank: '0', recommender_id: idOf(p, 'tiger777') })
  })
})

describe('share and earn', () => {
  it("share/share_page.php gives the member's share address and its QR picture", async () => {
    const p = make()
    const token = await signedInAs(p, 'demo001')
    const answer = await p.call('share/share_page.php', { m_user_c: token })
    const origin = p.app.quela.publicOrigin()
    // The share address carries the account itself, not a random code like a promotion link.
    const sUrl = `${origin}/#/PromotionReg?user=demo001`
    expect(answer).toMatchObject({
      type: 1,
      aShareData: { sUrl, sQrImg2: `${origin}/content/qr/code.png?u=${encodeURIComponent(sUrl)}` },
    })
    // Requested without a token, since whoever opens a shared picture may not be signed in.
    const picture = await p.app.inject({
      method: 'GET',
      url: `/content/qr/code.png?u=${encodeURIComponent(sUrl)}`,
    })
    expect(picture.statusCode).toBe(200)
  })

  it('share/share_list.php lists a friend who joins by the share link, with the date', async () => {
    const p = make()
    // The friend registers with a separate visitor token; demo001 signs in only afterwards to read
    // the list.
    const friend = await p.token()
    expect(
      await p.call('member/share_register.php', {
        m_user_c: friend,
        sAccount: 'newpal01',
        sPasswd: 'Join2pass',
        sPasswd2: 'Join2pass',
        sShareAccount: 'demo001',
      }),
    ).toMatchObject({ type: '0' })
    const token = await signedInAs(p, 'demo001')
    const list = await p.call('share/share_list.php', { m_user_c: token })
    expect(list.nCount).toBe(FRIENDS + 1)
    // The newcomer comes first, ahead of the seeded friends, and the entry shows nothing but
    // account and date.
    expect((list.aShareList as unknown[])[0]).toEqual({ sAccount: 'newpal01', sRegisterDate: '2026-01-05' })
  })

  // The last range lies before any bet and must give an empty log with a count of 0, not an error.
  it.each([
    ['today', '2026-01-05', '2026-01-05'],
    ['yesterday', '2026-01-04', '2026-01-04'],
    ['a week', '2025-12-30', '2026-01-05'],
    ['a month', '2025-12-06', '2026-01-05'],
    ['60 days', '2025-11-07', '2026-01-05'],
    ['days before any bet', '2025-09-01', '2025-09-30'],
  ])(
    "share/share_fs_log.php over %s sums each friend's valid bets, the rebate at the share rate",
    async (_label, first, last) => {
      const p = make()
      const token = await signedInAs(p, 'demo001')
      const range = days(first, last)
      const answer = await p.call('share/share_fs_log.php', { m_user_c: token, ...range })
      expect(answer.type).toBe(1)
      // Recomputes the log from the bets. Days run from midnight to the last millisecond at UTC+8,
      // whatever the time zone of the test machine. The plain join leaves out friends with no bet
      // in the range.
      const expected = db(p)
        .prepare(
          `SELECT m.id, m.account, SUM(b.valid_cents) AS valid FROM members m JOIN bets b ON b.member_id = m.id
         WHERE m.sharer_id = ? AND b.bet_at BETWEEN ? AND ? GROUP BY m.id ORDER BY m.id`,
        )
        .all(
          idOf(p, 'demo001'),
          Date.parse(`${first}T00:00:00+08:00`),
          Date.parse(`${last}T23:59:59.999+08:00`),
        ) as {
        id: number
        account: string
        valid: number
      }[]
      // Formats whole cents without floating-point rounding: 105 becomes "1.05", where padStart
      // supplies the zero.
      const toText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
      // Entries are keyed by member id, so their order does not matter here. The rebate is 0.5%,
      // cut down to the cent: 12,345 cents give 61.725, which is paid as 0.61.
      expect(answer.aShareFsLog).toEqual(
        Object.fromEntries(
          expected.map((r) => [
            String(r.id),
            {
              sAccount: r.account,
              nBetMoney: toText(r.valid),
              nFsMoney: toText(Math.floor((r.valid * 5) / 1000)),
            },
          ]),
        ),
      )
      expect(answer.nCount).toBe(expected.length)
    },
  )

  it('fills three pages over a week and fewer over a day', async () => {
    const p = make()
    const token = await signedInAs(p, 'demo001')
    const count = async (first: string, last: string) =>
      (await p.call('share/share_fs_log.php', { m_user_c: token, ...days(first, last) })).nCount as number
    // Ten entries make a page, so three pages mean 21 to 30 friends with bets in that week.
    expect(Math.ceil((await count('2025-12-30', '2026-01-05')) / 10)).toBe(3)
    for (const day of ['2026-01-04', '2026-01-03', '2026-01-02'])
      expect(Math.ceil((await count(day, day)) / 10)).toBeLessThan(3)
  })

  it('pays the rebate at QUELA_SHARE_RATE, cut down to the cent', async () => {
    // The rate is given in hundredths of a percent, so 133 means 1.33%. A bet of 12,345 cents
    // gives 164.19 cents, paid as 164.
    const p = make({ shareRateHundredths: 133 })
    const token = await signedInAs(p, 'demo001')
    const answer = await p.call('share/share_fs_log.php', {
      m_user_c: token,
      ...days('2025-12-30', '2026-01-05'),
    })
    for (const entry of Object.values(
      answer.aShareFsLog as Record<string, { nBetMoney: string; nFsMoney: string }>,
    )) {
      // Rounding restores whole cents after the text is read as a number, since 1.15 * 100 comes
      // out slightly below 115.
      const bet = Math.round(Number(entry.nBetMoney) * 100)
      expect(Math.round(Number(entry.nFsMoney) * 100)).toBe(Math.floor((bet * 133) / 10_000))
    }
  })

  it.each([
    ['a visitor', 'visitor', days('2026-01-01', '2026-01-05'), '2'],
    ['a range of 94 days', 'member', days('2025-10-04', '2026-01-05'), '4'],
    ['a start after the end', 'member', days('2026-01-05', '2026-01-01'), '4'],
  ])('share/share_fs_log.php refuses %s', async (_label, who, range, type) => {
    const p = make()
    const token = who === 'visitor' ? await p.token() : await signedInAs(p, 'demo001')
    const answer = await p.call('share/share_fs_log.php', { m_user_c: token, ...range })
    // A refusal keeps the shape of a normal answer, with an empty log and a count of 0, but its
    // type is text and not a number.
    expect(answer).toMatchObject({ type, aShareFsLog: {}, nCount: 0 })
  })
})
