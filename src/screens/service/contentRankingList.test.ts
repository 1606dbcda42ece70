/*
 * Mounts the ranking page and its two choice dialogs on real Pinia stores, then checks what they
 * draw and what a tap leaves in the stores. A test fills the stores through signIn and setBoard,
 * mounts through show, and finds elements by their data-test marks and classes. Stores and router
 * are made anew for every test, so no state carries over. The shared view variable holds only the
 * latest wrapper, which is the one the cleanup unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Router } from 'vue-router'
import rankingFirst from '@/assets/service/rankingFirst.webp'
import rankingSecond from '@/assets/service/rankingSecond.webp'
import rankingThird from '@/assets/service/rankingThird.webp'
import { vipBadgeOf } from '@/screens/home/vipBadge'
import { setWindowWidth } from '@/testing/harness'
import { useCounterStore } from '@/stores/counter'
import { useLoginStore } from '@/stores/login'
import { useMemberServiceStore } from '@/stores/memberService'
import contentRankingList from './contentRankingList.vue'
import contentRankingListDateAlert from './contentRankingListDateAlert.vue'
import contentRankingListTypeAlert from './contentRankingListTypeAlert.vue'
import { stubRouter } from '@/testing/stubRouter'

let router: Router
let view: VueWrapper | null = null

beforeEach(async () => {
  // The Pinia must be active before a test touches a store: the helpers use stores outside any
  // component, and show passes only the router as a plugin, so the page reaches the same stores
  // through the active Pinia.
  setActivePinia(createPinia())
  router = stubRouter()
  await router.push('/RankingList')
})
afterEach(() => {
  view?.unmount()
  view = null
  vi.restoreAllMocks()
})

/** A board of `count` entries sent in place order, amounts falling by 1000.55 a place. */
function setBoard(
  count: number,
  overrides: Record<number, { sAccount: string; nVipLv?: string }> = {},
): void {
  // Index 1 gives player02, level "1" and 1234567.89 - 1000.55 = "1233567.34". Levels run from "0"
  // to "6" and start again at index 7. An override without nVipLv keeps the level of its index.
  const entries = Array.from({ length: count }, (_, i) => ({
    sAccount: overrides[i]?.sAccount ?? `player${String(i + 1).padStart(2, '0')}`,
    nVipLv: overrides[i]?.nVipLv ?? String(i % 7),
    nMoney: (1_234_567.89 - i * 1000.55).toFixed(2),
  }))
  // The board is a JSON string inside the store's object, keyed "0", "1" and so on. JavaScript
  // lists such keys in ascending number order, so the parsed board keeps the place order.
  useMemberServiceStore().RankingBoard = {
    sJson: JSON.stringify(Object.fromEntries(entries.map((e, i) => [String(i), e]))),
    sUpdateTime: '2026-01-05 10:20:00',
  }
}

/**
 * A null level leaves aVipData out altogether. Defaults apply only to undefined, so null is not
 * turned into '2'.
 */
function signIn(sAccount = 'demo001', nVipLv: string | null = '2'): void {
  const login = useLoginStore()
  login.isLogin = true
  login.memberData = nVipLv === null ? { sAccount } : { sAccount, aVipData: { nVipLv } }
}

async function show(width: number): Promise<VueWrapper> {
  // The width is set before mounting so that the first render already has the layout under test.
  // The tests use 390 as narrow and 1280 as wide.
  setWindowWidth(width)
  view = mount(contentRankingList, {
    global: { plugins: [router], stubs: { sidebarWeb: { template: '<nav data-test="sidebar" />' } } },
  })
  await flushPromises()
  return view
}

const myPlace = (page: VueWrapper) => page.find('[data-test="my-place"]')
const rows = (page: VueWrapper) => page.findAll('[data-test="ranking-row"]')

