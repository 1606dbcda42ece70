/*
 * Tests the service box of the store, its chat polling, sending and the outside link, over real
 * HTTP against a scripted local server. Each case swaps the reply functions to choose what an
 * endpoint answers, and reads `server.seen` for what the store sent. Two clocks run side by side:
 * the store's timers are fake and move only through `advance`, while answers travel in real time,
 * which `settle` and `until` wait for. An opened box must therefore be settled before the fake
 * clock moves on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTimeout as realDelay } from 'node:timers/promises'
import { createApiClient } from '@/api'
import { HOUR, writeCookie } from '@/api/cookies'
import {
  jsonOf,
  partsOf,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
  type SeenRequest,
} from '@/api/testing/scriptedServer.mjs'
import { clearCookies, createHarness, setURL } from '@/testing/harness'
import { useErrorAlertStore } from '@/stores/errorAlert'
import { useLoginStore } from '@/stores/login'
import { useMemberServiceStore } from '.'

/**
 * Sits in the cookie and in the token endpoint's answer alike, so requests carry this value
 * whichever of the two it was taken from.
 */
const TOKEN = 'chat-test-token'
/**
 * The ending ".php" matters: the send and link addresses go on with "_send" or "_line_service"
 * instead, so this matches polls alone.
 */
const TALK = 'talk/web_talk.php'

let server: ScriptedServer
/** How the chat endpoints answer in the running test; the session endpoints answer a visitor. */
let talkReply: (req: SeenRequest) => Reply
let sendReply: (req: SeenRequest) => Reply
let lineReply: (req: SeenRequest) => Reply

const json = (body: unknown): Reply => ({ body: JSON.stringify(body) })

beforeAll(async () => {
  server = await startScriptedServer()
  // The reply functions are looked up at each request, so a case can assign a new one midway and
  // the next request gets it.
  server.script((req) => {
    if (req.url.includes('talk/web_talk.php')) return talkReply(req)
    if (req.url.includes('talk/web_talk_send.php')) return sendReply(req)
    if (req.url.includes('talk/web_talk_line_service.php')) return lineReply(req)
    if (req.url.includes('member/auth.php')) return json({ type: 1, memberData: {} })
    if (req.url.includes('member/m_user_c.php')) return json({ m_user_c_cookie: TOKEN })
    // Any other endpoint gets an empty record, so a call the cases do not care about still
    // receives an answer.
    return json({})
  })
})
afterAll(async () => {
  await server.close()
})

// The page address comes first: the API base is a path without a host, so it needs the server's
// origin to lead anywhere. The fake timers come last, so the setup above them runs on real ones.
beforeEach(() => {
  setURL(server.origin + '/#/Service')
  clearCookies()
  writeCookie('m_user_c_cookie', TOKEN, 14 * HOUR)
  createApiClient('/api/client_use/')
  createHarness()
  // Empties the array in place, because the server goes on adding to this same one.
  server.seen.length = 0
  talkReply = () => json({ type: '0', dataList: { '1_a': '您好' } })
  sendReply = () => json({ type: '0', dataList: {}, nTypeImg: -1, sMsgImg: '' })
  lineReply = () => json({ sLink: '', sImage: '' })
  // Only these four functions are faked; `Date` stays real, so moving the fake clock does not age
  // the cookie.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  // The call flips the box, so it may run only while the box is open; on a closed one it would
  // open it. It comes before the real timers return, so no polling is left over for the next case.
  const service = useMemberServiceStore()
  if (service.isShowService) service.ToggleService(true)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const talkRequests = () => server.seen.filter((req) => req.url.includes(TALK))

/** Lets answers already sent arrive and be handled; the fake clock does not move. */
async function settle() {
  // Five pauses of 15 ms give about 75 ms of real time, in several turns so that an answer's
  // follow-up steps can run as well.
  for (let i = 0; i < 5; i++) await realDelay(15)
}

/** Waits in real time (the fake clock stands still) until the condition holds. */
async function until(condition: () => boolean) {
  // Tests the condition before each pause, so one that already holds costs no time. The count adds
  // 5 ms a round and gives up past 3000.
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 3000) throw new Error('condition not met')
    await realDelay(5)
  }
}

