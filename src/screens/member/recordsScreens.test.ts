/*
 * Checks the record, mailbox, VIP and announcement screens against store data written by hand.
 * Each test gets a fresh Pinia, puts its data in the member service store, mounts a screen with
 * `show` and reads the result through `data-test` hooks. Where a press would call a service
 * action, a spy takes its place, so the test sees the call and its argument. Several tests show
 * related screens one after another over the same store, unmounting each before the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Router } from 'vue-router'
import { setWindowWidth } from '@/testing/harness'
import { stubRouter } from '@/testing/stubRouter'
import type { MemberRecord } from '@/api'
import { useCounterStore } from '@/stores/counter'
import { useLoginStore } from '@/stores/login'
import { useMemberServiceStore } from '@/stores/memberService'
import betRecord from './betRecord.vue'
import betRecordAlert from './betRecordAlert.vue'
import betRecordList from './betRecordList.vue'
import betRecordPage from './betRecordPage.vue'
import mailBoxAlert2 from './mailBoxAlert2.vue'
import memberMail from './memberMail.vue'
import NewMessage from './NewMessage.vue'
import VIPPrivilege from './VIPPrivilege.vue'

let view: VueWrapper | null = null
/**
 * The router of the latest `show`, kept here so that a test can read the route its screen went to.
 */
let router: Router

/**
 * Replaces both `view` and `router`. The teardown reaches only the last wrapper, so tests that
 * show several screens unmount the earlier ones themselves.
 */
function show<T>(component: T): VueWrapper {
  router = stubRouter()
  view = mount(component as never, { global: { plugins: [router] } })
  return view
}

/** A bet of 15 values with its stake and win or loss. */
const bet = (id: string, stake: string, result: string, status = '未中獎') => [
  'rs0001',
  id,
  '百家樂',
  'BAC',
  'P1',
  '2024-06-05 10:00:00',
  '0.00',
  '百家樂',
  '莊',
  stake,
  stake,
  status,
  '2024-06-05 10:01:00',
  result,
  '1.95',
]

beforeEach(() => {
  setActivePinia(createPinia())
  setWindowWidth(390)
})
afterEach(() => {
  view?.unmount()
  view = null
})

/**
 * Translates the classes set by `signClass` into a colour word; "plain" means neither class is
 * there, which is the even case.
 */
const colourOf = (el: { classes(): string[] }) =>
  el.classes().includes('q-sign--win') ? 'green' : el.classes().includes('q-sign--loss') ? 'red' : 'plain'

// Two rows separate the three readings. 0.04 is shown as "0" and has the whole part 0, so list and
// dialog stay plain, but the number itself is above 0 and the cards are green. For -0.5 the text
// and the number are negative, while the whole part is zero, so only the dialog is plain.
describe('win or loss by sign', () => {
  // The list reads the text it shows, the dialog the whole-number part, cards and total the number.
  it.each([
    ['-1234.56', -1234.56, '-1,234.6', 'red', 'red', 'red'],
    ['1234.56', 1234.56, '1,234.5', 'green', 'green', 'green'],
    ['0.04', 0.04, '0', 'plain', 'plain', 'green'],
    ['-0.5', -0.5, '-0.5', 'red', 'plain', 'red'],
    ['0.00', 0, '0', 'plain', 'plain', 'plain'],
  ])('%s: list, dialog and cards', (wire, n, shown, list, dialog, cards) => {
    void n
    const service = useMemberServiceStore()
    service.BetRecordList = [bet('QB1', '1500.00', wire)]
    const rows = show(betRecord)
    const cell = rows.find('[data-test="bet-result"]')
    // The shown text is cut downwards to one decimal: 1234.56 gives 1,234.5 and -1234.56 gives
    // -1,234.6.
    expect([cell.text(), colourOf(cell)]).toEqual([shown, list])
    view?.unmount()

    // Picks the bet by its id in the list filled above; the dialog then shows that pick, so this
    // has to come before it is mounted.
    service.getBetRecordAlertContent('QB1')
    const alert = show(betRecordAlert)
    const value = alert.find('[data-test="bet-alert-BetResult"]')
    expect([value.text(), colourOf(value)]).toEqual([shown, dialog])
    view?.unmount()

    // The statistics take the result as a number, not as the text the bet list holds. The total
    // and the one venue get the same value, so one expectation serves both figures.
    service.BetStatisticsASum = { nWinLose: n, nBetMoney: 1500 }
    service.BetStatisticsAGame = { BAC: { sName: '百家樂', nBetMoney: 1500, nWinLose: n } }
    const stats = show(betRecordList)
    for (const test of ['bet-total-winlose', 'bet-venue-winlose']) {
      const figure = stats.find(`[data-test="${test}"]`)
      expect([figure.text(), colourOf(figure)]).toEqual([n === 0 ? '0' : shown, cards])
    }
  })

  it('the valid-bet column shows the stake; "中獎" is highlighted in the dialog; an unknown bet shows blanks', () => {
    const service = useMemberServiceStore()
    service.BetRecordList = [bet('QB1', '1234.56', '10.00', '中獎'), bet('QB2', '5.00', '-5.00')]
    const rows = show(betRecord)
    expect(rows.findAll('[data-test="bet-valid"]').map((c) => c.text())).toEqual(['1,234.5', '5'])
    expect(rows.findAll('[data-test="bet-amount"]').map((c) => c.text())).toEqual(['1,234.5', '5'])
    view?.unmount()

    // The dialog is mounted anew for each bet, so the highlight of the winning one cannot linger
    // on the losing one.
    for (const [id, highlighted] of [
      ['QB1', true],
      ['QB2', false],
    ] as const) {
      service.getBetRecordAlertContent(id)
      const alert = show(betRecordAlert)
      expect(alert.find('[data-test="bet-alert-BetStatus"]').classes('detailDialog__value--highlight')).toBe(
        highlighted,
      )
      view?.unmount()
    }
    // QB2 was the last bet looked up; an id that is not in the list must blank the dialog instead
    // of leaving QB2's values in it.
    service.getBetRecordAlertContent('nope')
    const empty = show(betRecordAlert)
    expect(empty.find('[data-test="bet-alert-BetAmount"]').text()).toBe('')
  })

  it('an empty statistics result shows totals of 0 and no cards', () => {
    // Nothing is put in the store, so this is what the screen makes of its initial statistics.
    const stats = show(betRecordList)
    expect(stats.find('[data-test="bet-total-winlose"]').text()).toBe('0')
    expect(stats.find('[data-test="bet-total-wager"]').text()).toBe('0')
    expect(stats.findAll('[data-test="bet-venue"]')).toEqual([])
  })

  it('the page opens on the bets; the other tab makes its own screen afresh each time', async () => {
    const page = show(betRecordPage)
    expect(page.find('[data-screen="betRecord"]').exists()).toBe(true)
    await page.find('[data-tab="statistics"]').trigger('click')
    expect(page.find('[data-screen="betRecordList"]').exists()).toBe(true)
    // Changing the tab removes the first screen from the page rather than hiding it.
    expect(page.find('[data-screen="betRecord"]').exists()).toBe(false)
  })
})

