/*
 * Drives the member service store against a reference server, from the page entry to the rows the
 * store ends up holding. Cases that need an account sign one in with seeded data, push a member
 * page on the router and wait for what its entry fetches. A range is written into the store's own
 * query object before the matching fetch, because those fetches take no arguments. Expected sums
 * and counts are worked out from the rows already fetched, so the cases hold whatever amounts the
 * server seeds.
 */
import { describe, expect, it, vi } from 'vitest'
import { dateText, parseDateText, quickDateSpan } from '@/lib/calendar'
import { number } from '@/lib/wire'
import { useReferenceServer } from '@/testing/referenceServer'
import { useErrorAlertStore } from '../errorAlert'
import { useLoadingPageStore } from '../LoadingPage'
import { BET } from './bets'
import { useMemberServiceStore } from '.'

/**
 * Adds to the calendar day instead of adding milliseconds, so a month end rolls over (day 1 with
 * -1 gives the last day of the month before) and a clock change cannot move the result. A text
 * that gives no date counts from the device's today.
 */
function shifted(day: string, days: number): string {
  const date = parseDateText(day) ?? new Date()
  return dateText(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days))
}

/** Money text with two places as whole cents. */
const cents = (value: unknown) => Math.round(number(value) * 100)

describe('bets, mail, VIP and announcements against the reference server', () => {
  const server = useReferenceServer('rcs')
  const { signInAs } = server

  /** Three days around today: the platform keeps Taiwan's calendar, which may be a day off the machine's. */
  const around = () => {
    const today = quickDateSpan('Today').sStartTime
    return { sStartTime: shifted(today, -1), sEndTime: shifted(today, 1) }
  }

  it('bet records: entry fetches both tabs for today; 25 bets page to 21 to 25, and the statistics sum them', async () => {
    // 25 bets at ten to a page make ceil(25 / 10) = 3 pages, the last one only half full.
    const account = await signInAs({ bets: { days: 1, perDay: 25 } })
    const service = useMemberServiceStore()
    await server.harness.router.push('/member/BetRecord')
    await vi.waitFor(() => expect(useLoadingPageStore().isLoadingPage).toBe(false))
    const today = quickDateSpan('Today')
    expect(service.defaultBetRecordData).toMatchObject(today)
    expect(service.defaultBetStatisticsData).toMatchObject(today)

    // The wider range catches the seeded bets even when the server's day and the device's differ.
    Object.assign(service.defaultBetRecordData, around())
    await service.getBetRecordData()
    expect(service.TotalBetRecordPage).toBe(3)
    // Copied now, because the sums further down need the rows of this answer after other fetches
    // have run.
    const all = [...service.BetRecordList]
    await service.goBetRecordPage(3)
    // Page 3 starts at row (3 - 1) * 10 = 20 and ends with the 25 rows there are.
    expect(service.CurrentBetRecord).toEqual(all.slice(20, 25))
    expect(all.every((bet) => bet[BET.account] === account)).toBe(true)

    Object.assign(service.defaultBetStatisticsData, around())
    await service.getBetStatisticsData()
    // The page stood at 3 until here, so the statistics fetch has to bring it back to 1.
    expect(service.BetRecordPage).toBe(1)
    // Adds whole cents, since adding decimals such as 0.1 and 0.2 would drift from the server's
    // total.
    const sum = (position: number) => all.reduce((total, bet) => total + cents(bet[position]), 0)
    expect(cents(service.BetStatisticsASum.nWinLose)).toBe(sum(BET.result))
    expect(cents(service.BetStatisticsASum.nBetMoney)).toBe(sum(BET.amount))
    expect(useErrorAlertStore().tips).toEqual([])
  })

  it('mail: read-all and delete-all act on the fetched range only, and the count follows', async () => {
    const account = await signInAs({ mails: 25 })
    await server.admin('mail', { account, title: '今天的信', body: '<p>新</p>' })
    const service = useMemberServiceStore()
    await server.harness.router.push('/member/MemberMail')
    await vi.waitFor(() => expect(service.MailBox.length).toBeGreaterThan(10))
    const unread = () => service.MailBox.filter((mail) => mail.nRead === '0').length
    // The count covers every date, so it holds at least the listed unread mail (more when the
    // platform's day has already turned and the device's has not: today's mail is then not listed).
    await vi.waitFor(() => expect(Number(service.MailCount)).toBeGreaterThanOrEqual(unread()))

    // Everything before the last three days: today's mail lies outside.
    const today = quickDateSpan('Today').sStartTime
    // Ends three days back, so the mail just sent stays out of both bulk actions.
    Object.assign(service.defaultMailBoxData, {
      sStartTime: shifted(today, -40),
      sEndTime: shifted(today, -3),
    })
    await service.getMailBoxData()
    const older = service.MailBox.length
    expect(older).toBeGreaterThan(0)
    expect(service.MailBox.some((mail) => mail.sTitle0 === '今天的信')).toBe(false)
    const before = Number(service.MailCount)
    // Taken before the read-all, as `unread()` looks at the live list and gives 0 afterwards.
    const olderUnread = unread()
    await service.ReadAllMail()
    await vi.waitFor(() => expect(service.MailCount).toBe(String(before - olderUnread)))
    expect(unread()).toBe(0)

    // The choice has to be set first: the delete call itself takes no id.
    service.getDeleteAlertId('all')
    await service.DeleteHaveReadMail()
    await vi.waitFor(() => expect(service.MailBox).toEqual([]))
    // Later sources win in `Object.assign`, so the preset keeps its start and gets tomorrow as its
    // end.
    Object.assign(service.defaultMailBoxData, quickDateSpan('Last30Days'), { sEndTime: shifted(today, 1) })
    await service.getMailBoxData()
    expect(service.MailBox.some((mail) => mail.sTitle0 === '今天的信' && mail.nRead === '0')).toBe(true)
    // The deleted mails were all read by then, so deleting them must leave the unread count alone.
    expect(Number(service.MailCount)).toBe(before - olderUnread)
  })

  it('the VIP page loads the level table; a signed-out visitor is sent to sign in', async () => {
    await server.harness.router.push('/member/VIPPrivilege')
    await vi.waitFor(() => expect(server.harness.router.currentRoute.value.name).toBe('login'))
    // Signing in comes after the redirect check, which needs a visitor.
    await signInAs({ vip: { level: '2', bet: 100 } })
    const service = useMemberServiceStore()
    await server.harness.router.push('/member/VIPPrivilege')
    await vi.waitFor(() => expect(service.VipListSort).toHaveLength(5))
  })

  it('a signed-out visitor reads the announcements and stays on the page', async () => {
    const service = useMemberServiceStore()
    await server.harness.router.push('/member/NewMessage')
    await vi.waitFor(() => expect(useLoadingPageStore().isLoadingPage).toBe(false))
    // Checked once the overlay is gone; a redirect to sign in would show as another route name.
    expect(server.harness.router.currentRoute.value.name).toBe('NewMessage')
    expect(Object.keys(service.NewMes).length).toBeGreaterThan(0)
  })
})