describe('the ranking table', () => {
  it('shows the first 30 of 45 entries, places 1 to 3 as pictures and the others as numbers', async () => {
    signIn()
    setBoard(45)
    const page = await show(390)
    expect(rows(page)).toHaveLength(30)
    // Each row yields its medal's picture address or its badge text, so one list shows where the
    // pictures stop and the numbers start.
    const places = rows(page).map((row) => {
      const img = row.find('td img.contentRankingList__medal')
      return img.exists() ? img.attributes('src') : row.find('.contentRankingList__badge').text()
    })
    expect(places.slice(0, 4)).toEqual([rankingFirst, rankingSecond, rankingThird, '4'])
    expect(places.at(-1)).toBe('30')
  })

  it('masks the accounts, draws the level badges and formats the amounts', async () => {
    signIn()
    setBoard(12)
    const page = await show(390)
    const first = rows(page)[0]!.findAll('td')
    expect(first[1]!.text()).toBe('pl***r01')
    // The amount is cut after one decimal, not rounded: 1234567.89 shows .8, where rounding would
    // give .9.
    expect(first[3]!.text()).toBe('1,234,567.8')
    expect(rows(page)[1]!.findAll('td')[3]!.text()).toBe('1,233,567.3')
    // Level "0" has the first badge, "6" none.
    expect(rows(page)[0]!.find('.contentRankingList__vip img').attributes('src')).toBe(vipBadgeOf('0'))
    expect(rows(page)[6]!.find('.contentRankingList__vip img').exists()).toBe(false)
  })

  it('names the amount column after the kind of board', async () => {
    signIn()
    setBoard(3)
    const page = await show(390)
    // A function, so that the header cells are read again after the store has changed.
    const heads = () => page.findAll('thead th').map((th) => th.text())
    expect(heads()).toEqual(['排行', '帳號', 'VIP', '洗碼量'])
    useMemberServiceStore().nDataType = '2'
    await flushPromises()
    expect(heads()).toEqual(['排行', '帳號', 'VIP', '儲值量'])
  })

  it('shows no rows for an empty board', async () => {
    signIn()
    const page = await show(390)
    expect(rows(page)).toHaveLength(0)
  })
})

describe('my ranking', () => {
  it('a member in 40th place sees 40, their own account unmasked, their level and amount', async () => {
    signIn('demo001', '2')
    // Index 39 is place 40, past the 30 rows shown, so the place has to come from the whole board.
    // The amount is 1234567.89 - 39 * 1000.55 = 1195546.44, again cut to one decimal.
    setBoard(45, { 39: { sAccount: 'demo001', nVipLv: '2' } })
    const page = await show(390)
    expect(myPlace(page).text()).toBe('40')
    expect(page.find('[data-test="my-account"]').text()).toBe('demo001')
    expect(page.find('[data-test="my-amount"]').text()).toBe('1,195,546.4')
    expect(page.find('[data-test="my-ranking"] .contentRankingList__vip img').attributes('src')).toBe(
      vipBadgeOf('2'),
    )
  })

  it('a member absent from the board sees "-" and 0', async () => {
    signIn('nobody1', '1')
    setBoard(45)
    const page = await show(390)
    expect(myPlace(page).text()).toBe('-')
    expect(page.find('[data-test="my-amount"]').text()).toBe('0')
    expect(page.find('[data-test="my-account"]').text()).toBe('nobody1')
  })

  it('a member in second place sees the second-place picture; no VIP data shows no badge', async () => {
    signIn('demo001', null)
    // This override names no level, so the board entry carries "1" while the login data has none.
    // The missing badge below therefore shows that the member's own level is not taken from the
    // board.
    setBoard(5, { 1: { sAccount: 'demo001' } })
    const page = await show(390)
    expect(myPlace(page).find('img').attributes('src')).toBe(rankingSecond)
    expect(page.find('[data-test="my-ranking"] .contentRankingList__vip img').exists()).toBe(false)
  })

  it('wide windows add the side panel, the title and the update time; narrow ones show neither', async () => {
    signIn()
    setBoard(5)
    const wide = await show(1280)
    expect(wide.find('[data-test="sidebar"]').exists()).toBe(true)
    expect(wide.find('h1').text()).toBe('排行榜')
    expect(wide.find('.contentRankingList__update').text()).toBe('更新時間 2026-01-05 10:20:00')
    // The next show overwrites view, so the wide page has to be unmounted here; the cleanup would
    // reach only the narrow one.
    wide.unmount()

    const narrow = await show(390)
    expect(narrow.find('[data-test="sidebar"]').exists()).toBe(false)
    expect(narrow.find('h1').exists()).toBe(false)
    expect(narrow.find('.contentRankingList__update').exists()).toBe(false)
  })
})

