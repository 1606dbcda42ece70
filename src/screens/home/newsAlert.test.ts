/*
 * Mounts the news list dialog and its detail dialog on real stores and checks what they draw,
 * which store flags their buttons change and what the hide-today cookie holds. The two dialogs
 * meet only through the stores here: a test mounts one of them and reads its effect on the other
 * from the flags of the counter store. Every test starts from a new pinia whose `NewMes` holds the
 * shared list, so the stores have to be fetched inside the test, once that pinia is active.
 * Mounted views, cookies and a faked clock would outlast a test, so the hooks clear them away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { HOUR, readCookie, removeCookie } from '@/api/cookies'
import { useBgAudioStore } from '@/stores/BgAudio'
import { TODAY_NEWS_COOKIE, useCounterStore } from '@/stores/counter'
import { useMemberServiceStore } from '@/stores/memberService'
import badgeService from '@/assets/news/badgeService.webp'
import badgeEvent from '@/assets/news/badgeEvent.webp'
import badgeMaintain from '@/assets/news/badgeMaintain.webp'
import newsAlert from './newsAlert.vue'
import newsContentAlert from './newsContentAlert.vue'

/**
 * The id is worked into the title, the time and the body, so an assertion on any of them tells
 * which news was drawn: id "3" gives "標題 3", "2026-01-03 10:00:00" and a bold 3. The time is a
 * proper date only for ids of one digit. `extra` is spread last and so overrides the fields before
 * it.
 */
const news = (nId: string, nJump: string, sKindTitle0: string, extra: Record<string, unknown> = {}) => ({
  nId,
  nJump,
  sKindTitle0,
  sTitle0: `標題 ${nId}`,
  sCreateTime: `2026-01-0${nId} 10:00:00`,
  sContent0: `<p>內容 <strong>${nId}</strong></p>`,
  ...extra,
})

/**
 * Only news "2" has `nJump` "0", so five of the six are pop-up news. It shares its kind with "3",
 * "5" has a kind without a badge of its own, and "6" has no kind name. The tests replace `NewMes`
 * rather than change this shared array.
 */
const NEWS = [
  news('1', '1', '活動'),
  news('2', '0', '維護'),
  news('3', '1', '維護'),
  news('4', '1', '客服'),
  news('5', '1', '賽事'),
  news('6', '1', ''),
]

/**
 * Views that `afterEach` still has to unmount. A test that unmounts one itself must also take it
 * out of here, or it would be unmounted twice.
 */
let views: VueWrapper[] = []

function clearCookies(): void {
  // `document.cookie` joins its pairs with "; ", so every name after the first starts with a space
  // that has to be trimmed. With no cookies the split still yields one empty piece, which the
  // check on `name` skips.
  for (const piece of document.cookie.split(';')) {
    const name = piece.split('=')[0]?.trim()
    if (name) removeCookie(name)
  }
}

function open(component: typeof newsAlert): VueWrapper {
  const view = mount(component, { attachTo: document.body })
  views.push(view)
  return view
}