/** Opens the box and waits for the session check that opening starts. */
async function open(face: unknown = true) {
  // Must be called with the box closed, as the toggle would otherwise shut it and the check below
  // fails. `face` picks the view: truthy for the chat.
  const service = useMemberServiceStore()
  const login = useLoginStore()
  // Counted before the toggle, so checks from an earlier opening are not taken for this one.
  // Waiting for `isLoadingLogin` alone would not do: it may still be false because the check has
  // not begun.
  const checks = server.seen.filter((req) => req.url.includes('member/auth.php')).length
  service.ToggleService(face)
  expect(service.isShowService).toBe(true)
  await until(() => server.seen.filter((req) => req.url.includes('member/auth.php')).length > checks)
  await until(() => !login.isLoadingLogin)
  await settle()
}

/**
 * Fires the timers due within `ms`, then lets the answers to their requests arrive. Two polls in a
 * row need two calls, since one long step leaves no real time for the first answer to come in
 * between.
 */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

describe('ToggleService', () => {
  // The argument counts by truthiness and sets the view on closing too: with 0 the box goes open,
  // then shut, and the chat view is false both times.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    ['', false],
    ['x', true],
    [undefined, false],
  ])('with %j sets the chat view to %j and flips the box', (face, chat) => {
    const service = useMemberServiceStore()
    service.ToggleService(face)
    expect([service.isShowService, service.isService]).toEqual([true, chat])
    service.ToggleService(face)
    expect([service.isShowService, service.isService]).toEqual([false, chat])
  })
})

describe('chat polling', () => {
  it('runs the session check on opening, polls 3 s later with nFstIn 1, then every 3 s with nFstIn 0', async () => {
    const service = useMemberServiceStore()
    await open()
    expect(server.seen.some((req) => req.url.includes('member/auth.php'))).toBe(true)

    // 2999 ms and then 1 more pin the first poll to exactly 3 s; opening by itself sends none.
    await advance(2999)
    expect(talkRequests()).toHaveLength(0)
    await advance(1)
    expect(talkRequests().map(jsonOf)).toEqual([{ sLang: 'tw', nFstIn: 1, m_user_c: TOKEN }])
    expect(service.WebTalk).toEqual({ '1_a': '您好' })

    // Both later polls get this longer conversation, which replaces the one shown.
    talkReply = () => json({ type: '0', dataList: { '1_a': '您好', '2_c': '在嗎' } })
    await advance(3000)
    await advance(3000)
    expect(talkRequests().map((req) => (jsonOf(req) as { nFstIn: unknown }).nFstIn)).toEqual([1, 0, 0])
    expect(service.WebTalk).toEqual({ '1_a': '您好', '2_c': '在嗎' })
  })

  it('polls for the LINE view too, and keeps the conversation through closing', async () => {
    const service = useMemberServiceStore()
    // The view is not the chat here, yet the poll still goes out after 3 s.
    await open(false)
    await advance(3000)
    expect(talkRequests()).toHaveLength(1)

    service.ToggleService(false)
    talkReply = () => json({ type: '0', dataList: { '1_a': '您好', '3_a': '新訊息' } })
    // The last conversation is there at once on the next opening; the fresh one comes 3 s later.
    await open()
    expect(service.WebTalk).toEqual({ '1_a': '您好' })
    await advance(3000)
    expect(service.WebTalk).toEqual({ '1_a': '您好', '3_a': '新訊息' })
    // Index 1 is the first poll of the second opening; its 1 shows that the flag starts over with
    // each opening.
    expect((jsonOf(talkRequests()[1] as SeenRequest) as { nFstIn: unknown }).nFstIn).toBe(1)
  })

  it('sends nothing when the box closes 2 s after opening', async () => {
    const service = useMemberServiceStore()
    await open()
    await advance(2000)
    // Closes the box, whatever the argument, with 1 s left on the pending poll. The 10 s that
    // follow go well past its due time.
    service.ToggleService(true)
    await advance(10_000)
    expect(talkRequests()).toHaveLength(0)
  })

  it('starts nothing when the session check ends after the box has closed', async () => {
    const service = useMemberServiceStore()
    // The executor runs at once and puts the real resolver here; the empty function only gives the
    // variable a value before that.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // Stands in for the session check and holds its callback back until `release`, so the box can
    // open and close in the meantime.
    vi.spyOn(useLoginStore(), 'CheckMUC').mockImplementation(async (onSignedIn) => {
      await held
      onSignedIn?.()
    })
    service.ToggleService(true)
    service.ToggleService(true)
    release()
    // Lets the held callback run before the clock moves; a poll started by it would then be due
    // within the 10 s.
    await settle()
    await advance(10_000)
    expect(talkRequests()).toHaveLength(0)
  })

  // Only the text "0" keeps the polling going; the number 0 stops it like a failure. What is shown
  // does not depend on the code: a usable conversation is taken from a failed answer too, and
  // anything else becomes an empty one.
  it.each([
    [
      'a failure code with its conversation',
      () => json({ type: '1', dataList: { '9_a': '請重新整理' } }),
      { '9_a': '請重新整理' },
    ],
    ['the number 0 as the code', () => json({ type: 0, dataList: { '1_a': 'x' } }), { '1_a': 'x' }],
    ['a server error (fallback)', () => ({ status: 500, body: '' }), {}],
    ['a body that is not JSON (fallback)', () => ({ body: '<html>busy</html>' }), {}],
    ['a conversation that is neither record nor list', () => json({ type: '1', dataList: 'oops' }), {}],
  ])(
    'stops after %s, showing what the answer carried, until the box is opened again',
    async (_name, reply, shown) => {
      const service = useMemberServiceStore()
      talkReply = reply
      await open()
      await advance(3000)
      expect(service.WebTalk).toEqual(shown)
      // Three more polls would fit into these 9 s, so a count of one shows that the polling has
      // stopped.
      await advance(9000)
      expect(talkRequests()).toHaveLength(1)
      expect(service.isShowService).toBe(true)
      expect(useErrorAlertStore().tips).toEqual([])

      // Closes the box, as `open` needs it closed. The two flags of 1 below are one first poll for
      // each opening.
      service.ToggleService(true)
      talkReply = () => json({ type: '0', dataList: {} })
      await open()
      await advance(3000)
      expect(talkRequests().map((req) => (jsonOf(req) as { nFstIn: unknown }).nFstIn)).toEqual([1, 1])
    },
  )

  it('keeps a list as the conversation', async () => {
    // A list stays a list and is not turned into a keyed record.
    talkReply = () => json({ type: '0', dataList: ['歡迎', '請稍候'] })
    await open()
    await advance(3000)
    expect(useMemberServiceStore().WebTalk).toEqual(['歡迎', '請稍候'])
  })
})

