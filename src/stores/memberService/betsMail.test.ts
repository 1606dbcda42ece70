import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApiClient } from '@/api'
import { HOUR, writeCookie } from '@/api/cookies'
import {
  jsonOf,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
  type SeenRequest,
} from '@/api/testing/scriptedServer.mjs'
import { clearCookies, createHarness, setURL } from '@/testing/harness'
import { useCounterStore } from '../counter'
import { useErrorAlertStore } from '../errorAlert'
import { useMemberServiceStore } from '.'

const BETS = 'proxy/betdetail.php'
const STATS = 'member/bet_statistics.php'
const BOX = 'member/mail_box.php'
const READ = 'member/mail_read.php'
const DELETE = 'member/mail_delete.php'
const COUNT = 'member/mail_count.php'

/** A bet of 15 values; the key is its id, so the answer's keys keep their order. */
const bet = (n: number, result = '10.00') => [
  'bm0001',
  `QB${String(n).padStart(10, '0')}`,
  '百家樂',
  'BAC',
  `P${n}`,
  '2024-06-05 10:00:00',
  '20.00',
  '百家樂',
  '莊',
  '10.00',
  '10.00',
  '中獎',
  '2024-06-05 10:01:00',
  result,
  '1.95',
]
const keyedBets = (count: number) =>
  Object.fromEntries(
    Array.from({ length: count }, (_, i) => [`QB${String(i + 1).padStart(10, '0')}`, bet(i + 1)]),
  )

const mail = (nId: number, nRead: '0' | '1') => ({
  nId: String(nId),
  nRead,
  nSendFrom: '系統通知',
  sTitle0: `信件 ${nId}`,
  sReceiveTime: '2024-06-05 10:00:00',
  sContent0: '<p>內容</p>',
})
const keyedMail = (rows: ReturnType<typeof mail>[]) => Object.fromEntries(rows.map((row) => [row.nId, row]))

const json = (body: unknown): Reply => ({ body: JSON.stringify(body) })
const toasts = () => useErrorAlertStore().tips.map((tip) => tip.msg)

