/*
 * Checks trade records at three depths: the kind and item text of a row, the paged record list by
 * itself, and the member store's fetches over HTTP against a scripted server. The first two groups
 * need no server. In the third, a test sets `reply` before it asks for records, and the server
 * looks `reply` up at request time, so a new value changes the next answer. Requests collect in
 * `server.seen`, which is emptied before a test starts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApiClient } from '@/api'
import { HOUR, writeCookie } from '@/api/cookies'
import {
  jsonOf,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@/api/testing/scriptedServer.mjs'
import { quickDateSpan } from '@/lib/calendar'
import { clearCookies, createHarness, setURL } from '@/testing/harness'
import { useErrorAlertStore } from '../errorAlert'
import { tradeItemOf, tradeKindOf } from './trade'
import { useRecordList } from './recordList'
import { useMemberServiceStore } from '.'

const TRADES = 'proxy/transaction_record2.php'

/**
 * `extra` is spread last, so it can replace a default field such as `sShow`; the id is repeated in
 * `sShow` to tell rows apart.
 */
const trade = (nId: unknown, extra: Record<string, unknown> = {}) => ({
  nId,
  sType: 'money',
  sShow: `儲值 ${String(nId)}`,
  nDelta: '100',
  nAfter: '1000',
  nCreateTime: '2024-06-05 10:00:00',
  ...extra,
})
/**
 * Ids are text and count from 1: `trades(3)` holds "1", "2" and "3".
 */
const trades = (count: number) => Array.from({ length: count }, (_, i) => trade(String(i + 1)))

describe('trade rows', () => {
  // A game row without a second word has an empty item, because splitting "轉出" gives one word and
  // `words[1]` is undefined. An unknown kind such as "bonus" still takes the first word.
  it.each([
    ['game', '轉出 百家樂 桌3', 'Game', '百家樂'],
    ['game', '轉出', 'Game', ''],
    ['game', '', 'Game', ''],
    ['money', '儲值 銀行轉帳', 'Transaction', '儲值'],
    ['bonus', '紅利 週末', 'Undefined', '紅利'],
    [undefined, undefined, 'Undefined', ''],
  ])('kind %j with %j shows %s and item %j', (sType, sShow, kind, item) => {
    expect(tradeKindOf({ sType, sShow })).toBe(kind)
    expect(tradeItemOf({ sType, sShow })).toBe(item)
  })
})

