import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createApiClient } from '@/api'
import { quickDateSpan } from '@/lib/calendar'
import { clearCookies, createHarness, setURL, type Harness } from '@/testing/harness'
import { admin, listen, testApp } from '../../../server/testing.ts'
import { useContentInfoStore } from '../contentInfo'
import { useErrorAlertStore } from '../errorAlert'
import { useLoadingPageStore } from '../LoadingPage'
import { useLoginStore } from '../login'
import { useMemberServiceStore } from '.'

const PASSWORD = 'Demo2pass'
const RATES = { GameType1: '0.5', Baccarat: '1.2', APIGame: '0.8', GameType2: '0.3', TogetherPer: '30' }

describe('the agent and share pages against the reference server', () => {
  let app: FastifyInstance
  let origin: string
  let harness: Harness
  let sent: string[]
  let members = 0

  beforeAll(async () => {
    app = testApp({ demoPassword: PASSWORD })
    origin = await listen(app)
  })
  afterAll(async () => {
    await app.close()
  })
  beforeEach(() => {
    setURL(origin + '/#/main')
    clearCookies()
    createApiClient('/api/client_use/')
    harness = createHarness()
    vi.spyOn(useContentInfoStore(), 'getContentInfo').mockResolvedValue()
    sent = []
    const real = globalThis.fetch
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      sent.push(
        String(input)
          .replace(/^.*\/api\/client_use\//, '')
          .replace(/\?.*$/, ''),
      )
      return real(input, init)
    })
  })
  afterEach(async () => {
    await vi.waitFor(() => expect(useLoginStore().isLoadingLogin).toBe(false))
    vi.restoreAllMocks()
    clearCookies()
  })

  async function signIn(account: string) {
    const login = useLoginStore()
    await login.CheckMUC()
    await login.getVscode()
    await login.login({ sAccount: account, sPasswd: PASSWORD, nVscode: login.Vscode })
    await login.CheckMUC()
    expect(login.memberData.sAccount).toBe(account)
  }
  async function signInAsNew(fields: Record<string, unknown>) {
    members += 1
    const account = `ags${String(members).padStart(4, '0')}`
    expect((await admin(app, 'member', { account, password: PASSWORD, ...fields })).statusCode).toBe(200)
    await signIn(account)
    return account
  }
  const settled = () =>
    vi.waitFor(() => expect(useLoadingPageStore().isLoadingPage).toBe(false), { timeout: 5000 })

  it.each([
    ['/member/MemberList', 'main', 'proxy/user_list.php', []],
    ['/member/PromoteLink', 'MemberManagement', 'proxy/promotion.php', ['您的權限不足']],
  ])('a plain member opening %s lands on %s without asking %s', async (path, landing, endpoint, toasts) => {
    await signInAsNew({ rank: '0' })
    await harness.router.push(path)
    await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe(landing), { timeout: 5000 })
    await settled()
    expect(sent).not.toContain(endpoint)
    expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(toasts)
  })

  it('agent001 lists its members across pages, filters agents and finds one by a piece of its account', async () => {
    await signIn('agent001')
    const service = useMemberServiceStore()
    await harness.router.push('/member/MemberList')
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
    await signInAsNew({ rank: '1', rates: RATES })
    const service = useMemberServiceStore()
    await harness.router.push('/member/PromoteLink')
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
    await harness.router.push('/member/ShareMakeFortunePage')
    await settled()
    expect(service.ShareData.sUrl).toMatch(/\/#\/PromotionReg\?user=demo001$/)
    expect(service.ShareData.sQrImg2).not.toBe('')

    // The session check runs the load without waiting for it.
    await service.toShareRecord()
    await vi.waitFor(() => expect(service.ShareListCount).toBeGreaterThanOrEqual(20))
    expect(service.ShareList).toHaveLength(service.ShareListCount)

    await service.toShareFsLog()
    await vi.waitFor(() => expect(sent.filter((path) => path === 'share/share_fs_log.php')).toHaveLength(1))
    Object.assign(service.defaultShareFsLog, quickDateSpan('LastWeek'))
    await service.getShareFsLog()
    expect(service.ShareFsLogCount).toBe(service.ShareFsLog.length)
    expect(service.TotalShareFsLogPage).toBe(3)
  })
})