describe('the mailbox screens', () => {
  // A mail whose `nRead` is "0" is unread and gets the dot; "1" leaves the mark empty.
  const mail = (nId: string, nRead: string) => ({
    nId,
    nRead,
    nSendFrom: '系統',
    sTitle0: `T${nId}`,
    sReceiveTime: 'x',
  })

  it('a row press opens the mail dialog over the background, looks the mail up and reads it', async () => {
    const service = useMemberServiceStore()
    service.MailBox = [mail('1', '1'), mail('2', '0')]
    // Stubbed so that the press sends nothing; what matters is that it is called with the id of
    // the pressed row.
    const read = vi.spyOn(service, 'ReadMail').mockResolvedValue()
    const page = show(memberMail)
    const rows = page.findAll('[data-test="mail-row"]')
    expect(rows.map((row) => row.find('[data-test="mail-unread"]').text())).toEqual(['', '●'])
    await rows[1]!.trigger('click')
    const counter = useCounterStore()
    // One press has to do both: raise the background and open the dialog on it.
    expect([counter.isShowAlert, counter.isMailBoxAlert]).toEqual([true, true])
    expect(service.MailBoxAlertContent).toMatchObject({ nId: '2' })
    expect(read).toHaveBeenCalledWith('2')
  })

  // The stored id decides the whole confirmation: "all" stands for every mail already read and has
  // its own title and action, while any other id means that single mail.
  it.each([
    ['all', '確認刪除所有已讀', 'DeleteHaveReadMail'],
    ['5', '確認刪除', 'deleteMailBoxAlert'],
  ] as const)(
    'the confirmation for %j reads %j and its "確認" closes everything, then calls %s',
    async (id, title, action) => {
      const service = useMemberServiceStore()
      const spy = vi.spyOn(service, action).mockResolvedValue()
      service.DeleteAlertId = id
      const counter = useCounterStore()
      // Background, mail dialog and confirmation are all opened first, so the three false values
      // at the end show that the press closed them.
      counter.toggleAlertBg()
      counter.openMailBoxAlert()
      counter.openMailBoxAlert2()
      const confirm = show(mailBoxAlert2)
      expect(confirm.find('[data-test="mail-confirm-title"]').text()).toBe(title)
      await confirm.find('[data-test="mail-confirm-submit"]').trigger('click')
      expect([counter.isShowAlert, counter.isMailBoxAlert, counter.isMailBoxAlert2]).toEqual([
        false,
        false,
        false,
      ])
      expect(spy).toHaveBeenCalledTimes(1)
      // Only the deletion of a single mail takes an id; the other action is checked for its one
      // call alone.
      if (action === 'deleteMailBoxAlert') expect(spy).toHaveBeenCalledWith('5')
    },
  )
})

