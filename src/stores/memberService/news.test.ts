/*
 * Tests how the store takes in the news: which entries it keeps, which pop up and which detail is
 * chosen. The first group fetches from the reference server and switches faults and maintenance on
 * through `admin`; the second scripts its own answers, many of them unusual in type or shape. Both
 * begin each test with a fresh pinia and cleared cookies, and create the API client after the
 * window has moved to the server's origin.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createApiClient } from '@/api'
import {
  startScriptedServer,
  type Reply,
  type ScriptedServer,
  type SeenRequest,
} from '@/api/testing/scriptedServer.mjs'
import { createPinia, setActivePinia } from 'pinia'
import type { Router } from 'vue-router'
import { removeCookie } from '@/api/cookies'
import { useLanguagesStore } from '@/stores/languages'
import { useMaintainStore } from '@/stores/Maintain'
import { newsAnswer } from '../../../server/routes/news.ts'
import { admin, listen, testApp } from '../../../server/testing.ts'
import { useMemberServiceStore } from '.'
import { newsEntries } from './news'
import { stubRouter } from '@/testing/stubRouter'

/** Moves the window to an address (and origin), as happy-dom allows. */
function setURL(url: string): void {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url)
}

function clearCookies(): void {
  for (const piece of document.cookie.split(';')) {
    // With no cookies the split gives one empty piece, which the name test skips; "a=1; b=2" gives
    // "a" and, once trimmed, "b".
    const name = piece.split('=')[0]?.trim()
    if (name) removeCookie(name)
  }
}

/** A fresh pinia and a router with every route name and no page behind them. */
function bareRouter(): Router {
  // The new pinia is made active before the test asks for a store, so news held by an earlier test
  // cannot leak in.
  setActivePinia(createPinia())
  const router = stubRouter()
  return router
}

/**
 * Ids and marks are `unknown` so that tests can pass numbers as well as text; `extra` is spread
 * last and can override the defaults.
 */
const entry = (nId: unknown, nJump: unknown, extra: Record<string, unknown> = {}) => ({
  nId,
  nJump,
  sKindTitle0: '活動',
  sTitle0: `news ${String(nId)}`,
  sCreateTime: '2026-01-05 10:00:00',
  sContent0: '<p>x</p>',
  ...extra,
})

describe('against the reference server', () => {
  let app: FastifyInstance
  let origin: string
  let router: Router

  beforeAll(async () => {
    app = testApp()
    origin = await listen(app)
  })
  afterAll(async () => {
    await app.close()
  })
  beforeEach(async () => {
    // The app is shared by the group, so faults and maintenance switched on by one test are undone
    // before the next.
    await admin(app, 'reset', {})
    setURL(origin + '/#/main')
    clearCookies()
    createApiClient('/api/client_use/')
    router = bareRouter()
  })
  afterEach(() => clearCookies())

  it('takes every news and pops up those marked "1", in order', async () => {
    const store = useMemberServiceStore()
    await store.getNewMessageData()
    const expected = newsAnswer(origin, 0).dataList
    expect(newsEntries(store.NewMes).map((news) => news.nId)).toEqual(expected.map((news) => news.nId))
    expect(store.NewJumpMes.map((news) => news.nId)).toEqual(
      expected.filter((news) => news.nJump === '1').map((news) => news.nId),
    )
    // Guards the filter check above: if every news popped up, the two lists would match without
    // any filtering.
    expect(store.NewJumpMes.length).toBeLessThan(newsEntries(store.NewMes).length)
  })

  it('chooses the detail among the pop-up news only', async () => {
    const store = useMemberServiceStore()
    await store.getNewMessageData()
    // The second pop-up is taken, so a store that simply chose the first would fail.
    const shown = store.NewJumpMes[1]
    store.selectNewsContentAlert(shown?.nId)
    expect(store.NewJumpContent).toEqual(shown)
    const quiet = newsEntries(store.NewMes).find((news) => news.nJump !== '1')
    expect(quiet).toBeDefined()
    // The earlier choice is still held at this point, so the empty record proves that a miss
    // clears it.
    store.selectNewsContentAlert(quiet?.nId)
    expect(store.NewJumpContent).toEqual({})
  })

  it.each(['500', 'garbage', 'empty'])('keeps the news it has when the request fails (%s)', async (mode) => {
    const store = useMemberServiceStore()
    await store.getNewMessageData()
    const before = store.NewMes
    expect(newsEntries(before).length).toBeGreaterThan(0)
    await admin(app, 'fault', { endpoint: 'news/news.php', mode })
    await store.getNewMessageData()
    // `toBe` compares identity: the list must be the same object, not an equal one put in its
    // place.
    expect(store.NewMes).toBe(before)
  })

  it('under maintenance goes to the maintenance page and keeps the news', async () => {
    const store = useMemberServiceStore()
    await store.getNewMessageData()
    const before = store.NewMes
    await admin(app, 'maintenance', { on: true, msg: '系統維護' })
    await store.getNewMessageData()
    expect(store.NewMes).toBe(before)
    expect(useMaintainStore().MaintainMsg).toBe('系統維護')
    // Polled, as the route change may finish after `getNewMessageData` has returned.
    await expect.poll(() => router.currentRoute.value.name).toBe('maintain')
  })
})