beforeEach(() => {
  // Must come before the store is fetched below, which would otherwise fill the store of the
  // previous test's pinia.
  setActivePinia(createPinia())
  clearCookies()
  useMemberServiceStore().NewMes = NEWS
})
afterEach(() => {
  for (const view of views) view.unmount()
  views = []
  clearCookies()
  // Restored here rather than in the test that fakes the date, so that a failed assertion there
  // cannot leave later tests in 2026.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('newsAlert', () => {
  it('lists only the pop-up news, in order, with title and time', () => {
    const items = open(newsAlert).findAll('[data-test="news-item"]')
    expect(items.map((item) => item.find('.newsAlert__itemTitle').text())).toEqual([
      '標題 1',
      '標題 3',
      '標題 4',
      '標題 5',
      '標題 6',
    ])
    expect(items[0]?.find('.newsAlert__time').text()).toBe('2026-01-01 10:00:00')
  })

  it('shows the title "最新消息" and the box "今日不再顯示"', () => {
    const view = open(newsAlert)
    expect(view.find('h2').text()).toBe('最新消息')
    expect(view.find('[data-test="news-hide-today"]').text()).toBe('今日不再顯示')
  })

  it("picks each kind's badge; any other kind wears the service badge with its own name", () => {
    const badges = open(newsAlert).findAll('[data-test="news-badge"]')
    const seen = badges.map((badge) => [badge.text(), badge.find('img').attributes('src')])
    // Guards the comparison below: if two of the images resolved to the same address, a wrongly
    // chosen badge would go unnoticed.
    expect(new Set([badgeEvent, badgeMaintain, badgeService]).size).toBe(3)
    expect(seen).toEqual([
      ['活動', badgeEvent],
      ['維護', badgeMaintain],
      ['客服', badgeService],
      ['賽事', badgeService],
      ['', badgeService],
    ])
  })

  it('writes the marker "2" when ticked and "1" when unticked, for 152 hours', async () => {
    // Only `Date` is faked. Timers stay real, and the clock stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0))
    const box = open(newsAlert).find('[data-test="news-hide-today"]')
    expect(box.attributes('aria-checked')).toBe('false')
    expect(readCookie(TODAY_NEWS_COOKIE)).toBe('')

    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
    expect(readCookie(TODAY_NEWS_COOKIE)).toBe('2')

    // Unticking writes "1" over the marker instead of removing the cookie.
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('false')
    expect(readCookie(TODAY_NEWS_COOKIE)).toBe('1')

    await box.trigger('click')
    expect(useCounterStore().TodayNewsCookies()).toBe('2')
    // 152 hours are 6 days and 8 hours, so a marker written on 5 January at 10:00 ends on 11
    // January at 18:00. This step stops one second short of that, at 17:59:59; the next adds two
    // seconds to the moved clock and lands at 18:00:01.
    vi.setSystemTime(Date.now() + 152 * HOUR - 1000)
    expect(readCookie(TODAY_NEWS_COOKIE)).toBe('2')
    vi.setSystemTime(Date.now() + 2000)
    expect(readCookie(TODAY_NEWS_COOKIE)).toBe('')
  })

  it('starts unticked each time it opens, whatever the marker says', async () => {
    const first = open(newsAlert)
    await first.find('[data-test="news-hide-today"]').trigger('click')
    first.unmount()
    views = views.filter((view) => view !== first)
    // The second dialog is mounted while the cookie still holds "2", which shows that the box does
    // not take its first state from the marker.
    const again = open(newsAlert)
    expect(again.find('[data-test="news-hide-today"]').attributes('aria-checked')).toBe('false')
    expect(readCookie(TODAY_NEWS_COOKIE)).toBe('2')
  })

  it('a news opens its detail above the list, which stays open', async () => {
    const counter = useCounterStore()
    counter.toggleAlertBg()
    counter.openNewsAlert()
    const view = open(newsAlert)
    // The index counts the listed news, not `NEWS`: with "2" left out the list is 1, 3, 4, 5, 6,
    // so index 2 is news "4".
    await view.findAll('[data-test="news-item"]')[2]?.trigger('click')
    expect(useMemberServiceStore().NewJumpContent.nId).toBe('4')
    expect(counter.isNewsContentAlert).toBe(true)
    expect(counter.isNewsAlert).toBe(true)
    expect(counter.isShowAlert).toBe(true)
  })

  it('"X" turns the dim layer off and closes every dialog, the detail too', async () => {
    const counter = useCounterStore()
    counter.toggleAlertBg()
    counter.openNewsAlert()
    // The detail itself is not mounted. Its flag is raised by hand, to see that the list's own "X"
    // lowers it as well.
    counter.openNewsContentAlert()
    await open(newsAlert).find('[data-test="news-close"]').trigger('click')
    expect(counter.isShowAlert).toBe(false)
    expect(counter.isNewsAlert).toBe(false)
    expect(counter.isNewsContentAlert).toBe(false)
    // The next dialog shows alone: the old detail does not come back with it.
    counter.toggleAlertBg()
    counter.openLogoutAlert()
    expect(counter.isNewsContentAlert).toBe(false)
  })

  it('any press inside starts the music if it is paused', async () => {
    const playMusic = vi.spyOn(useBgAudioStore(), 'playMusic')
    const view = open(newsAlert)
    await view.find('h2').trigger('click')
    await view.find('[data-test="news-hide-today"]').trigger('click')
    await view.find('[data-test="news-item"]').trigger('click')
    // One call for each of the three clicks, including those on the box and on a news, which have
    // work of their own to do.
    expect(playMusic).toHaveBeenCalledTimes(3)
  })

  it('follows the news when they change while open', async () => {
    const view = open(newsAlert)
    // The whole array is replaced after mounting, and the tick lets Vue redraw before the items
    // are counted.
    useMemberServiceStore().NewMes = [news('7', '1', '活動')]
    await nextTick()
    expect(view.findAll('[data-test="news-item"]')).toHaveLength(1)
  })
})

describe('newsContentAlert', () => {
  it('shows the chosen news: title "消息詳情", its title, time and formatted body', () => {
    useMemberServiceStore().selectNewsContentAlert('3')
    const view = open(newsContentAlert)
    expect(view.find('h2').text()).toBe('消息詳情')
    expect(view.find('[data-test="news-content-title"]').text()).toBe('標題 3')
    expect(view.find('.newsContentAlert__time').text()).toBe('2026-01-03 10:00:00')
    // A `strong` element can be found only if the body is put in as HTML; drawn as plain text, the
    // tags would be mere characters.
    expect(view.find('[data-test="news-content-body"] strong').text()).toBe('3')
  })

  it('shows nothing of a news that is not among the pop-up news', () => {
    // News "2" is in `NewMes`, but its `nJump` is "0", so choosing it leaves the detail empty.
    useMemberServiceStore().selectNewsContentAlert('2')
    const view = open(newsContentAlert)
    expect(view.find('[data-test="news-content-title"]').text()).toBe('')
    expect(view.find('[data-test="news-content-body"]').text()).toBe('')
  })

  it('"X" closes only the detail', async () => {
    const counter = useCounterStore()
    counter.toggleAlertBg()
    counter.openNewsAlert()
    counter.openNewsContentAlert()
    // Unlike the "X" of the list, this one leaves the dim layer and the list as they were.
    await open(newsContentAlert).find('[data-test="news-content-close"]').trigger('click')
    expect(counter.isNewsContentAlert).toBe(false)
    expect(counter.isNewsAlert).toBe(true)
    expect(counter.isShowAlert).toBe(true)
  })
})
