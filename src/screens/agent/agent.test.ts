/*
 * Runs the agent and share pages with the real stores and API client against a scripted server, so
 * that the tests can compare the requests sent as well as what is shown. Each test puts its
 * replies into `answers`, keyed by path; the server looks them up when a request arrives, so a
 * reply can be swapped in the middle of a test. `signedIn` fills the login store directly, `show`
 * mounts a page, and `sentTo` lists what reached one path. `beforeEach` gives each test a new
 * pinia, an empty request log and no replies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createApiClient, HOUR, writeCookie, type MemberRecord } from '@/api'
import {
  jsonOf,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
  type SeenRequest,
} from '@/api/testing/scriptedServer.mjs'
import { setupValidation } from '@/catalogue/validation'
import { quickDateSpan } from '@/lib/calendar'
import { clearCookies, setURL } from '@/testing/harness'
import { stubRouter } from '@/testing/stubRouter'
import { useCounterStore } from '@/stores/counter'
import { useErrorAlertStore } from '@/stores/errorAlert'
import { useLoginStore } from '@/stores/login'
import { useMemberServiceStore } from '@/stores/memberService'
import { memberBalance, memberRankOf, rebateChoices, shareChoices } from '@/stores/memberService/agent'
import memberList from './memberList.vue'
import promoteAddAlert from './promoteAddAlert.vue'
import promoteDeleteAlert from './promoteDeleteAlert.vue'
import promoteLink from './promoteLink.vue'
import ShareFeedback from './ShareFeedback.vue'

/**
 * Paths as `pathOf` returns them, without the API prefix. They serve both as keys of `answers` and
 * as arguments of `sentTo`, so they must match its result exactly.
 */
const USERS = 'proxy/user_list.php'
const LINKS = 'proxy/promotion.php'
const ADD = 'proxy/promotion_add.php'
const FS_LOG = 'share/share_fs_log.php'

/**
 * Rates as text. The largest of the four game rates, 1.2, sets the top of the rebate choices;
 * `TogetherPer` is the share and must not count among them.
 */
const AGENT_RATES = { GameType1: '0.5', Baccarat: '1.2', APIGame: '0.8', GameType2: '0.3', TogetherPer: '30' }

/**
 * An array, with ids from "1" and accounts from "m001", so the expected account of a row follows
 * from its position: index 1 is "m002".
 */
const members = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    nId: String(i + 1),
    sAccount: `m${String(i + 1).padStart(3, '0')}`,
    nRank: '0',
    nMoney: '10.00',
  }))
/**
 * An object keyed by id and not an array, unlike `members`. JavaScript walks whole-number keys in
 * ascending order, so "link 1" comes first.
 */
const linkRows = (count: number) =>
  Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      String(i + 1),
      {
        nId: String(i + 1),
        sTitle: `link ${i + 1}`,
        nRank: i % 2 ? '1' : '0',
        sUrl: `https://x/?p=${i}`,
        sQrImg2: '',
      },
    ]),
  )
const fsEntries = (count: number) =>
  Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      String(100 + i),
      { sAccount: `friend${i}`, nBetMoney: '1000.00', nFsMoney: '5.00' },
    ]),
  )

let server: ScriptedServer
/**
 * Replaced by a new object before each test. The server's script reads the variable at request
 * time, so it sees the new object and later changes to it.
 */
let answers: Record<string, (req: SeenRequest) => Reply>
let view: VueWrapper | null = null

/**
 * Cuts everything up to the API prefix and then the query:
 * "/api/client_use/proxy/user_list.php?a=1" becomes "proxy/user_list.php".
 */
