/*
 * Checks the member ranking on two levels. The masking, amount, sorting and own-place functions
 * are called directly with small boards. The store is then driven twice: against the reference
 * server, with a real sign-in and page navigation, and against a scripted server for answers of
 * odd shape. Both servers are started once per group and shared by its cases, so what a case
 * leaves behind is cleared before the next: server state, cookies, recorded requests. In the first
 * group a case must sign in before it asks for a board.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createApiClient } from '@/api'
import { HOUR, writeCookie } from '@/api/cookies'
import {
  jsonOf,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@/api/testing/scriptedServer.mjs'
import { clearCookies, createHarness, setURL, type Harness } from '@/testing/harness'
import { DEMO_PLACES, MSG_BAD_CHOICE } from '../../../server/routes/leaderboard.ts'
import { admin, listen, testApp } from '../../../server/testing.ts'
import { useContentInfoStore } from '../contentInfo'
import { useErrorAlertStore } from '../errorAlert'
import { useLoadingPageStore } from '../LoadingPage'
import { useLoginStore } from '../login'
import { maskAccount, rankingAmount, rankingEntries, rankingSelf, RANKING_ROWS } from './ranking'
import { useMemberServiceStore } from '.'

/**
 * Given to the server at start and typed in by `signIn`; the two must agree or no case gets past
 * the login.
 */
const PASSWORD = 'Demo2pass'

/** A board as the platform sends it: the entries as a JSON map keyed by sending position. */
function board(entries: unknown[], sUpdateTime = '2026-01-05 10:00:00') {
  // Two entries become a map with the keys "0" and "1". JavaScript walks whole-number keys in
  // ascending order, so the sending order survives the trip through JSON.
  return { sJson: JSON.stringify(Object.fromEntries(entries.map((e, i) => [String(i), e]))), sUpdateTime }
}

/**
 * The amount is left untyped because boards carry it as number or text, and some cases need an
 * unreadable one.
 */
const entry = (sAccount: string, nMoney: unknown, nVipLv = '1') => ({ sAccount, nVipLv, nMoney })

describe('account masking', () => {
  // One or two characters show whole and three are hidden entirely. Beyond that three stars stand
  // in the middle and the remaining characters are split around them, the odd one going to the
  // end: 8 characters leave 5, shown as 2 in front and 3 behind.
  it.each([
    ['', ''],
    ['a', 'a'],
    ['ab', 'ab'],
    ['abc', '***'],
    ['abcd', '***d'],
    ['abcde', 'a***e'],
    ['abcdefgh', 'ab***fgh'],
    ['demo00123', 'dem***123'],
    ['龍虎豹子王', '龍***王'],
  ])('%j shows as %j', (account, shown) => {
    expect(maskAccount(account)).toBe(shown)
    // Masking replaces characters one for one, so the result is as long as the account.
    expect(maskAccount(account)).toHaveLength(Array.from(account).length)
  })

  it('shows a missing account as empty text', () => {
    expect(maskAccount(undefined)).toBe('')
    // A number is read as text first, so 12345 is masked like any five-character account.
    expect(maskAccount(12345)).toBe('1***5')
  })
})