describe('odd answers', () => {
  let server: ScriptedServer
  let reply: (req: SeenRequest) => Reply

  beforeAll(async () => {
    server = await startScriptedServer()
    // The script looks `reply` up on each request, so a test can change the answer between two
    // fetches.
    server.script((req) => reply(req))
  })
  afterAll(async () => {
    await server.close()
  })
  beforeEach(() => {
    setURL(server.origin + '/#/main')
    clearCookies()
    createApiClient('/api/client_use/')
    bareRouter()
    server.seen.length = 0
  })

  const answer = (body: unknown): void => {
    reply = () => ({ body: JSON.stringify(body) })
  }

  it('asks by GET with the language code and sends no token', async () => {
    answer({ type: '0', dataList: [] })
    const store = useMemberServiceStore()
    await store.getNewMessageData()
    useLanguagesStore().ChangeLanguage('en-US')
    await store.getNewMessageData()
    useLanguagesStore().ChangeLanguage('zh-TW')
    expect(server.seen.map((req) => [req.method, req.url])).toEqual([
      ['GET', '/api/client_use/news/news.php?nLang=tw&jump='],
      ['GET', '/api/client_use/news/news.php?nLang=en&jump='],
    ])
    expect(server.seen.every((req) => req.body.length === 0)).toBe(true)
  })

  // Only the text "0" counts as success, so after each of these the first answer's id "1" must
  // remain, neither replaced by "9" nor emptied.
  it.each([
    ['number 0', { type: 0, dataList: [entry('9', '1')] }],
    ['text "1"', { type: '1', dataList: [entry('9', '1')] }],
    ['no type', { dataList: [entry('9', '1')] }],
    ['the fallback code', { type: '3', msg: '接收資料異常', dataList: [] }],
  ])('a %s answer changes nothing', async (_name, body) => {
    answer({ type: '0', dataList: [entry('1', '1')] })
    const store = useMemberServiceStore()
    await store.getNewMessageData()
    answer(body)
    await store.getNewMessageData()
    expect(store.NewJumpMes.map((news) => news.nId)).toEqual(['1'])
  })

  it('a good answer without a list empties the news', async () => {
    answer({ type: '0', dataList: [entry('1', '1')] })
    const store = useMemberServiceStore()
    await store.getNewMessageData()
    answer({ type: '0' })
    await store.getNewMessageData()
    expect(store.NewMes).toEqual([])
    expect(store.NewJumpMes).toEqual([])
  })

  it('reads a keyed list in key order and pops up only the text "1"', async () => {
    // JavaScript objects list integer-like keys first, ascending, so the order is 2, 10, b, a, c,
    // d. Of these, `a` has the number 1 as its mark, `c` the text "0" and `d` is no record, which
    // leaves 2, 10 and "b".
    answer({
      type: '0',
      dataList: {
        b: entry('b', '1'),
        '10': entry(10, '1'),
        '2': entry(2, '1'),
        a: entry('a', 1),
        c: entry('c', '0'),
        d: 'not a record',
      },
    })
    const store = useMemberServiceStore()
    await store.getNewMessageData()
    expect(store.NewJumpMes.map((news) => news.nId)).toEqual([2, 10, 'b'])
    // An id that came as a number is chosen by its number.
    store.selectNewsContentAlert(10)
    expect(store.NewJumpContent.sTitle0).toBe('news 10')
  })

  it.each([
    ['an unknown id', 'nope'],
    ['an empty id', ''],
    ['no id', undefined],
  ])('choosing %s gives an empty record', async (_name, id) => {
    // The second entry has no id at all; choosing with `undefined` must not match it.
    answer({ type: '0', dataList: [entry('1', '1'), { nJump: '1', sTitle0: 'without id' }] })
    const store = useMemberServiceStore()
    await store.getNewMessageData()
    store.selectNewsContentAlert(id)
    expect(store.NewJumpContent).toEqual({})
  })
})