const pathOf = (req: SeenRequest) => req.url.replace(/^.*\/api\/client_use\//, '').replace(/\?.*$/, '')
/**
 * The bodies sent to one path, in order of arrival. The member token is taken out, so that
 * expectations name only the fields a page chose to send; `{}` means a request without any filter.
 */
const sentTo = (path: string) =>
  server.seen
    .filter((req) => pathOf(req) === path)
    .map((req) => {
      const { m_user_c: _token, ...rest } = jsonOf(req) as Record<string, unknown>
      return rest
    })
const json = (body: unknown): Reply => ({ body: JSON.stringify(body) })

/**
 * Remembers a single wrapper for the clean-up, so a second `show` would lose the first. Tests that
 * need a dialog beside a table mount it directly and unmount it themselves.
 */
function show<T>(component: T): VueWrapper {
  view = mount(component as never, { global: { plugins: [stubRouter()] } })
  return view
}

/**
 * Needs the pinia that `beforeEach` activates. `fields` is spread last, so it overrides the
 * defaults; passing `aFs` gives the member rates to hand on.
 */
function signedIn(fields: MemberRecord = {}) {
  const login = useLoginStore()
  login.isLogin = true
  login.memberData = { sAccount: 'agent001', nRank: '1', nMoney: '100', ...fields }
}

beforeAll(async () => {
  setupValidation()
  server = await startScriptedServer()
  // One server serves all tests. A path without a reply gets `{}`, so an unexpected request does
  // not fail by itself; it shows up in `server.seen`.
  server.script((req) => answers[pathOf(req)]?.(req) ?? json({}))
})
afterAll(async () => {
  await server.close()
})
// The order matters for the cookie: `clearCookies` would wipe the token if it ran after the write.
// The page address is pointed at the scripted server because the client's base is a path without
// an origin.
beforeEach(() => {
  setURL(server.origin + '/#/member/MemberList')
  clearCookies()
  writeCookie('m_user_c_cookie', 'agent-token', 14 * HOUR)
  createApiClient('/api/client_use/')
  setActivePinia(createPinia())
  // Emptied in place, since the array belongs to the server object, which lives on between tests.
  server.seen.length = 0
  answers = {}
})
afterEach(() => {
  view?.unmount()
  view = null
  vi.restoreAllMocks()
})

describe('member list rows', () => {
  // Decimals are cut off towards zero, not rounded: "1999.9" gives 1,999, and "-1999.9" gives
  // -1,999 where rounding down would give -2,000. Empty and missing values read as 0.
  it.each([
    ['1999.9', '1,999'],
    ['-1999.9', '-1,999'],
    ['1234567', '1,234,567'],
    [1999.9, '1,999'],
    ['0.5', '0'],
    ['', '0'],
    [undefined, '0'],
  ])('a balance of %j shows %j', (value, shown) => {
    expect(memberBalance(value)).toBe(shown)
  })

  // Empty or missing is kept apart from "0": only the text "0" means an ordinary member, and the
  // other ranks listed count as "Proxy".
  it.each([
    ['0', 'Member'],
    ['', 'Undefined'],
    [undefined, 'Undefined'],
    ['1', 'Proxy'],
    ['3', 'Proxy'],
  ])('a rank of %j is %s', (rank, label) => {
    expect(memberRankOf(rank)).toBe(label)
  })
})

describe('the member list page', () => {
  it('tabs, search and paging send what the filters hold, and the rows read as the table shows', async () => {
    signedIn()
    // 25 rows, which the pager splits into three pages. The same reply serves every filter, as the
    // test is about what is sent and not about filtering.
    answers[USERS] = () =>
      json({
        type: '0',
        dataList: [
          { nId: '7', sAccount: 'mystery01', nRank: '', nMoney: '1999.9' },
          { nId: '8', sAccount: 'tiger777', nRank: '1', nMoney: '5' },
          ...members(23),
        ],
      })
    const service = useMemberServiceStore()
    // Sends the first request, the `{}` at the head of the list expected below. Mounting the page
    // afterwards adds none.
    await service.getUserListData()
    const page = show(memberList)
    await flushPromises()
    const first = page.findAll('[data-test="member-row"]')[0]!
    expect(first.find('[data-test="member-rank"]').text()).toBe('未知')
    expect(first.find('[data-test="member-balance"]').text()).toBe('1,999')
    expect(page.find('[data-rank="2"]').attributes('aria-pressed')).toBe('true')

    const box = page.find<HTMLInputElement>('[data-test="member-search"]')
    // Each press, then its request's answer taken (or none sent).
    const press = async (act: () => Promise<unknown>, sends: boolean) => {
      const before = sentTo(USERS).length
      await act()
      // Waits for the request to arrive before looking at the loading flag, which could otherwise
      // still be false because loading had not begun.
      if (sends) await vi.waitFor(() => expect(sentTo(USERS)).toHaveLength(before + 1))
      await vi.waitFor(() => expect(useLoginStore().isLoadingLogin).toBe(false))
      // Gives a request that should not have been sent time to reach the server, so that it would
      // appear in the final list.
      await new Promise((resolve) => setTimeout(resolve, 20))
      await flushPromises()
    }
    const search = (value: string) => async () => {
      await box.setValue(value)
      await page.find('form').trigger('submit')
    }
    await press(() => page.find('[data-rank="1"]').trigger('click'), true)
    await press(() => page.find('[data-rank="2"]').trigger('click'), true)
    await press(search('Ti'), true)
    // Searching for the same text again sends nothing, and neither does an empty search.
    await press(search('Ti'), false)
    await press(search(''), false)
    // Paging sends the filter in force, "Ti", once more; this is the last entry expected below.
    await press(() => page.find('[data-test="pager-last"]').trigger('click'), true)

    expect(sentTo(USERS)).toEqual([
      {},
      { nRank: '1' },
      { nRank: '2' },
      { sAccount: 'Ti' },
      { sAccount: 'Ti' },
    ])
    // The search drops the rank, but the mark stays on the tab pressed before.
    expect(page.find('[data-rank="2"]').attributes('aria-pressed')).toBe('true')
    // The box was emptied by the last search, yet it holds "Ti" again, the search the rows belong
    // to.
    expect(box.element.value).toBe('Ti')
    expect(page.find('[data-test="pager-indicator"]').text()).toBe('3 / 3')
  })

  it('"轉帳" goes to the transfer page with the member; "詳細" opens the dialog on that member', async () => {
    signedIn()
    answers[USERS] = () => json({ type: '0', dataList: members(3) })
    await useMemberServiceStore().getUserListData()
    const page = show(memberList)
    const router = page.vm.$router
    await page.findAll('[data-test="member-details"]')[1]!.trigger('click')
    expect(useCounterStore().isUserListAlert).toBe(true)
    expect(useMemberServiceStore().UserListAlertContent).toMatchObject({ sAccount: 'm002' })
    // Index 2 is the third row, so the query must carry id "3" and "m003", and not the member
    // whose details were opened just before. Navigation is asynchronous, hence the flush.
    await page.findAll('[data-test="member-transfer"]')[2]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({
      name: 'TransferPage',
      query: { nId: '3', sAccount: 'm003' },
    })
  })
})

describe('the new link form', () => {
  // Choices run from "0" in steps of 0.01, so a top rate of 0.29 gives 30 and 1.2 gives 121. The
  // 0.29 row guards against floating point: 0.29 * 100 is 28.999999999999996, and cutting that
  // down to 28 would lose the last choice. Rates of zero or empty text still leave the single
  // choice "0".
  it.each([
    ['0.29 at most', { GameType1: '0.29' }, 30, '0.29'],
    ['the largest of four rates', AGENT_RATES, 121, '1.2'],
    ['rates given as numbers', { GameType1: 0.7 }, 71, '0.7'],
    ['nothing to give', { GameType1: '0', Baccarat: '' }, 1, '0'],
  ])('rebate choices for %s: rates %o give %i, up to %j', (_case, aFs, count, last) => {
    const choices = rebateChoices(aFs)
    expect([choices.length, choices.at(-1), choices[0]]).toEqual([count, last, '0'])
    expect(choices.every((choice, n) => Number(choice) * 100 - n < 1e-9)).toBe(true)
  })

  // Shares are whole numbers from 0 up, with the decimals of the limit dropped: 12.9 gives "0" to
  // "12", which is 13 choices.
  it.each([
    ['a share of 30', { TogetherPer: '30' }, 31],
    ['a share of 12.9', { TogetherPer: '12.9' }, 13],
    ['no rates', undefined, 0],
  ])('share choices for %s: rates %o give %i', (_case, aFs, count) => {
    const choices = shareChoices(aFs)
    expect(choices).toHaveLength(count)
    if (count > 0) expect([choices[0], choices.at(-1)]).toEqual(['0', String(count - 1)])
    // Having no rates at all gives an empty list, while rates without any game rate in them still
    // give "0".
    expect(rebateChoices(aFs).length === 0).toBe(aFs === undefined)
  })

  // Applies the steps in the order given, which matters when a later choice changes an earlier
  // one, then submits. It waits until the add request has been seen, so it cannot serve a test in
  // which nothing is sent.
  async function fill(form: VueWrapper, steps: [string, string][]) {
    for (const [test, value] of steps) await form.find(`[data-test="${test}"]`).setValue(value)
    await form.find('form').trigger('submit')
    await flushPromises()
    await vi.waitFor(() => expect(server.seen.some((req) => pathOf(req) === ADD)).toBe(true))
    await flushPromises()
  }

  // Each row gives the agent's rates, the steps in the form and the exact body expected. One
  // rebate is copied to the four game families, while `ActGame` stays "0". In the second row a
  // share of 12 is picked and the rank then set back to "0", so the 12 must not be sent.
  it.each<[string, MemberRecord['aFs'], [string, string][], Record<string, string>]>([
    [
      'a rebate of 0.7 goes to all four families as text',
      AGENT_RATES,
      [
        ['add-name', 'Spring'],
        ['add-rank', '1'],
        ['add-rebate', '0.7'],
        ['add-share', '30'],
      ],
      {
        sTitle: 'Spring',
        nRank: '1',
        TogetherPer: '30',
        GameType1: '0.7',
        Baccarat: '0.7',
        APIGame: '0.7',
        GameType2: '0.7',
        ActGame: '0',
      },
    ],
    [
      'back to "會員" sends no share',
      AGENT_RATES,
      [
        ['add-name', 'Back'],
        ['add-rank', '1'],
        ['add-share', '12'],
        ['add-rank', '0'],
      ],
      {
        sTitle: 'Back',
        nRank: '0',
        TogetherPer: '0',
        GameType1: '0',
        Baccarat: '0',
        APIGame: '0',
        GameType2: '0',
        ActGame: '0',
      },
    ],
    [
      'without rates every rate is "0"',
      undefined,
      [
        ['add-name', 'Plain'],
        ['add-rank', '1'],
      ],
      {
        sTitle: 'Plain',
        nRank: '1',
        TogetherPer: '0',
        GameType1: '0',
        Baccarat: '0',
        APIGame: '0',
        GameType2: '0',
        ActGame: '0',
      },
    ],
  ])('%s', async (_case, aFs, steps, expected) => {
    signedIn({ aFs })
    answers[ADD] = () => json({ type: '0', msg: '新增成功' })
    answers[LINKS] = () => json({ type: '0', dataList: linkRows(1) })
    const form = show(promoteAddAlert)
    // Without rates there is nothing to choose from, so both selects are left out and the steps of
    // that row touch only name and rank.
    if (aFs === undefined) {
      expect(form.find('[data-test="add-rebate"]').exists()).toBe(false)
      expect(form.find('[data-test="add-share"]').exists()).toBe(false)
    }
    await fill(form, steps)
    expect(sentTo(ADD)).toEqual([expected])
    // An accepted link empties the name field.
    expect(form.find<HTMLInputElement>('[data-test="add-name"]').element.value).toBe('')
  })

  it('an empty name is not sent and says why', async () => {
    signedIn({ aFs: AGENT_RATES })
    const form = show(promoteAddAlert)
    // Submitted directly and not through `fill`, which would wait for a request that must not
    // come.
    await form.find('form').trigger('submit')
    await flushPromises()
    expect(form.find('[data-test="add-name-error"]').text()).toBe('名稱設定 為必填')
    expect(sentTo(ADD)).toEqual([])
  })

  it('a refused link shows the reason, keeps the dialog open and the table behind its links', async () => {
    signedIn({ aFs: AGENT_RATES })
    answers[LINKS] = () => json({ type: '0', dataList: linkRows(3) })
    answers[ADD] = () => json({ type: '3', msg: 'X' })
    const service = useMemberServiceStore()
    await service.getPromotionData()
    const table = show(promoteLink)
    await table.find('[data-test="link-add"]').trigger('click')
    // Mounted beside the table, so that `view` keeps pointing at the table and both can be checked
    // after the refusal.
    const form = mount(promoteAddAlert, { global: { plugins: [stubRouter()] } })
    await fill(form, [['add-name', 'Refused']])
    // The server's `msg` is passed on as the one tip; a `type` of "3" counts as a refusal, where
    // the accepted replies here carry "0".
    expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(['X'])
    expect(useCounterStore().isPromoteAddAlert).toBe(true)
    expect(table.findAll('[data-test="link-title"]').map((cell) => cell.text())).toEqual([
      'link 1',
      'link 2',
      'link 3',
    ])
    form.unmount()
  })
})

describe('the delete confirmation', () => {
  it('names the link whose bin was pressed, even after another link was opened', async () => {
    signedIn()
    answers[LINKS] = () => json({ type: '0', dataList: linkRows(3) })
    answers['proxy/promotion_del.php'] = () => json({ type: '0', msg: '' })
    await useMemberServiceStore().getPromotionData()
    const table = show(promoteLink)
    // Opens the first link before the bin of the third is pressed. If the dialog took its name
    // from the link last opened, it would say "link 1".
    await table.findAll('[data-test="link-details"]')[0]!.trigger('click')
    useCounterStore().hiddenAllAlert()
    await table.findAll('[data-test="link-delete"]')[2]!.trigger('click')
    const dialog = mount(promoteDeleteAlert, { global: { plugins: [stubRouter()] } })
    expect(dialog.find('[data-test="delete-alert-title"]').text()).toBe('link 3')
    await dialog.find('[data-test="delete-alert-submit"]').trigger('click')
    await vi.waitFor(() => expect(useCounterStore().isPromoteDeleteAlert).toBe(false))
    expect(sentTo('proxy/promotion_del.php')).toEqual([{ nPid: '3' }])
    // The id is cleared after the deletion, so a later confirmation does not start with this one.
    expect(useMemberServiceStore().PromotionDeleteId).toBe('')
    expect(useCounterStore().isPromoteDeleteAlert).toBe(false)
    dialog.unmount()
  })
})

describe('the rebate log', () => {
  it('on page 3 of a week, "昨天" with 12 entries shows page 2 with rows', async () => {
    signedIn()
    // Runs the callback straight away, in place of the store's own sign-in check, so the log
    // request is the only traffic to wait for.
    vi.spyOn(useLoginStore(), 'CheckMUC').mockImplementation(async (onIn?: () => unknown) => {
      await onIn?.()
    })
    answers[FS_LOG] = () => json({ type: 1, aShareFsLog: fsEntries(25), nCount: 25 })
    const log = show(ShareFeedback)
    await vi.waitFor(() => expect(sentTo(FS_LOG)).toHaveLength(1))
    await flushPromises()
    const service = useMemberServiceStore()
    service.goShareFsLogPage(3)
    // Swapped before the press, so the shorter list answers the second request. With 12 entries
    // page 3 no longer exists; the page falls back to 2, which holds the remaining two rows after
    // the ten of page 1.
    answers[FS_LOG] = () => json({ type: 1, aShareFsLog: fsEntries(12), nCount: 12 })
    await log.find('[data-quick="Yesterday"]').trigger('click')
    await vi.waitFor(() => expect(service.ShareFsLogCount).toBe(12))
    await flushPromises()
    const yesterday = quickDateSpan('Yesterday')
    // The request carries only the bounds of the day, from its first to its last second. No page
    // number is sent: the paging works on the entries already loaded.
    expect(sentTo(FS_LOG)[1]).toEqual({
      sStartTime: `${yesterday.sStartTime} 00:00:00`,
      sEndTime: `${yesterday.sEndTime} 23:59:59`,
    })
    expect(service.ShareFsLogPage).toBe(2)
    expect(log.findAll('[data-test="rebate-row"]')).toHaveLength(2)
  })

  // The notice follows the count and the rows follow the entries, so a count of 0 with two entries
  // shows both. Success is the number 1 exactly; the text "1" is treated like a failed request and
  // leaves no rows.
  it.each([
    [
      'a count of 0 with entries shows the notice above the rows',
      json({ type: 1, aShareFsLog: fsEntries(2), nCount: 0 }),
      true,
      2,
    ],
    ['a text "1" is no success', json({ type: '1', aShareFsLog: fsEntries(2), nCount: 2 }), true, 0],
    ['a failed request empties it', { status: 500, body: 'down' }, true, 0],
    ['entries and their count', json({ type: 1, aShareFsLog: fsEntries(2), nCount: 2 }), false, 2],
  ])('%s', async (_case, reply, notice, rows) => {
    signedIn()
    vi.spyOn(useLoginStore(), 'CheckMUC').mockImplementation(async (onIn?: () => unknown) => {
      await onIn?.()
    })
    answers[FS_LOG] = () => reply
    const log = show(ShareFeedback)
    await vi.waitFor(() => expect(sentTo(FS_LOG)).toHaveLength(1))
    await flushPromises()
    expect(log.find('[data-test="no-data"]').exists()).toBe(notice)
    expect(log.findAll('[data-test="rebate-row"]')).toHaveLength(rows)
    // Neither a failure nor an unsuccessful reply raises a tip here; the notice is the only sign.
    expect(useErrorAlertStore().tips).toEqual([])
  })
})

describe('after a sign-out', () => {
  it('nothing of the agent pages or the share pages stays for the next member', async () => {
    signedIn()
    answers[USERS] = () => json({ type: '0', dataList: members(12) })
    answers[LINKS] = () => json({ type: '0', dataList: linkRows(2) })
    const service = useMemberServiceStore()
    await service.getUserListData()
    await service.getPromotionData()
    // Moves off the first page and, just below, sets a delete id and share data, so that the
    // values expected after `forgetMember` are real resets. The page returns to 1, not 0.
    service.goUserListPage(2)
    service.getDeletePromotionId('1')
    service.ShareData = { sUrl: 'https://x/#/PromotionReg?user=agent001', sQrImg2: '' }
    service.forgetMember()
    expect([
      service.UserList,
      service.UserListPage,
      service.PromotionList,
      service.PromotionDeleteId,
    ]).toEqual([[], 1, [], ''])
    expect([service.ShareData, service.ShareList, service.ShareFsLog, service.ShareFsLogCount]).toEqual([
      {},
      [],
      [],
      0,
    ])
  })
})

describe('the share link and friends', () => {
  const signedInCheck = () =>
    vi.spyOn(useLoginStore(), 'CheckMUC').mockImplementation(async (onIn?: () => unknown) => {
      await onIn?.()
    })

  it.each([
    [
      'number 1',
      json({ type: 1, aShareList: [{ sAccount: 'pal01', sRegisterDate: '2026-12-01' }], nCount: 1 }),
      1,
    ],
    ['text "1", no success', json({ type: '1', aShareList: [{ sAccount: 'pal01' }], nCount: 1 }), 0],
    ['a failed request', { status: 500, body: 'down' }, 0],
  ])('a friends answer of %s lists %i', async (_case, reply, count) => {
    signedIn()
    signedInCheck()
    answers['share/share_list.php'] = () => reply
    const service = useMemberServiceStore()
    // A leftover count. Without it, a 0 after a failed answer could simply be the starting value
    // and would not show that the list was reset.
    service.ShareListCount = 5
    await service.toShareRecord()
    expect([service.ShareList.length, service.ShareListCount]).toEqual([count, count])
    expect(useErrorAlertStore().tips).toEqual([])
  })

  it('a failed share page answer keeps the link shown before', async () => {
    signedIn()
    signedInCheck()
    answers['share/share_page.php'] = () =>
      json({
        type: 1,
        aShareData: { sUrl: 'https://c/#/PromotionReg?user=agent001', sQrImg2: 'https://c/qr.png' },
      })
    const service = useMemberServiceStore()
    await service.toShareMakeFortunePage()
    // The same call, now failing. Unlike the friends list, which is emptied on failure, the link
    // from the first answer has to survive.
    answers['share/share_page.php'] = () => ({ status: 500, body: 'down' })
    await service.toShareMakeFortunePage()
    expect(service.ShareData).toEqual({
      sUrl: 'https://c/#/PromotionReg?user=agent001',
      sQrImg2: 'https://c/qr.png',
    })
    expect(useErrorAlertStore().tips).toEqual([])
  })
})