describe('the record list', () => {
  // The last column is the remainder after full pages of ten: 25 leaves 5, while 10 leaves 0
  // because its last page is full.
  it.each([
    [0, 0, 0, 0],
    [10, 1, 10, 0],
    [11, 2, 10, 1],
    [25, 3, 10, 5],
  ])('%i records make %i pages: the first holds %i, the last %i', async (count, total, first, last) => {
    createHarness()
    const list = useRecordList<{ nId: unknown }>()
    // The request's answer is a dummy; the rows come from the second function, which stands where
    // a store slice reads its answer.
    await list.fetch(
      async () => ({}),
      () => ({ rows: trades(count) }),
    )
    // An empty list has 0 pages, yet its current page is still 1.
    expect([list.total.value, list.page.value, list.current.value.length]).toEqual([total, 1, first])
    list.setPage(Math.max(total, 1))
    // `last || 10` turns the remainder 0 of a full page back into ten rows.
    expect(list.current.value.length).toBe(count === 0 ? 0 : last || 10)
    // `setPage` takes the number as given: page 2 of a ten-row list is empty, not page 1 again.
    // Callers that need a page within range must limit it themselves.
    list.setPage(total + 1)
    expect(list.current.value).toEqual([])
  })

  it('looks a record up in the whole list by id as text, and empties the detail when none matches', async () => {
    createHarness()
    const list = useRecordList<{ nId: unknown }>()
    // Id 15 occurs twice and lies on page 2 while page 1 is current, so the lookups show both that
    // the first match wins and that the search is not limited to the visible page.
    await list.fetch(
      async () => ({}),
      () => ({ rows: [...trades(14), trade(15), trade(15, { sShow: 'second' })] }),
    )
    list.lookUp(15)
    expect(list.detail.value).toMatchObject({ nId: 15, sShow: '儲值 15' })
    list.lookUp('12')
    expect(list.detail.value).toMatchObject({ nId: '12' })
    // The detail still holds record 12 here; a miss must clear it, or the alert would show the
    // wrong record.
    list.lookUp('99')
    expect(list.detail.value).toEqual({})
  })

  it('refresh then set: a page beyond the refetched list is page 1, or the last page', async () => {
    createHarness()
    const list = useRecordList<{ nId: unknown }>()
    let rows = trades(25)
    // `rows` is read when the refetch runs, so assigning it beforehand plays the part of a changed
    // result on the server.
    const refetch = () =>
      list.fetch(
        async () => ({}),
        () => ({ rows }),
      )
    await refetch()
    rows = trades(4) // the dates were edited by hand to a shorter range
    // The page is limited by the new total, not the old one: page 3 existed among 25 rows, but 4
    // rows make a single page.
    await list.refreshThenSet(refetch, 3)
    expect([list.page.value, list.current.value.length]).toEqual([1, 4])
    rows = trades(15)
    await list.refreshThenSet(refetch, 9)
    expect([list.page.value, list.current.value.length]).toEqual([2, 5])
    // With no rows the total is 0, and the page must still not fall below 1.
    rows = []
    await list.refreshThenSet(refetch, 2)
    expect(list.page.value).toBe(1)
  })
})