describe('sendWebTalk', () => {
  // The picture is 10 bytes long, the size checked on the part that arrives.
  const png = () =>
    new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2])], 'shot.png', {
      type: 'image/png',
    })

  it.each([
    ['a text alone', '在嗎', false, ['sLang', 'm_user_c', 'sendText']],
    ['a picture alone', '', true, ['sLang', 'm_user_c', 'aFile']],
    ['a text with a picture', '付款截圖', true, ['sLang', 'm_user_c', 'sendText', 'aFile']],
  ])('posts %s as a multipart form of exactly its parts', async (_name, text, withPicture, names) => {
    const picture = withPicture ? png() : null
    await useMemberServiceStore().sendWebTalk(text, picture)
    const sent = server.seen.filter((req) => req.url.includes('talk/web_talk_send.php'))
    expect(sent).toHaveLength(1)
    const parts = await partsOf(sent[0] as SeenRequest)
    // Compares names and order, so an empty text or a missing picture must leave its part out
    // altogether, not send it blank.
    expect([...parts.keys()]).toEqual(names)
    expect(parts.get('sLang')).toBe('tw')
    expect(parts.get('m_user_c')).toBe(TOKEN)
    if (text !== '') expect(parts.get('sendText')).toBe(text)
    if (withPicture) {
      const file = parts.get('aFile') as File
      expect([file.name, file.type, file.size]).toEqual(['shot.png', 'image/png', 10])
    }
  })

  it('shows the answer and keeps polling on success', async () => {
    const service = useMemberServiceStore()
    await open()
    sendReply = () =>
      json({ type: '0', dataList: { '5_c': '在嗎', '6_a': '您好' }, nTypeImg: -1, sMsgImg: '' })
    await service.sendWebTalk('在嗎')
    // Checked before the clock moves, so this can only come from the send answer; the polls after
    // it bring the default conversation.
    expect(service.WebTalk).toEqual({ '5_c': '在嗎', '6_a': '您好' })
    await advance(3000)
    await advance(3000)
    expect(talkRequests()).toHaveLength(2)
  })

  // A toast needs a failure, a message and an `nTypeImg` other than the numbers 0 and -1. The text
  // "0" is not the number, so that row does toast.
  it.each([
    [
      'a picture refusal',
      { type: '1', dataList: { '1_a': '您好' }, nTypeImg: 1, sMsgImg: '圖片格式錯誤' },
      { '1_a': '您好' },
      ['圖片格式錯誤'],
    ],
    ['a refusal with nTypeImg 0', { type: '1', dataList: {}, nTypeImg: 0, sMsgImg: '不顯示' }, {}, []],
    ['a refusal with nTypeImg -1', { type: '1', dataList: {}, nTypeImg: -1, sMsgImg: '不顯示' }, {}, []],
    [
      'a refusal with nTypeImg "0" as text',
      { type: '1', dataList: {}, nTypeImg: '0', sMsgImg: '顯示' },
      {},
      ['顯示'],
    ],
    ['a refusal without a message', { type: '1', dataList: {}, nTypeImg: 2, sMsgImg: '' }, {}, []],
    ['the number 0 as the code', { type: 0, dataList: {}, nTypeImg: 3, sMsgImg: '失敗' }, {}, ['失敗']],
  ])(
    'after %s stops polling, shows the answer and toasts only a picture error',
    async (_name, answer, shown, toasts) => {
      const service = useMemberServiceStore()
      await open()
      // Sent before the first poll is due, so no poll at all in the next 9 s means the pending one
      // was dropped.
      sendReply = () => json(answer)
      await service.sendWebTalk('x')
      expect(service.WebTalk).toEqual(shown)
      expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(toasts)
      await advance(9000)
      expect(talkRequests()).toHaveLength(0)
    },
  )

  it('after a failed request (fallback) stops polling and empties the conversation, with no toast', async () => {
    const service = useMemberServiceStore()
    // Filled beforehand, so that the emptying can be seen.
    service.WebTalk = { '1_a': '您好' }
    await open()
    sendReply = () => ({ status: 502, body: '' })
    await service.sendWebTalk('x')
    expect(service.WebTalk).toEqual({})
    expect(useErrorAlertStore().tips).toEqual([])
    await advance(9000)
    expect(talkRequests()).toHaveLength(0)
  })
})

