/*
 * Drives the member service store through the app's routes against a reference server, then checks
 * both what was sent and what the store holds. Pushing a route runs that page's entry, which
 * fetches on its own, so its results are awaited with `vi.waitFor`. Requests are read back by
 * path, and messages from the error alert store, where empty `tips` mean that nothing was shown to
 * the member.
 */
import { describe, expect, it, vi } from 'vitest'
import { dateText, parseDateText, quickDateSpan } from '@/lib/calendar'
import { MEMBER_PASSWORD as PASSWORD, useReferenceServer } from '@/testing/referenceServer'
import { useErrorAlertStore } from '../errorAlert'
import { useLoadingPageStore } from '../LoadingPage'
import { useLoginStore } from '../login'
import { useMemberServiceStore } from '.'

const TRADES = 'proxy/transaction_record2.php'

function dayAfter(day: string): string {
  const date = parseDateText(day) ?? new Date()
  // The Date constructor carries an overflowing day into the next month, so 31 January becomes
  // "January 32" and comes out as 1 February. A text that does not parse counts from the current
  // day.
  return dateText(new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1))
}

describe('the member centre against the reference server', () => {
  const server = useReferenceServer('mcs')
  const { signInAs, requestsTo } = server

  it('trade records: entry lists today of every kind; a kind then "本週" sends that kind with the new dates', async () => {
    await signInAs({ money: '800.00' })
    const service = useMemberServiceStore()
    // A kind other than -1 is set before entry, so the -1 expected in the first request shows that
    // entry resets the filter.
    service.defaultTransactionRecord.nType = 3
    await server.harness.router.push('/member/TradeRecord')
    await vi.waitFor(() => expect(requestsTo(TRADES)).toHaveLength(1))
    await vi.waitFor(() => expect(useLoadingPageStore().isLoadingPage).toBe(false))
    const today = quickDateSpan('Today')
    expect(requestsTo(TRADES)[0]).toMatchObject({
      nType: -1,
      sStartTime: `${today.sStartTime} 00:00:00`,
      sEndTime: `${today.sEndTime} 23:59:59`,
    })

    service.defaultTransactionRecord.nType = 2
    Object.assign(service.defaultTransactionRecord, quickDateSpan('ThisWeek'))
    await service.getTradeRecordData()
    const week = quickDateSpan('ThisWeek')
    expect(requestsTo(TRADES).at(-1)).toMatchObject({
      nType: 2,
      sStartTime: `${week.sStartTime} 00:00:00`,
      sEndTime: `${week.sEndTime} 23:59:59`,
    })

    // The platform keeps Taiwan's calendar, which may be a day off the test machine's: a range of
    // three days around today holds the member's one movement, a deposit, and no withdrawal.
    Object.assign(service.defaultTransactionRecord, {
      nType: 1,
      sStartTime: quickDateSpan('Yesterday').sStartTime,
    })
    Object.assign(service.defaultTransactionRecord, { sEndTime: dayAfter(today.sEndTime) })
    await service.getTradeRecordData()
    // The pattern accepts the balance as 800 or 800.00, so the check does not depend on how the
    // decimals are written.
    expect(service.CurrentTradeRecord).toEqual([
      expect.objectContaining({ sType: 'money', nAfter: expect.stringMatching(/^800(\.00)?$/) }),
    ])
    // Same dates, other kind: the empty list shows that the kind filters, and the empty tips that
    // having no rows is not reported as an error.
    service.defaultTransactionRecord.nType = 2
    await service.getTradeRecordData()
    expect(service.CurrentTradeRecord).toEqual([])
    expect(useErrorAlertStore().tips).toEqual([])
  })

  it('trade records of a seeded member page through several pages without a request, with details', async () => {
    await server.signIn('demo001')
    const service = useMemberServiceStore()
    Object.assign(service.defaultTransactionRecord, { nType: -1, ...quickDateSpan('LastWeek') })
    await service.getTradeRecordData()
    expect(service.TotalTradeRecordPage).toBeGreaterThan(1)
    // Counted after the list has arrived; an equal count at the end proves that paging and the
    // detail are served from rows already held.
    const before = server.sent.length
    service.goTradeRecordPage(2)
    const second = service.CurrentTradeRecord[0]
    expect(second).toBeDefined()
    service.getTradeRecordAlertContent(second?.nId)
    expect(service.TradeRecordAlertContent).toEqual(second)
    expect(server.sent).toHaveLength(before)
  })

  it('a signed-out entry goes to the login screen and fetches nothing', async () => {
    await server.harness.router.push('/member/TradeRecord')
    await vi.waitFor(() => expect(server.harness.router.currentRoute.value.name).toBe('login'))
    // Checked after the redirect has been awaited; an earlier check could pass before entry had a
    // chance to send anything.
    expect(requestsTo(TRADES)).toEqual([])
  })

  it('the account page loads the VIP table in level order; a failed load keeps it without a message', async () => {
    await signInAs({ vip: { level: '0', bet: 0 } })
    const service = useMemberServiceStore()
    await server.harness.router.push('/member/MemberAccount')
    await vi.waitFor(() => expect(service.VipListSort).toHaveLength(5))
    await vi.waitFor(() => expect(useLoadingPageStore().isLoadingPage).toBe(false))
    expect(service.VipList.map((level) => level.nVipLv)).toEqual(['1', '2', '3', '4', '5'])
    expect(service.VipListMaxLv.nVipLv).toBe('5')

    await server.admin('fault', { endpoint: 'member/vip_list.php', mode: '500' })
    await service.getVipList()
    expect(service.VipListSort).toHaveLength(5)
    expect(useErrorAlertStore().tips).toEqual([])
  })

  // Each row holds a label, the expected `type` and the passwords sent. Type 1 answers the wrong
  // old password; type 4 answers both a digits-only new password and a confirmation that differs
  // in its last character.
  it.each([
    [
      'a wrong old password',
      '1',
      { sOld_Password: 'wrong123', sNew_Password: 'Fresh123', sConfirm_Password: 'Fresh123' },
    ],
    [
      'a new password off its rule',
      '4',
      { sOld_Password: PASSWORD, sNew_Password: '12345678', sConfirm_Password: '12345678' },
    ],
    [
      'a confirmation that differs',
      '4',
      { sOld_Password: PASSWORD, sNew_Password: 'Fresh123', sConfirm_Password: 'Fresh124' },
    ],
  ])(
    'a password change with %s is refused with its message and the old password still signs in',
    async (_case, type, change) => {
      const account = await signInAs()
      const service = useMemberServiceStore()
      expect(await service.ChangePassword({ ...change, nPassword_type: '1' })).toBe(type)
      expect(service.changepwdMsg).not.toBe('')
      const login = useLoginStore()
      // The code must be fetched first, as the sign-in below passes `login.Vscode` along.
      await login.getVscode()
      await login.login({ sAccount: account, sPasswd: PASSWORD, nVscode: login.Vscode })
      expect(login.isLogin).toBe(true)
    },
  )

  it('a first trade password takes the login password as the old one; then a new login password', async () => {
    await signInAs({ tradePassword: null })
    const service = useMemberServiceStore()
    const trade = { sOld_Password: PASSWORD, sNew_Password: 'Trade777', sConfirm_Password: 'Trade777' }
    expect(await service.ChangePassword({ ...trade, nPassword_type: '2' })).toBe('0')
    expect(service.changepwdMsg).not.toBe('')
    // The trade password is changed first because both changes give PASSWORD as the old one; after
    // this second change it would no longer be the login password.
    const login = { sOld_Password: PASSWORD, sNew_Password: 'Fresh123', sConfirm_Password: 'Fresh123' }
    expect(await service.ChangePassword({ ...login, nPassword_type: '1' })).toBe('0')
  })

  it.each([
    ['e-mail', 'MailUpdate', 'user_email', 'me@example.com', 'not-an-address'],
    ['LINE id', 'LineUpdate', 'sLineId', 'line_me', ''],
  ] as const)(
    'an accepted %s refreshes the member record; a refused one changes nothing; neither reloads',
    async (_case, action, field, good, bad) => {
      await signInAs()
      const service = useMemberServiceStore()
      const login = useLoginStore()
      const reload = vi.fn()
      // `reload` becomes a spy, since the refresh must come from the session check and leave the
      // page, with its toast, in place.
      vi.stubGlobal('location', { ...window.location, reload })
      // `service[action]` is a union of two functions, so its argument must satisfy both parameter
      // types; each update sends just its own field.
      const value = (v: string) =>
        action === 'MailUpdate' ? { sEmail: v, sLineId: v } : { sLineId: v, sEmail: v }
      expect(await service[action](value(good))).toBe(true)
      expect(login.memberData[field]).toBe(good)
      expect(await service[action](value(bad))).toBe(false)
      expect(login.memberData[field]).toBe(good)
      // One toast for the accepted value and one for the refused, as both answers carry a message.
      expect(useErrorAlertStore().tips).toHaveLength(2)
      expect(reload).not.toHaveBeenCalled()
      vi.unstubAllGlobals()
    },
  )
})