describe('bets and mail against a scripted platform', () => {
  let server: ScriptedServer
  let replies: Record<string, (req: SeenRequest) => Reply>

  const seenAt = (path: string) => server.seen.filter((req) => req.url.includes(path))
  const bodiesAt = (path: string) => seenAt(path).map((req) => jsonOf(req) as Record<string, unknown>)

  beforeAll(async () => {
    server = await startScriptedServer()
    server.script((req) => {
      const path = Object.keys(replies).find((name) => req.url.includes(name))
      return path ? replies[path]!(req) : json({})
    })
  })
  afterAll(async () => {
    await server.close()
  })
  beforeEach(() => {
    setURL(server.origin + '/#/member/BetRecord')
    clearCookies()
    writeCookie('m_user_c_cookie', 'bets-token', 14 * HOUR)
    createApiClient('/api/client_use/')
    createHarness()
    server.seen.length = 0
    replies = {}
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  describe('bets', () => {
    it('25 bets make three pages; page 3 fetches the list again with the dates as they stand, then shows 21 to 25', async () => {
      replies[BETS] = () => json({ type: '0', dataList: keyedBets(25) })
      const service = useMemberServiceStore()
      Object.assign(service.defaultBetRecordData, { sStartTime: '2024-06-01', sEndTime: '2024-06-02' })
      await service.getBetRecordData()
      expect(service.TotalBetRecordPage).toBe(3)
      // Edited by hand, not searched: the page press still sends the new end.
      service.defaultBetRecordData.sEndTime = '2024-06-03'
      await service.goBetRecordPage(3)
      expect(bodiesAt(BETS)).toEqual([
        {
          sStartTime: '2024-06-01 00:00:00',
          sEndTime: '2024-06-02 23:59:59',
          sLang: 'tw',
          m_user_c: 'bets-token',
        },
        {
          sStartTime: '2024-06-01 00:00:00',
          sEndTime: '2024-06-03 23:59:59',
          sLang: 'tw',
          m_user_c: 'bets-token',
        },
      ])
      expect(service.BetRecordPage).toBe(3)
      expect(service.CurrentBetRecord.map((row) => row[4])).toEqual(['P21', 'P22', 'P23', 'P24', 'P25'])
      service.getBetRecordAlertContent('QB0000000022')
      expect(service.BetRecordAlertContent).toEqual(bet(22))
      service.getBetRecordAlertContent('QB9')
      expect(service.BetRecordAlertContent).toEqual({})
    })

    it.each([
      ['"1" (none)', json({ type: '1', msg: '查無資料' }), []],
      ['a refusal', json({ type: '2', msg: '請先登入會員' }), ['請先登入會員']],
      ['a failed request', { status: 500, body: '' }, ['接收資料異常']],
      ['a body that is not JSON', { body: '<html>' }, ['接收資料異常']],
    ])(
      'a bet answer of %s empties the list, with its toast where it has one',
      async (_case, answer, expected) => {
        replies[BETS] = () => json({ type: '0', dataList: keyedBets(12) })
        const service = useMemberServiceStore()
        await service.getBetRecordData()
        replies[BETS] = () => answer
        await service.getBetRecordData()
        expect([service.CurrentBetRecord, service.BetRecordPage, toasts()]).toEqual([[], 1, expected])
      },
    )

    it('a statistics search sets the bet page back to 1 and keeps the venues in key order', async () => {
      replies[BETS] = () => json({ type: '0', dataList: keyedBets(25) })
      replies[STATS] = () =>
        json({
          type: '0',
          dataList: {
            aSum: { nWinLose: -5, nBetMoney: 30 },
            aGame: {
              SLT: { sName: '老虎機', nBetMoney: 10, nWinLose: -5 },
              BAC: { sName: '百家樂', nBetMoney: 20, nWinLose: 0 },
            },
          },
        })
      const service = useMemberServiceStore()
      await service.goBetRecordPage(2)
      expect(service.BetRecordPage).toBe(2)
      Object.assign(service.defaultBetStatisticsData, { sStartTime: '2024-06-03', sEndTime: '2024-06-04' })
      await service.getBetStatisticsData()
      expect(bodiesAt(STATS)).toEqual([
        { sStartTime: '2024-06-03 00:00:00', sEndTime: '2024-06-04 23:59:59', m_user_c: 'bets-token' },
      ])
      expect(service.BetRecordPage).toBe(1)
      expect(service.BetStatisticsASum).toEqual({ nWinLose: -5, nBetMoney: 30 })
      expect(Object.keys(service.BetStatisticsAGame)).toEqual(['SLT', 'BAC'])

      replies[STATS] = () => json({ type: '1' })
      await service.getBetStatisticsData()
      expect([service.BetStatisticsASum, service.BetStatisticsAGame, toasts()]).toEqual([{}, {}, []])
      replies[STATS] = () => ({ status: 500 })
      await service.getBetStatisticsData()
      expect(toasts()).toEqual(['接收資料異常'])
    })
  })

  describe('mail', () => {
    /** Twelve mails, ids 1 to 12; unread: 2 and 11 (page 2). */
    const box = () => [...Array.from({ length: 12 }, (_, i) => mail(i + 1, i === 1 || i === 10 ? '0' : '1'))]
    let held: ReturnType<typeof mail>[]

    beforeEach(() => {
      held = box()
      replies[BOX] = () => json({ type: '0', dataList: keyedMail(held) })
      replies[COUNT] = () =>
        json({ type: '0', dataList: [{ count: String(held.filter((m) => m.nRead === '0').length) }] })
      replies[READ] = (req) => {
        const ids = String((jsonOf(req) as { nId: string }).nId).split(',')
        held = held.map((m) => (ids.includes(m.nId) ? { ...m, nRead: '1' as const } : m))
        return json({ type: '0', msg: '已讀' })
      }
      replies[DELETE] = (req) => {
        const ids = String((jsonOf(req) as { nId: string }).nId).split(',')
        held = held.filter((m) => !ids.includes(m.nId))
        return json({ type: '0', msg: `已刪除 ${ids.length} 封` })
      }
    })

    async function opened() {
      const service = useMemberServiceStore()
      service.MailCount = '2'
      await service.getMailBoxData()
      server.seen.length = 0
      return service
    }

    it('an unread mail opened on page 2 is marked read: the list is fetched again (page 1) and the count drops', async () => {
      const service = await opened()
      await service.goMailBoxPage(2)
      service.getMailBoxAlertContent('11')
      await service.ReadMail('11')
      expect(bodiesAt(READ)).toEqual([{ nId: '11', m_user_c: 'bets-token' }])
      await vi.waitFor(() => expect(service.MailCount).toBe('1'))
      await vi.waitFor(() => expect(seenAt(BOX)).toHaveLength(2))
      await vi.waitFor(() => expect(service.MailBox.find((m) => m.nId === '11')?.nRead).toBe('1'))
      expect(service.MailBoxPage).toBe(1)
      expect(service.MailBoxAlertContent).toMatchObject({ nId: '11', nRead: '0' })
      expect(toasts()).toEqual([])
    })

    it('a read mail sends nothing', async () => {
      const service = await opened()
      await service.ReadMail('3')
      expect(server.seen).toEqual([])
    })

    it.each([
      ['no mail at all', [] as ReturnType<typeof mail>[], '信箱已無信件'],
      ['only read mail', [mail(1, '1'), mail(2, '1')], '尚無未讀信件'],
    ])('read-all with %s closes the dialogs, says so and sends nothing', async (_case, rows, text) => {
      held = rows
      const service = await opened()
      const counter = useCounterStore()
      counter.toggleAlertBg()
      await service.ReadAllMail()
      expect([server.seen, toasts(), counter.isShowAlert]).toEqual([[], [text], false])
    })

    it('read-all sends every unread id of the whole list, across its pages, and refreshes list and count', async () => {
      const service = await opened()
      await service.ReadAllMail()
      expect(bodiesAt(READ)).toEqual([{ nId: '2,11', m_user_c: 'bets-token' }])
      expect(toasts()).toEqual(['操作完成'])
      await vi.waitFor(() => expect(service.MailCount).toBe('0'))
      await vi.waitFor(() => expect(service.MailBox.every((m) => m.nRead === '1')).toBe(true))
    })

    it.each([
      ['no mail', [] as ReturnType<typeof mail>[], '信箱已無信件'],
      ['no read mail', [mail(1, '0')], '無已讀信件'],
    ])('delete-all with %s closes the confirmation at once with its notice', async (_case, rows, text) => {
      held = rows
      const service = await opened()
      service.DeleteAlertId = '7'
      const counter = useCounterStore()
      counter.toggleAlertBg()
      counter.openMailBoxAlert2()
      service.getDeleteAlertId('all')
      expect([service.DeleteAlertId, counter.isMailBoxAlert2, counter.isShowAlert, toasts()]).toEqual([
        '7',
        false,
        false,
        [text],
      ])
    })

    it('delete-all deletes every read mail of the list and refreshes list and count; one mail deletes that one', async () => {
      const service = await opened()
      service.getDeleteAlertId('all')
      expect(service.DeleteAlertId).toBe('all')
      await service.DeleteHaveReadMail()
      expect(bodiesAt(DELETE)).toEqual([{ nId: '1,3,4,5,6,7,8,9,10,12', m_user_c: 'bets-token' }])
      await vi.waitFor(() => expect(service.MailBox.map((m) => m.nId)).toEqual(['2', '11']))
      expect(seenAt(COUNT)).toHaveLength(1)
      expect(toasts()).toEqual(['已刪除 10 封'])

      service.getDeleteAlertId('2')
      await service.deleteMailBoxAlert(service.DeleteAlertId)
      await vi.waitFor(() => expect(service.MailBox.map((m) => m.nId)).toEqual(['11']))
      // Deleting one mail does not refresh the count.
      expect(seenAt(COUNT)).toHaveLength(1)
    })

    it.each([
      ['a read', READ, (s: ReturnType<typeof useMemberServiceStore>) => s.ReadMail('2')],
      ['a read-all', READ, (s: ReturnType<typeof useMemberServiceStore>) => s.ReadAllMail()],
      ['a delete', DELETE, (s: ReturnType<typeof useMemberServiceStore>) => s.deleteMailBoxAlert('3')],
      ['a delete-all', DELETE, (s: ReturnType<typeof useMemberServiceStore>) => s.DeleteHaveReadMail()],
    ])(
      '%s that fails (status 500) says "接收資料異常" and fetches the list again',
      async (_case, path, act) => {
        const service = await opened()
        replies[path] = () => ({ status: 500, body: '' })
        await act(service)
        expect(toasts()).toEqual(['接收資料異常'])
        await vi.waitFor(() => expect(seenAt(BOX)).toHaveLength(1))
        expect(seenAt(COUNT)).toEqual([])
      },
    )

    it.each([
      ['a refusal keeps its own text', { type: '1', msg: '查無信件' }, ['查無信件']],
      ['a refusal without text', { type: '4' }, ['接收資料異常']],
      ['a success without text says nothing', { type: '0' }, []],
    ])('on delete-all, %s', async (_case, answer, expected) => {
      const service = await opened()
      replies[DELETE] = () => json(answer)
      await service.DeleteHaveReadMail()
      expect(toasts()).toEqual(expected)
    })

    it('a sign-out forgets the mail, the count and the bets of the member who left', async () => {
      replies[BETS] = () => json({ type: '0', dataList: keyedBets(3) })
      const service = await opened()
      await service.getBetRecordData()
      service.getMailBoxAlertContent('2')
      service.DeleteAlertId = 'all'
      service.forgetMember()
      expect([
        service.MailBox,
        service.MailBoxAlertContent,
        service.MailCount,
        service.DeleteAlertId,
      ]).toEqual([[], {}, '0', ''])
      expect([service.BetRecordList, service.BetStatisticsAGame]).toEqual([[], {}])
    })

    it('a maintenance answer to a read stops there: no refetch, no count', async () => {
      const service = await opened()
      replies[READ] = () => json({ nMaintenance: 1, sMsg: '維護中' })
      await service.ReadMail('2')
      expect(seenAt(BOX)).toEqual([])
      expect(seenAt(COUNT)).toEqual([])
    })
  })
})
