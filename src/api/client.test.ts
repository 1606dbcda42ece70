// @vitest-environment node
// Node's own fetch against a real HTTP server on 127.0.0.1; the browser's cookie text is stood in
// for by a plain `document.cookie` string, which is all the client reads.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { jsonOf, startScriptedServer, type ScriptedServer } from './testing/scriptedServer.mjs'
import { createApiClient, TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './client'
import {
  indexSetArray,
  memberAuth,
  memberLogin,
  memberMUserC,
  memberVerifyrealname,
  newsNews,
  newsSale2,
  talkWebTalkSend,
} from './index'

/**
 * The trailing "/" matters little to the client, which strips final slashes before it joins base
 * and path.
 */
const API = '/api/client_use/'
let server: ScriptedServer
/**
 * The same object stays stubbed as `document` for the whole file, and tests change its `cookie` in
 * place. `readCookie` looks at `document.cookie` when it is called, so a change takes effect
 * without a new stub.
 */
const doc = { cookie: '' }

beforeAll(async () => {
  server = await startScriptedServer()
  vi.stubGlobal('document', doc)
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await server.close()
})
beforeEach(() => {
  // Must come before `createApiClient` below, which reads `jump` on creation; the other way round,
  // a `jump` left by the previous test would end up in this test's addresses.
  doc.cookie = ''
  server.seen.length = 0
  server.script(() => ({ body: '{"type":0}' }))
  createApiClient(server.origin + API)
})
// Runs even when an assertion inside `settlesAt` fails, so a faked clock does not leak into the
// next test.
afterEach(() => {
  vi.useRealTimers()
})

const login = () => memberLogin({ sAccount: 'demo001', sPasswd: 'pw123456', nVscode: '1234' })
const loginFallback = { type: 99, msg: '接收資訊異常' }

describe('answers', () => {
  it('yields the parsed JSON answer of a 2xx response', async () => {
    server.script(() => ({ body: '{"type":0,"msg":"ok","dataList":{"a":[1,"2"]}}' }))
    expect(await login()).toStrictEqual({ type: 0, msg: 'ok', dataList: { a: [1, '2'] } })
  })

  // All three statuses lie in 200 to 299 and `trim()` leaves nothing of each body, so
  // `parseAnswer` returns `{}` before `JSON.parse` could fail on empty text.
  it.each([
    ['empty', 200, ''],
    ['only white space', 200, ' \n'],
    ['no content', 204, ''],
  ])('an %s body is an empty record', async (_name, status, body) => {
    server.script(() => ({ status, body }))
    expect(await login()).toStrictEqual({})
  })

  // Two paths lead to the same result: the first two bodies make `JSON.parse` throw, while the
  // list and null parse but fail the test for a plain object. Either way the untouched text comes
  // back.
  it.each([
    ['HTML', '<html>oops</html>'],
    ['broken JSON', '{"type":'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
  ])('a body that is not a JSON record (%s) is handed on as text', async (_name, body) => {
    server.script(() => ({ body }))
    expect(await login()).toBe(body)
  })
})

describe('failures yield the fallback and never throw', () => {
  // The scripted body would parse to a record, so the fallback proves that the status is checked
  // before the body is looked at.
  it.each([500, 404, 403, 302])('status %i', async (status) => {
    server.script(() => ({ status, body: '{"type":0}' }))
    expect(await login()).toStrictEqual(loginFallback)
  })

  it('a refused connection', async () => {
    // Starting and closing a second server gives an address where nothing listens any more, so
    // `fetch` rejects and the `catch` in `call` supplies the fallback.
    const gone = await startScriptedServer()
    const origin = gone.origin
    await gone.close()
    createApiClient(origin + API)
    expect(await login()).toStrictEqual(loginFallback)
    expect(await memberMUserC()).toStrictEqual({ m_user_c_cookie: '' })
  })

  it('hands out a fresh fallback each time, so a caller that changes one spoils nothing', async () => {
    server.script(() => ({ status: 500 }))
    const first = await login()
    if (typeof first === 'object') first.msg = 'changed'
    expect(await login()).toStrictEqual(loginFallback)
  })
})

describe('time limits', () => {
  // Only the client's own timers are faked; the socket work stays real.
  const realSetTimeout = globalThis.setTimeout
  // Checks the limit to the millisecond: still pending at `limit - 1`, settled at `limit`. The
  // clock is faked before `run()` because `call` starts its timer as soon as it is entered, ahead
  // of `fetch`.
  async function settlesAt(run: () => Promise<unknown>, limit: number): Promise<unknown> {
    server.script(() => ({ hang: true }))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let settled = false
    // Asked for before the request is sent, so that its arrival cannot be missed.
    const arrived = server.nextRequest()
    const result = run().then((r) => {
      settled = true
      return r
    })
    await arrived
    await vi.advanceTimersByTimeAsync(limit - 1)
    // A real pause, so that an abort fired too early would have settled by now.
    await new Promise((resolve) => realSetTimeout(resolve, 20))
    expect(settled).toBe(false)
    // The last millisecond fires the client's abort; the pending `fetch` rejects and `result`
    // resolves to the fallback instead of throwing.
    await vi.advanceTimersByTimeAsync(1)
    return result
  }

  it('gives up on a JSON request after 15 s with the fallback', async () => {
    expect(TIMEOUT_MS).toBe(15_000)
    expect(await settlesAt(login, TIMEOUT_MS)).toStrictEqual(loginFallback)
  })

  it.each([
    [
      'a chat picture',
      () => talkWebTalkSend({ sLang: 'tw', aFile: new File(['x'], 'a.png', { type: 'image/png' }) }),
      { type: '3', dataList: {}, nTypeImg: 3, sMsgImg: '' },
    ],
    [
      'the verification photos',
      () =>
        memberVerifyrealname({
          sRealName: '王小明',
          sBirthday: '1990-01-02',
          sIdCard: 'A123456789',
          aFile0: new File(['front'], 'front.jpg', { type: 'image/jpeg' }),
          aFile1: new File(['back'], 'back.jpg', { type: 'image/jpeg' }),
        }),
      { type: '99', nError: '接收資料異常', sMsg: '接收資料異常' },
    ],
  ])('allows an upload of %s 60 s', async (_name, run, fallback) => {
    expect(UPLOAD_TIMEOUT_MS).toBe(60_000)
    expect(await settlesAt(run, UPLOAD_TIMEOUT_MS)).toStrictEqual(fallback)
  })
})

describe('the address', () => {
  it.each([
    ['with a final "/"', '/api/client_use/'],
    ['without a final "/"', '/api/client_use'],
  ])('joins base %s and path with exactly one "/"', async (_name, base) => {
    createApiClient(server.origin + base)
    await login()
    expect(server.seen[0]?.url).toBe('/api/client_use/member/login.php?jump=')
  })

  it('carries an empty `jump` when there is no cookie, on GET and POST alike', async () => {
    await memberMUserC()
    await login()
    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/client_use/member/m_user_c.php?jump=',
      'POST /api/client_use/member/login.php?jump=',
    ])
  })

  it('carries the `jump` cookie decoded, then URL-encoded, so it cannot add parameters', async () => {
    // The client from `beforeEach` has already read an empty `jump`, so a new one is needed after
    // the cookie is set. The value is encoded here as `writeCookie` would do it; `readCookie`
    // undoes that and `buildUrl` encodes it afresh.
    doc.cookie = 'other=1; jump=' + encodeURIComponent('a b&m_user_c=x#y')
    createApiClient(server.origin + API)
    await login()
    const url = server.seen[0]?.url ?? ''
    expect(url).toBe('/api/client_use/member/login.php?jump=a%20b%26m_user_c%3Dx%23y')
    // Parsing the address back shows that "&", "=" and "#" stayed inside the value: no `m_user_c`
    // parameter appears.
    expect([...new URL(url, server.origin).searchParams.keys()]).toEqual(['jump'])
  })

  it('reads `jump` once, when the client is created: a cookie written later is not used', async () => {
    doc.cookie = 'jump=first'
    createApiClient(server.origin + API)
    doc.cookie = 'jump=second'
    await login()
    expect(server.seen[0]?.url).toBe('/api/client_use/member/login.php?jump=first')
  })

  it('joins the news endpoints\' own query and `jump` with "&"', async () => {
    doc.cookie = 'jump=k1'
    createApiClient(server.origin + API)
    await newsNews('tw')
    await newsSale2('tw')
    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/client_use/news/news.php?nLang=tw&jump=k1',
      'GET /api/client_use/news/sale2.php?nLang=tw&jump=k1',
    ])
    // `call` attaches a body, and with it the token, on POST alone.
    expect(server.seen.every((r) => r.body.length === 0)).toBe(true)
  })
})