describe('ranking amount format', () => {
  // Amounts are cut to one decimal, not rounded: 999.99 shows as 999.9. A decimal of zero is
  // dropped, so 12.00 shows as 12 and 0.05 as 0. Missing or unreadable amounts show as 0.
  it.each([
    [1234567.89, '1,234,567.8'],
    ['1234567.89', '1,234,567.8'],
    [12, '12'],
    ['12.00', '12'],
    ['999.99', '999.9'],
    [1000, '1,000'],
    ['0.05', '0'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
  ])('%j shows as %j', (amount, shown) => {
    expect(rankingAmount(amount)).toBe(shown)
  })
})

describe('the sorted board', () => {
  it('sorts by amount read as a number, largest first, text and numbers alike', () => {
    // Compared as text, "900" would come before "10000"; the mixed forms prove that the sort works
    // on numbers.
    const list = rankingEntries(
      board([entry('a', '900'), entry('b', 1500.5), entry('c', '10000'), entry('d', 2)]),
    )
    expect(list.map((e) => e.sAccount)).toEqual(['c', 'b', 'a', 'd'])
  })

  it('keeps equal amounts in the order they had in sJson', () => {
    // The three ties are the same number written as "500", 500 and "500.00", with a larger amount
    // sent between them. They must come out in sending order, so the sort has to be stable.
    const list = rankingEntries(
      board([
        entry('low', 1),
        entry('tie1', '500'),
        entry('top', 900),
        entry('tie2', 500),
        entry('tie3', '500.00'),
      ]),
    )
    expect(list.map((e) => e.sAccount)).toEqual(['top', 'tie1', 'tie2', 'tie3', 'low'])
  })

  it('reads a list in sJson as well as a map, skips what is not an entry, counts an unreadable amount as 0', () => {
    // The text, the null and the inner list are dropped. The amount "x" counts as 0, which puts
    // "a" below the 3 of "b".
    const sJson = JSON.stringify([entry('a', 'x'), 'junk', null, entry('b', 3), [1]])
    expect(rankingEntries({ sJson }).map((e) => e.sAccount)).toEqual(['b', 'a'])
  })

  // Each unusable board gives an empty list instead of throwing. An `sJson` that is already an
  // object is refused as well, even with a proper entry inside.
  it.each([
    ['an empty list', []],
    ['an empty record', {}],
    ['an empty sJson', { sJson: '', sUpdateTime: 'x' }],
    ['sJson that is not JSON', { sJson: '{"0":', sUpdateTime: 'x' }],
    ['sJson that is no text', { sJson: { 0: entry('a', 1) } }],
    ['sJson holding a number', { sJson: '12' }],
  ])('is empty for %s', (_case, value) => {
    expect(rankingEntries(value)).toEqual([])
  })

  it('finds the member in 40th place beyond the shown rows, and the first of two entries with the account', () => {
    // Amounts fall by 100 from 100,000, so the sending order is already the sorted order and a
    // position in the array equals the place on the board.
    const entries = Array.from({ length: 45 }, (_, i) => entry(`player${i + 1}`, 100_000 - i * 100))
    // Takes over position 39 with the amount that belongs there, 100,000 - 3,900 = 96,100, so the
    // order does not shift.
    entries[39] = entry('demo001', 100_000 - 39 * 100, '2')
    // A second entry for the same account, last with an amount of 1. Its different level shows
    // which of the two was found.
    entries[44] = entry('demo001', 1, '5')
    const list = rankingEntries(board(entries))
    expect(list.slice(0, RANKING_ROWS)).toHaveLength(30)
    // The index counts from 0, so 40th place is 39. The search covers the whole list, beyond the
    // 30 rows shown.
    expect(rankingSelf(list, 'demo001')).toEqual({
      sAccount: 'demo001',
      nVipLv: '2',
      nMoney: 96100,
      index: 39,
    })
  })

  it.each([
    ['an account that is not on the board', 'nobody'],
    ['no account at all', ''],
    ['a missing account', undefined],
  ])('leaves the member not ranked for %s', (_case, account) => {
    // The board holds an entry with an empty account on purpose: a member without an account must
    // not be matched to it.
    const list = rankingEntries(board([entry('a', 1), entry('', 2)]))
    const self = rankingSelf(list, account)
    expect(self).toEqual({ sAccount: '', nVipLv: '', nMoney: '0' })
    // `toEqual` treats a property holding undefined like a missing one, so the absence of `index`
    // needs its own check.
    expect('index' in self).toBe(false)
  })
})

describe('the ranking slice against the reference server', () => {
  let app: FastifyInstance
  let origin: string
  let harness: Harness
  let requests: Record<string, unknown>[]

  beforeAll(async () => {
    app = testApp({ demoPassword: PASSWORD })
    origin = await listen(app)
  })
  afterAll(async () => {
    await app.close()
  })
  beforeEach(async () => {
    // The app is shared by the group, and some cases switch a fault or maintenance on, so it is
    // reset before each case.
    await admin(app, 'reset', {})
    setURL(origin + '/#/main')
    clearCookies()
    createApiClient('/api/client_use/')
    harness = createHarness()
    vi.spyOn(useContentInfoStore(), 'getContentInfo').mockResolvedValue()
    requests = []
    // Taken before the spy is installed; calling the global from inside the mock would call the
    // mock again without end.
    const real = globalThis.fetch
    // Notes the parsed body of each leaderboard request, then passes every call on to the real
    // fetch, so the server still answers.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).includes('member/leaderboard.php') && typeof init?.body === 'string') {
        requests.push(JSON.parse(init.body) as Record<string, unknown>)
      }
      return real(input, init)
    })
  })
  afterEach(async () => {
    // A login request may still be running when a case ends. It has to settle before the mocks and
    // cookies are cleared, or its answer would reach into the next case.
    await vi.waitFor(() => expect(useLoginStore().isLoadingLogin).toBe(false))
    vi.restoreAllMocks()
    clearCookies()
  })

  // The order counts: the code fetched by `getVscode` is the one sent with the login, and the
  // member record arrives with the session check afterwards. The closing expectation makes a
  // failed sign-in show up here and not as a puzzling board failure.
  async function signIn() {
    const login = useLoginStore()
    await login.CheckMUC()
    await login.getVscode()
    await login.login({ sAccount: 'demo001', sPasswd: PASSWORD, nVscode: login.Vscode })
    // The frame checks the session after sign-in; that check brings the member record.
    await login.CheckMUC()
    expect(login.memberData.sAccount).toBe('demo001')
  }

  it('entering the page checks the session, fetches the board and finds the member below the rows', async () => {
    await signIn()
    await harness.router.push('/RankingList')
    const service = useMemberServiceStore()
    // At least 45 entries are expected although 30 rows are shown: the store keeps the full list
    // so that a member below the rows can be found.
    await vi.waitFor(() => expect(service.RankingMemberList.length).toBeGreaterThanOrEqual(45))
    expect(useLoadingPageStore().isLoadingPage).toBe(false)
    expect(requests.at(-1)).toMatchObject({ nDataType: '1', nDay: '1' })
    expect(typeof requests.at(-1)?.m_user_c).toBe('string')
    // The server's demo places count from 1 and the index from 0, hence the subtraction.
    expect(service.RankingMemberSelf).toMatchObject({
      sAccount: 'demo001',
      nVipLv: '2',
      index: DEMO_PLACES['1']['1'] - 1,
    })
    expect(service.RankingMemberUpdateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('changing the choice fetches that board; leaving and coming back keeps the choice and fetches it again', async () => {
    await signIn()
    const service = useMemberServiceStore()
    service.changeDataType({ nDataType: '2', nDay: '3' })
    // Checked straight after the call, while the board is still on its way: changing the choice
    // does not raise the loading overlay.
    expect(useLoadingPageStore().isLoadingPage).toBe(false)
    await vi.waitFor(() => expect(service.RankingMemberSelf.index).toBe(DEMO_PLACES['2']['3'] - 1))
    expect(requests).toEqual([expect.objectContaining({ nDataType: '2', nDay: '3' })])

    await harness.router.push('/Discount')
    await harness.router.push('/RankingList')
    // Coming back sends a second request instead of reusing the board already held, and it carries
    // the choice made before leaving.
    await vi.waitFor(() => expect(requests).toHaveLength(2))
    expect(requests[1]).toMatchObject({ nDataType: '2', nDay: '3' })
    expect([service.nDataType, service.nDay]).toEqual(['2', '3'])
  })

  it('a signed-out member entering the page goes to the login screen without a board fetch', async () => {
    await harness.router.push('/RankingList')
    // The guard's session check and the lazy login screen may take a while on a busy machine.
    await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe('login'), { timeout: 5000 })
    await vi.waitFor(() => expect(useLoginStore().isLoadingLogin).toBe(false))
    expect(requests).toEqual([])
  })

  it.each([
    ['a failed request', '500', '接收資料異常'],
    ['a garbled answer', 'garbage', '接收資料異常'],
  ])('%s empties the board with a toast and leaves the member not ranked', async (_case, mode, message) => {
    await signIn()
    const service = useMemberServiceStore()
    // A good board is loaded first, so that the empty one after the fault is proof of clearing and
    // not just the starting state.
    await service.getRankingList()
    expect(service.RankingMemberList.length).toBeGreaterThan(0)
    await admin(app, 'fault', { endpoint: 'member/leaderboard.php', mode })
    await service.getRankingList()
    expect(service.RankingBoard).toEqual({})
    expect(service.RankingMemberList).toEqual([])
    expect(service.RankingMemberUpdateTime).toBe('')
    expect(service.RankingMemberSelf).toEqual({ sAccount: '', nVipLv: '', nMoney: '0' })
    expect(useErrorAlertStore().tips[0]?.msg).toBe(message)
  })

  it("a refused choice shows the server's message", async () => {
    await signIn()
    const service = useMemberServiceStore()
    service.changeDataType({ nDataType: '9', nDay: '1' })
    // `changeDataType` is not awaited, so the toast is waited for.
    await vi.waitFor(() => expect(useErrorAlertStore().tips[0]?.msg).toBe(MSG_BAD_CHOICE))
    expect(service.RankingMemberList).toEqual([])
  })

  it('a maintenance answer keeps the board and shows the maintenance page', async () => {
    await signIn()
    const service = useMemberServiceStore()
    await service.getRankingList()
    const before = service.RankingMemberList.length
    await admin(app, 'maintenance', { on: true, msg: '例行維護' })
    await service.getRankingList()
    // Unlike a failed request, a maintenance answer leaves the board as it was.
    expect(service.RankingMemberList).toHaveLength(before)
    await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe('maintain'))
  })
})