describe('the trade records against a scripted platform', () => {
  let server: ScriptedServer
  let reply: (req: { url: string; body: Uint8Array }) => Reply

  beforeAll(async () => {
    server = await startScriptedServer()
    // The arrow function calls whatever `reply` holds at that moment; passing `reply` itself would
    // fix it before a test had assigned it. Other addresses get an empty record.
    server.script((req) => (req.url.includes(TRADES) ? reply(req) : { body: '{}' }))
  })
  afterAll(async () => {
    await server.close()
  })
  beforeEach(() => {
    // The API base below is a path without a host, so the page address has to carry the scripted
    // server's origin.
    setURL(server.origin + '/#/member/TradeRecord')
    clearCookies()
    writeCookie('m_user_c_cookie', 'trade-token', 14 * HOUR)
    createApiClient('/api/client_use/')
    createHarness()
    // Emptied last, so that `server.seen[0]` is the test's own first request.
    server.seen.length = 0
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('sends the filter as it stands, in whole days, and takes a keyed answer in key order', async () => {
    // JavaScript lists integer-like keys first, in ascending order, so this object is written out
    // as 2, 10, a despite the order in the source.
    reply = () => ({
      body: JSON.stringify({ type: '0', dataList: { a: trade('a'), 10: trade('10'), 2: trade('2') } }),
    })
    const service = useMemberServiceStore()
    Object.assign(service.defaultTransactionRecord, {
      nType: 2,
      sStartTime: '2024-06-01',
      sEndTime: '2024-06-03',
    })
    await service.getTradeRecordData()
    // The token comes from the cookie set in `beforeEach`; the slice leaves the filter's own
    // `m_user_c` out of the request.
    expect(jsonOf(server.seen[0]!)).toEqual({
      nType: 2,
      sStartTime: '2024-06-01 00:00:00',
      sEndTime: '2024-06-03 23:59:59',
      m_user_c: 'trade-token',
    })
    expect(service.CurrentTradeRecord.map((row) => row.nId)).toEqual(['2', '10', 'a'])
  })

  it('a sequence is taken as delivered; paging sends nothing', async () => {
    reply = () => ({ body: JSON.stringify({ type: '0', dataList: trades(25) }) })
    const service = useMemberServiceStore()
    await service.getTradeRecordData()
    expect(service.TotalTradeRecordPage).toBe(3)
    service.goTradeRecordPage(3)
    expect(service.CurrentTradeRecord.map((row) => row.nId)).toEqual(['21', '22', '23', '24', '25'])
    expect(server.seen).toHaveLength(1)
  })

  // Success is the text "0" alone: the number 0 counts as a refusal even with three rows attached.
  // Type "1" stays silent although it carries a message.
  it.each([
    ['"1" (none)', { type: '1', msg: '查無資料' }, []],
    ['a refusal', { type: '2', msg: '請先登入會員' }, ['請先登入會員']],
    ['a number 0', { type: 0, dataList: trades(3), msg: '代碼不符' }, ['代碼不符']],
    ['a failed request', { status: 500, body: 'down' }, ['接收資料異常']],
    ['a body that is not JSON', { body: '<html>down</html>' }, ['接收資料異常']],
    ['an empty body', { body: '' }, []],
  ])('an answer of %s empties the list (toasts: %j) and goes to page 1', async (_case, answer, toasts) => {
    // Starting on page 2 of 15 rows makes both effects visible, the emptied list and the return to
    // page 1.
    reply = () => ({ body: JSON.stringify({ type: '0', dataList: trades(15) }) })
    const service = useMemberServiceStore()
    await service.getTradeRecordData()
    service.goTradeRecordPage(2)
    // Cases with `status` or `body` are raw HTTP replies and pass unchanged; the others are answer
    // records and are wrapped as JSON.
    reply = () =>
      'status' in answer || 'body' in answer ? (answer as Reply) : { body: JSON.stringify(answer) }
    await service.getTradeRecordData()
    expect([service.CurrentTradeRecord, service.TradeRecordPage]).toEqual([[], 1])
    expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(toasts)
  })

  it('a maintenance answer leaves list and page', async () => {
    reply = () => ({ body: JSON.stringify({ type: '0', dataList: trades(15) }) })
    const service = useMemberServiceStore()
    await service.getTradeRecordData()
    service.goTradeRecordPage(2)
    // Type "0" with an empty list would normally clear the table, so only the maintenance mark can
    // explain the five rows that remain.
    reply = () => ({ body: JSON.stringify({ type: '0', dataList: [], nMaintenance: 1, sMsg: '維護中' }) })
    await service.getTradeRecordData()
    expect([service.CurrentTradeRecord.length, service.TradeRecordPage]).toEqual([5, 2])
  })

  it('takes only the answer to the latest request: "今天" answered after "上週" leaves last week', async () => {
    // Only `Date` is faked; real timers keep running for the HTTP traffic.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is noon on 5 June 2024, the date the held request is recognised
    // by below.
    vi.setSystemTime(new Date(2024, 5, 5, 12))
    const lastWeek = quickDateSpan('LastWeek')
    reply = (req) => {
      const body = jsonOf(req as never) as { sStartTime: string }
      const rows = body.sStartTime.startsWith(lastWeek.sStartTime) ? trades(12) : trades(1)
      return { body: JSON.stringify({ type: '0', dataList: rows }) }
    }
    // Today's request goes first and its answer is held back until last week's has arrived.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
    // mock again.
    const real = globalThis.fetch
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await real(input, init)
      if (String(init?.body).includes('"sStartTime":"2024-06-05')) await held
      return response
    })
    const service = useMemberServiceStore()
    Object.assign(service.defaultTransactionRecord, quickDateSpan('Today'))
    // Not awaited, so both requests are open together. The filter is copied when the call is made,
    // which is why changing it on the next line does not alter this request.
    const today = service.getTradeRecordData()
    Object.assign(service.defaultTransactionRecord, lastWeek)
    await service.getTradeRecordData()
    release()
    // The late answer must have been handled before the checks, or they would pass without testing
    // it.
    await today
    // Twelve rows make two pages; today's single row would have made one.
    expect(service.TotalTradeRecordPage).toBe(2)
    expect(service.CurrentTradeRecord).toHaveLength(10)
  })
})