describe('the session token', () => {
  it('is read from its cookie at the time of each call', async () => {
    await indexSetArray({ sLang: 'tw' })
    doc.cookie = 'm_user_c_cookie=tok-1'
    await indexSetArray({ sLang: 'tw' })
    // The token's own "==" survives because `readCookie` cuts at the first "=" of a cookie, and it
    // is found although `jump` stands before it.
    doc.cookie = 'jump=j; m_user_c_cookie=tok-2=='
    await indexSetArray({ sLang: 'tw' })
    expect(server.seen.map(jsonOf)).toEqual([
      { sLang: 'tw', m_user_c: '' },
      { sLang: 'tw', m_user_c: 'tok-1' },
      { sLang: 'tw', m_user_c: 'tok-2==' },
    ])
    expect(server.seen[0]?.headers['content-type']).toBe('application/json')
  })

  it('overrides an `m_user_c` that a caller slipped into the body', async () => {
    doc.cookie = 'm_user_c_cookie=real'
    // The cast gets the extra field past the type check. `call` spreads the caller's body first
    // and writes `m_user_c` after it, so the cookie's token wins.
    await memberAuth({ jump: 'j', m_user_c: 'forged' } as { jump: string })
    expect(jsonOf(server.seen[0]!)).toEqual({ jump: 'j', m_user_c: 'real' })
  })
})