describe('the ranking slice and odd answers', () => {
  let server: ScriptedServer
  let reply: () => Reply

  beforeAll(async () => {
    server = await startScriptedServer()
    // `reply` is read at request time, so a case sets it before asking and may change it between
    // two calls. Other endpoints get an empty record.
    server.script((req) => (req.url.includes('member/leaderboard.php') ? reply() : { body: '{}' }))
  })
  afterAll(async () => {
    await server.close()
  })
  beforeEach(() => {
    setURL(server.origin + '/#/RankingList')
    clearCookies()
    // No sign-in takes place in this group; the token is written straight into the cookie and
    // expected again in the request body.
    writeCookie('m_user_c_cookie', 'odd-token', 14 * HOUR)
    createApiClient('/api/client_use/')
    createHarness()
    server.seen.length = 0
  })

  it('only the number 0 is success: the text "0" is refused like any other code', async () => {
    const good = board([entry('a', 1)])
    // The board itself is good, so the refusal can come from nothing but the type being text. The
    // server's message is toasted and the board left empty.
    reply = () => ({ body: JSON.stringify({ type: '0', aLeaderboard: good, sMsg: '代碼不符' }) })
    const service = useMemberServiceStore()
    await service.getRankingList()
    expect(service.RankingBoard).toEqual({})
    expect(useErrorAlertStore().tips[0]?.msg).toBe('代碼不符')

    reply = () => ({ body: JSON.stringify({ type: 0, aLeaderboard: good }) })
    await service.getRankingList()
    expect(service.RankingMemberList.map((e) => e.sAccount)).toEqual(['a'])
    expect(service.RankingMemberUpdateTime).toBe('2026-01-05 10:00:00')
    expect(jsonOf(server.seen.at(-1)!)).toEqual({ nDataType: '1', nDay: '1', m_user_c: 'odd-token' })
  })

  // With the success code in place, an unusable board or update time is no error: the page shows
  // nothing to list, the time is empty text, and no toast appears.
  it.each([
    ['no board', { type: 0 }],
    ['a board that is a text', { type: 0, aLeaderboard: 'none' }],
    ['an empty list', { type: 0, aLeaderboard: [] }],
    ['an update time that is no text', { type: 0, aLeaderboard: { sJson: '[]', sUpdateTime: { at: 1 } } }],
  ])('a good answer with %s shows an empty board and no update time', async (_case, answer) => {
    reply = () => ({ body: JSON.stringify(answer) })
    const service = useMemberServiceStore()
    await service.getRankingList()
    expect(service.RankingMemberList).toEqual([])
    expect(service.RankingMemberUpdateTime).toBe('')
    expect(useErrorAlertStore().tips).toEqual([])
  })
})
