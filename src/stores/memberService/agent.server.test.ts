import { describe, expect, it, vi } from 'vitest'
import { quickDateSpan } from '@/lib/calendar'
import { useReferenceServer } from '@/testing/referenceServer'
import { useErrorAlertStore } from '../errorAlert'
import { useLoadingPageStore } from '../LoadingPage'
import { useMemberServiceStore } from '.'

const RATES = { GameType1: '0.5', Baccarat: '1.2', APIGame: '0.8', GameType2: '0.3', TogetherPer: '30' }

describe('the agent and share pages against the reference server', () => {
  const server = useReferenceServer('ags')
  const { signIn, signInAs } = server
  /** The endpoints asked during this test, in order. */
  const asked = () => server.sent.map((entry) => entry.path)

  const settled = () =>
    vi.waitFor(() => expect(useLoadingPageStore().isLoadingPage).toBe(false), { timeout: 5000 })

  it.each([
    ['/member/MemberList', 'main', 'proxy/user_list.php', []],
    ['/member/PromoteLink', 'MemberManagement', 'proxy/promotion.php', ['您的權限不足']],
  ])('a plain member opening %s lands on %s without asking %s', async (path, landing, endpoint, toasts) => {
    await signInAs({ rank: '0' })
    await server.harness.router.push(path)
    await vi.waitFor(() => expect(server.harness.router.currentRoute.value.name).toBe(landing), {
      timeout: 5000,
    })
    await settled()
    expect(asked()).not.toContain(endpoint)
    expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(toasts)
  })

  it('agent001 lists its members across pages, filters agents and finds one by a piece of its account', async () => {
    await signIn('agent001')
    const service = useMemberServiceStore()
    await server.harness.router.push('/member/MemberList')
    await vi.waitFor(() => expect(service.UserList.length).toBeGreaterThanOrEqual(35))
    await settled()
    expect(service.TotalUserListPage).toBeGreaterThanOrEqual(4)
    expect(service.UserList.some((row) => row.sAccount === 'panda886')).toBe(false)
    await service.goUserListPage(2, {})
    expect(service.UserListPage).toBe(2)

    await service.getUserListData({ nRank: '1' })
    expect(service.UserList.length).toBeGreaterThanOrEqual(5)
    expect(service.UserList.every((row) => row.nRank !== '0' && row.nRank !== '')).toBe(true)
    await service.getUserListData({ sAccount: 'TIGER' })
    expect(service.UserList.map((row) => row.sAccount)).toEqual(['tiger777'])
    service.getUserListAlertContent(service.UserList[0]?.nId)
    expect(service.UserListAlertContent).toMatchObject({
      sAccount: 'tiger777',
      nRank: expect.not.stringMatching(/^0?$/),
    })
  })

  it('an agent adds a link capped by the server, sees it listed and deletes it', async () => {
    await signInAs({ rank: '1', rates: RATES })
    const service = useMemberServiceStore()
    await server.harness.router.push('/member/PromoteLink')
    await settled()
    expect(service.PromotionList).toEqual([])

    const base = { GameType1: '0.7', Baccarat: '0.7', APIGame: '0.7', GameType2: '0.7', ActGame: '0' }
    expect(await service.addPromotion({ sTitle: ' Spring ', nRank: '1', TogetherPer: '10', ...base })).toBe(
      '0',
    )
    expect(service.PromotionList).toHaveLength(1)
    expect(service.PromotionList[0]).toMatchObject({ sTitle: 'Spring', nRank: '1' })
    expect(String(service.PromotionList[0]?.sUrl)).toMatch(/\/\?p=[A-Za-z0-9]{10}#\/login$/)
    expect(useErrorAlertStore().tips.length).toBe(1)

    expect(await service.addPromotion({ sTitle: 'Too much', nRank: '1', TogetherPer: '31', ...base })).toBe(
      '1',
    )
    expect(service.PromotionList).toHaveLength(1)

    service.getDeletePromotionId(service.PromotionList[0]?.nId)
    await service.deletePromotion()
    expect([service.PromotionList, service.PromotionDeleteId]).toEqual([[], ''])
  })

  it('demo001 gets its share link, its friends and a week of rebates', async () => {
    await signIn('demo001')
    const service = useMemberServiceStore()
    await server.harness.router.push('/member/ShareMakeFortunePage')
    await settled()
    expect(service.ShareData.sUrl).toMatch(/\/#\/PromotionReg\?user=demo001$/)
    expect(service.ShareData.sQrImg2).not.toBe('')

    // The session check runs the load without waiting for it.
    await service.toShareRecord()
    await vi.waitFor(() => expect(service.ShareListCount).toBeGreaterThanOrEqual(20))
    expect(service.ShareList).toHaveLength(service.ShareListCount)

    await service.toShareFsLog()
    await vi.waitFor(() => expect(server.requestsTo('share/share_fs_log.php')).toHaveLength(1))
    Object.assign(service.defaultShareFsLog, quickDateSpan('LastWeek'))
    await service.getShareFsLog()
    expect(service.ShareFsLogCount).toBe(service.ShareFsLog.length)
    expect(service.TotalShareFsLogPage).toBe(3)
  })
})