describe('the VIP privileges page', () => {
  // Builds every amount from the level number, so a figure on the page tells its level: level 3
  // has a requirement of 300000 and benefits of 388, 38 and 3666.
  const levels = Array.from({ length: 5 }, (_, i) => ({
    nId: String(i + 1),
    nVipLv: String(i + 1),
    sVipName: `VIP${i + 1}`,
    nVipBet: String((i + 1) * 100000),
    nLvUpMoney: `${i + 1}88`,
    nWeekProfit: `${i + 1}8`,
    nBirthdayMoney: `${i + 1}666`,
  }))

  function member(fields: MemberRecord) {
    const login = useLoginStore()
    login.isLogin = true
    // Has no `aVipData` unless a test passes it, which is how the "no VIP state" case arises.
    login.memberData = { sAccount: 'vip0001', nRank: '0', ...fields }
    // Delivered out of order: the page shows the levels lowest first.
    useMemberServiceStore().VipList = [...levels].reverse()
  }

  // The target is the requirement of the next level: level 2 is measured against 300,000 and level
  // 0 against 100,000. The top level has no next one and shows 0. Without a VIP state the turnover
  // is blank and the days are 0, yet the bar is there; only level 0 hides it.
  it.each([
    [
      'level 2 against level 3',
      { nVipLv: '2', nBetMoney: '150000', nKeepDay: '12' },
      '150,000',
      '300,000',
      '12',
      true,
    ],
    ['the top level', { nVipLv: '5', nBetMoney: '9', nKeepDay: '3' }, '9', '0', '3', true],
    ['level 0', { nVipLv: '0', nBetMoney: '0', nKeepDay: '0' }, '0', '100,000', '0', false],
    ['no VIP state', undefined, '', '0', '0', true],
  ])('%s', async (_case, aVipData, turnover, target, days, bar) => {
    // Leaves the key out altogether instead of setting it to undefined.
    member(aVipData === undefined ? {} : { aVipData })
    const page = show(VIPPrivilege)
    await flushPromises()
    expect(page.find('[data-test="vip-turnover"] strong').text()).toBe(turnover)
    expect(page.find('[data-test="vip-turnover"]').text()).toContain(` / ${target}`)
    expect(page.find('[data-test="vip-days"]').text()).toBe(`倒數天數 ${days} 天`)
    expect(page.find('[data-screen="VipLevel"]').exists()).toBe(bar)
  })

  it("starts on the lowest level; the third card shows the third level's benefits; a benefit leads to the service", async () => {
    member({ aVipData: { nVipLv: '1', nBetMoney: '0', nKeepDay: '1' } })
    const page = show(VIPPrivilege)
    await flushPromises()
    // The store holds the levels in reverse, so VIP1 here also proves that the page sorts them.
    expect(page.find('[data-test="vip-privileged"]').text()).toBe('VIP1 尊享')
    // No layout here, so the carousel is told that it settled on the third card (the browser
    // journeys swipe it for real).
    page
      .findComponent({ name: 'Swiper' })
      .vm.$emit('slideChange', { activeIndex: 2, isBeginning: false, isEnd: false })
    await flushPromises()
    // The index counts from 0, so 2 is the third card, and with the lowest level first that is
    // VIP3.
    expect(page.find('[data-test="vip-privileged"]').text()).toBe('VIP3 尊享')
    expect(page.find('[data-test="vip-benefit-upgrade"] strong').text()).toBe('388')
    expect(page.find('[data-test="vip-benefit-weekly"] strong').text()).toBe('38')
    expect(page.find('[data-test="vip-benefit-birthday"] strong').text()).toBe('3666')
    await page.find('[data-test="vip-benefit-birthday"]').trigger('click')
    // The navigation finishes some time after the click, so the route is polled rather than read
    // once.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Service'))
  })
})

describe('the announcements page', () => {
  it('lists every announcement in key order, the ones that do not pop up too, bodies through the sanitizer', () => {
    const service = useMemberServiceStore()
    // Integer-like keys of an object are enumerated in ascending order, so 1 comes before 2
    // although it is written second.
    service.NewMes = {
      2: { nId: '2', sTitle0: '二', sContent0: '<b>粗</b><img src=x onerror="alert(1)">', nJump: '0' },
      1: { nId: '1', sTitle0: '一', sContent0: '<p>一</p>', nJump: '1' },
    }
    const page = show(NewMessage)
    expect(page.findAll('[data-test="news-title"]').map((title) => title.text())).toEqual(['一', '二'])
    // The store's pop-up list keeps only the entry with `nJump` "1", whereas the page above lists
    // both.
    expect(service.NewJumpMes.map((entry) => entry.nId)).toEqual(['1'])
    // Through the sanitizer component (whose cleaning is tested in a real DOM).
    expect(page.findAll('[data-test="news-body"]').every((body) => body.classes('sanitizedHtml'))).toBe(true)
  })
})