describe('the choices', () => {
  it.each([
    ['1', '本日'],
    ['2', '昨日'],
    ['3', '本週'],
    ['4', '上週'],
    ['5', '本月'],
    ['9', ''],
  ])('period %s reads %j', async (nDay, name) => {
    // The period '9' is not in RANKING_PERIODS, so periodKey finds no text for it and the button
    // stays empty.
    useMemberServiceStore().nDay = nDay
    const page = await show(390)
    expect(page.find('[data-test="choose-date"]').text()).toBe(name)
  })

  it('the buttons read the kind, turn the dim layer on and open their dialogs', async () => {
    const page = await show(390)
    const counter = useCounterStore()
    expect(page.find('[data-test="choose-type"]').text()).toBe('洗碼量排行')
    useMemberServiceStore().nDataType = '2'
    await flushPromises()
    expect(page.find('[data-test="choose-type"]').text()).toBe('儲值量排行')

    await page.find('[data-test="choose-date"]').trigger('click')
    expect([counter.isShowAlert, counter.isContentRankingListDateAlert]).toEqual([true, true])
    counter.hiddenAllAlert()
    counter.hiddenAlertBg()
    await page.find('[data-test="choose-type"]').trigger('click')
    expect([counter.isShowAlert, counter.isContentRankingListTypeAlert]).toEqual([true, true])
  })

  it.each([
    [
      'the period dialog',
      contentRankingListDateAlert,
      '[data-day]',
      ['本日', '昨日', '本週', '上週', '本月'],
      3,
      { nDataType: '2', nDay: '4' },
    ],
    [
      'the kind dialog',
      contentRankingListTypeAlert,
      '[data-kind]',
      ['洗碼量排行', '儲值量排行'],
      0,
      { nDataType: '1', nDay: '3' },
    ],
  ])(
    '%s lights the current choice, and a tap changes it and closes every dialog',
    async (_case, dialog, selector, labels, tap, choice) => {
      const service = useMemberServiceStore()
      service.nDataType = '2'
      service.nDay = '3'
      // The stub keeps the real change from running and leaves only its arguments to check: the
      // tapped value together with the other choice unchanged, such as nDay '4' beside the stored
      // nDataType '2'.
      const change = vi.spyOn(service, 'changeDataType').mockImplementation(() => undefined)
      const counter = useCounterStore()
      // Both dialogs are marked open although only one is mounted, so the three false flags at the
      // end show that a tap closes the other one too.
      counter.toggleAlertBg()
      counter.openContentRankingListDateAlert()
      counter.openContentRankingListTypeAlert()
      view = mount(dialog)
      const options = view.findAll(selector)
      expect(options.map((o) => o.text())).toEqual(labels)
      // Exactly one option is lit: period '3' is at index 2 of its list, kind '2' at index 1.
      expect(options.map((o) => o.classes('choiceDialog__option--current'))).toEqual(
        labels.map((_l, i) => i === (selector === '[data-day]' ? 2 : 1)),
      )
      await options[tap]!.trigger('click')
      expect(change).toHaveBeenCalledWith(choice)
      expect([
        counter.isShowAlert,
        counter.isContentRankingListDateAlert,
        counter.isContentRankingListTypeAlert,
      ]).toEqual([false, false, false])
    },
  )
})