describe('getWebTalkLineService', () => {
  // SERVER stands for the server's origin, which is known only once `beforeAll` has run, later
  // than this table is built. The third row shows a path being completed with that origin.
  it.each([
    ['https://line.me/R/ti/p/@quela', 'https://line.me/R/ti/p/@quela'],
    ['line://ti/p/@quela', 'line://ti/p/@quela'],
    ['/demo/line.html', 'SERVER/demo/line.html'],
  ])('sends the whole window to %j', async (sLink, expected) => {
    lineReply = () => json({ sLink, sImage: '' })
    // Replaced so that the test page stays where it is and the target can be read from the call.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    await useMemberServiceStore().getWebTalkLineService()
    // Comparing the whole call list also proves that there was one call with one argument.
    expect(assign.mock.calls).toEqual([[expected.replace('SERVER', server.origin)]])
  })

  // Other schemes are refused as well as empty links. The list holding an address counts too:
  // turned into text it would read as a good link, so the type has to be checked first.
  it.each([
    ['an empty link', () => json({ sLink: '', sImage: '', sMsg: '接收資料異常' })],
    ['a script address', () => json({ sLink: 'javascript:alert(1)' })],
    ['a data address', () => json({ sLink: 'data:text/html,<b>x</b>' })],
    ['a link that is not text', () => json({ sLink: ['https://line.me'] })],
    ['a failed request', () => ({ status: 500, body: '' })],
  ])('stays where it is for %s', async (_name, reply) => {
    lineReply = reply
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    await useMemberServiceStore().getWebTalkLineService()
    expect(assign).not.toHaveBeenCalled()
  })
})
