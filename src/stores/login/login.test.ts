/*
 * Drives the login store through addresses, cookies and platform answers, and checks the state,
 * cookies, route and requests that result. The first groups need just a Pinia and a page address.
 * The rest talk over real HTTP to one scripted server, where replies are picked by endpoint and
 * the requests it saw are read back. Before each of those tests the default replies and a new
 * harness are put in place, in that order. Creating the store starts its online-user poll, so the
 * stores are collected and disposed after the test; otherwise their requests would run into the
 * next one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createApiClient, TOKEN_COOKIE } from '@/api'
import { HOUR, readCookie, writeCookie } from '@/api/cookies'
import {
  jsonOf,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
  type SeenRequest,
} from '@/api/testing/scriptedServer.mjs'
import { clearCookies, createHarness, setURL, setWindowWidth, type Harness } from '@/testing/harness'
import { useContentInfoStore } from '../contentInfo'
import { useErrorAlertStore } from '../errorAlert'
import { useLoadingPageStore } from '../LoadingPage'
import { useLoginStore } from './index'
import { useMaintainStore } from '../Maintain'
import { useMemberServiceStore } from '../memberService'

// Applies to all groups here. Spies on fetch, the user agent or location.replace, and faked dates
// or timeouts, are global, so one left in place would change the tests that follow. The cleanup
// hooks of nested groups run before this one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('saveJump', () => {
  // The jump cookie lives in the document, not in the store, so a new Pinia alone would still let
  // the marker of the previous row show through.
  beforeEach(() => {
    setActivePinia(createPinia())
    clearCookies()
  })
  // With the same Pinia active, this call returns the instance the test used rather than a second
  // one, and disposing it ends its poll.
  afterEach(() => {
    useLoginStore().$dispose()
    clearCookies()
  })

  // The query before the hash is read first, then the one inside the hash. An empty value counts
  // as absent, so "?jump=&x=1#/maintain?jump=later" gives "later", while "first" beats "second".
  // Parameter names must match whole: "jumper" and "xjump" store nothing. The encoded row has to
  // come back as the literal text "a; Path=/x", so the value must be escaped on writing; a bare
  // semicolon would end the cookie value and turn the remainder into an attribute.
  it.each([
    ['http://localhost:3000/?jump=abc#/main', 'abc'],
    ['http://localhost:3000/#/maintain?jump=xyz', 'xyz'],
    ['http://localhost:3000/?jump=&x=1#/maintain?jump=later', 'later'],
    ['http://localhost:3000/?jump=first#/maintain?jump=second', 'first'],
    ['http://localhost:3000/?jump=a%3B%20Path%3D%2Fx#/main', 'a; Path=/x'],
    ['http://localhost:3000/?jump=#/main', ''],
    ['http://localhost:3000/#/main', ''],
    ['http://localhost:3000/?jumper=1#/main?xjump=2', ''],
  ])('at %s stores %j', (address, stored) => {
    setURL(address)
    useLoginStore().saveJump()
    expect(readCookie('jump')).toBe(stored)
  })

  // The second read finds no jump and must neither clear nor overwrite the cookie. The marker
  // therefore outlives in-app address changes that drop the parameter.
  it('an address without jump leaves an earlier marker alone', () => {
    setURL('http://localhost:3000/?jump=keep#/main')
    const login = useLoginStore()
    login.saveJump()
    setURL('http://localhost:3000/#/main')
    login.saveJump()
    expect(readCookie('jump')).toBe('keep')
  })

  // Only Date is faked, which is enough to age a cookie. Written at 10:00:00, the marker is still
  // readable at 18:59:59 and gone two seconds later, at 19:00:01, so the lifetime is pinned to
  // within a second of nine hours.
  it('the marker lasts 9 hours', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 0, 6, 10, 0, 0))
    setURL('http://localhost:3000/?jump=abc#/main')
    useLoginStore().saveJump()
    vi.setSystemTime(Date.now() + 9 * HOUR - 1000)
    expect(readCookie('jump')).toBe('abc')
    vi.setSystemTime(Date.now() + 2000)
    expect(readCookie('jump')).toBe('')
  })
})

describe('isAgent', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
  })
  afterEach(() => {
    useLoginStore().$dispose()
  })

  // The rank may arrive as text or as a number, and both forms must give the same result: "1", "2"
  // and the number 3 are agents, "0" and 0 are not. Empty, null and missing ranks count as no
  // agent, which also covers the empty record held while signed out.
  it.each([
    [{ nRank: '1' }, true],
    [{ nRank: '2' }, true],
    [{ nRank: 3 }, true],
    [{ nRank: '0' }, false],
    [{ nRank: 0 }, false],
    [{ nRank: '' }, false],
    [{ nRank: null }, false],
    [{}, false],
  ])('memberData %j gives %s', (memberData, expected) => {
    const login = useLoginStore()
    login.memberData = memberData as typeof login.memberData
    expect(login.isAgent).toBe(expected)
  })
})

describe('detectBrowser', () => {
  // Used for both the case that must reopen and the case that has already escaped, so in the
  // latter it is the address alone that stops the second jump.
  const LINE_UA =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Line/13.20.0'

  beforeEach(() => setActivePinia(createPinia()))
  afterEach(() => useLoginStore().$dispose())

  // The marker has to go into the query before the hash. The hash, with its route and
  // "user=bob123", must come through unchanged, or the reopened client would land on another page
  // or lose the parameter. The spy stands in for replace, so the test window never navigates.
  it('in LINE, reopens the client in place at the escape address', () => {
    setURL('http://localhost:3000/#/PromotionReg?user=bob123')
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(LINE_UA)
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {})
    useLoginStore().detectBrowser()
    expect(replace).toHaveBeenCalledWith(
      'http://localhost:3000/?openExternalBrowser=1#/PromotionReg?user=bob123',
    )
  })

  // The second row keeps the LINE user agent but already carries openExternalBrowser=1, placed
  // after another parameter and under another path. Without this stop, a browser that still
  // reports LINE after the reopening would reload the client over and over.
  it.each([
    ['outside LINE', 'Mozilla/5.0 (Windows NT 10.0) Chrome/126.0', 'http://localhost:3000/#/main'],
    ['already escaped', LINE_UA, 'http://localhost:3000/line/?a=main&openExternalBrowser=1'],
  ])('%s does nothing', (_case, ua, address) => {
    setURL(address)
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {})
    useLoginStore().detectBrowser()
    expect(replace).not.toHaveBeenCalled()
  })
})

// ---- against a scripted platform: every answer the client must cope with --------------------

let server: ScriptedServer
let harness: Harness
/**
 * Filled by the login helper and emptied after each test. A store that is not listed here keeps
 * polling after its test has ended.
 */
let stores: { $dispose(): void }[] = []

const json = (value: unknown): Reply => ({ body: JSON.stringify(value) })
/**
 * Stands for a request that fails as a whole: there is neither a type nor a message to read, so
 * the texts expected for it come from the client.
 */
const FAILED: Reply = { status: 500, body: '' }
/**
 * The type is the number 0 on purpose. The session check takes the text "0" as signed out, so
 * changing this to a string would turn the signed-in tests around.
 */
const SIGNED_IN = json({ type: 0, memberData: { sAccount: 'demo001' } })

/** The endpoint path of a request URL, without base and query. */
function endpointOf(url: string): string {
  const path = new URL(url, 'http://x').pathname
  return path.replace(/^\/api\/client_use\//, '')
}

/**
 * Together these describe a signed-out visitor on a healthy platform: auth answers number 1, a new
 * token is always "fresh-token", the captcha is "4821" and the phone switch is "1". Many
 * expectations below rest on these values, so a change here reaches far beyond one test.
 */
const DEFAULT_REPLIES: Record<string, Reply> = {
  'member/m_user_c.php': json({ m_user_c_cookie: 'fresh-token' }),
  'member/vscode.php': json({ type: '0', dataList: '4821' }),
  'phone_vscode/phone_switch.php': json({ dataList: { nType: '1' } }),
  'index/user_sum.php': json({ dataList: { user_sum: '88' } }),
  'member/money_back.php': json({ type: '0' }),
  'member/auth.php': json({ type: 1 }),
  'member/mail_count.php': json({ type: '0', dataList: [{ count: '2' }] }),
}

/** Answers by endpoint: the given replies first, then the defaults, else an empty object. */
function answer(replies: Record<string, Reply> = {}) {
  // The lookup happens when a request arrives, so calling this again in mid-test changes the
  // replies from then on. Replies of an earlier call are not merged in: endpoints left out fall
  // back to the defaults, and answer() with no argument restores them all.
  server.script((req) => replies[endpointOf(req.url)] ?? DEFAULT_REPLIES[endpointOf(req.url)] ?? json({}))
}

function requests(endpoint: string): SeenRequest[] {
  return server.seen.filter((r) => endpointOf(r.url) === endpoint)
}

function bodyOf(req: SeenRequest | undefined): Record<string, unknown> {
  // Fails with a clear message when an expected request was never sent, instead of a type error
  // from reading a missing entry.
  if (!req) throw new Error('no such request')
  return jsonOf(req) as Record<string, unknown>
}

/** Logs, in order, when each request is sent and when its answer arrives. */
function traceFetch(): string[] {
  const events: string[] = []
  // The real function has to be taken before the spy replaces it; looked up inside the mock, fetch
  // would call itself without end. The answer is logged in a finally block, so a request that
  // rejects leaves its entry as well.
  const real = globalThis.fetch
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const endpoint = endpointOf(input instanceof Request ? input.url : String(input))
    events.push(`send ${endpoint}`)
    try {
      return await real(input, init)
    } finally {
      events.push(`answer ${endpoint}`)
    }
  })
  return events
}

function steps() {
  return { onSignedIn: vi.fn(), onSignedOut: vi.fn() }
}

/**
 * Creates the store on the first call in a run and returns the same instance on later ones. Tests
 * that read several addresses in a row depend on that, because the state must carry over from one
 * read to the next.
 */
function login() {
  const store = useLoginStore()
  stores.push(store)
  return store
}

/** The page frame's check and the page's own, started together; the steps of each. */
async function checkTogether(store: ReturnType<typeof login>) {
  const frame = steps()
  const page = steps()
  // Both calls are made before anything is awaited, so the second check begins while the first
  // still waits for the server. Awaiting them in turn would give two separate runs and test
  // something else.
  await Promise.all([
    store.CheckMUC(frame.onSignedIn, frame.onSignedOut),
    store.CheckMUC(page.onSignedIn, page.onSignedOut),
  ])
  return { frame, page }
}

/** A fresh run at `address` (on the scripted server's origin) showing `route`. */
async function startAt(address = '/#/Service', route = '/Service') {
  // The address comes first because the API client is given a relative base: requests go to
  // whatever origin the window has at that time.
  setURL(server.origin + address)
  clearCookies()
  createApiClient('/api/client_use/')
  harness = createHarness()
  // The site content is another store's work; here only whether it is started matters.
  vi.spyOn(useContentInfoStore(), 'getContentInfo').mockResolvedValue()
  await harness.router.push(route)
  // Emptied last, so requests caused by setting up and by the first navigation do not count. The
  // array is shortened in place because the server goes on adding to this same array.
  server.seen.length = 0
}

beforeAll(async () => {
  server = await startScriptedServer()
})
afterAll(async () => {
  await server.close()
})

describe('against a scripted platform', () => {
  // The script is reset before the run starts, since the navigation inside startAt may already ask
  // the server and must not meet the replies of the previous test.
  beforeEach(async () => {
    answer()
    await startAt()
  })
  // Disposing comes first so that no poll goes on into the next test and adds to its request
  // counts. The width goes back to 1024 because some tests narrow the window, which decides
  // whether a check loads the site content.
  afterEach(() => {
    stores.forEach((s) => s.$dispose())
    stores = []
    clearCookies()
    setWindowWidth(1024)
  })

  describe('CheckMUC', () => {
    it('with a token: starts the phone switch, waits for money-back, then for auth; signed in starts S and the mail count', async () => {
      writeCookie(TOKEN_COOKIE, 'tok-1', 14 * HOUR)
      answer({ 'member/auth.php': json({ type: 0, memberData: { sAccount: 'demo001' } }) })
      const store = login()
      const mailCount = vi.spyOn(useMemberServiceStore(), 'getMailCount')
      const events = traceFetch()
      // A promise that never settles. If the check awaited this step, the await below would hang
      // until the test timed out, so finishing at all proves that the step is started and then
      // left alone.
      const onSignedIn = vi.fn(() => new Promise<void>(() => {}))
      const onSignedOut = vi.fn()

      const run = store.CheckMUC(onSignedIn, onSignedOut)
      expect(store.isLoadingLogin).toBe(true)
      // S never finishes, yet the check does.
      await run

      expect(store.isLoadingLogin).toBe(false)
      expect(store.isLogin).toBe(true)
      expect(store.memberData).toEqual({ sAccount: 'demo001' })
      expect(onSignedIn).toHaveBeenCalledTimes(1)
      expect(onSignedOut).not.toHaveBeenCalled()
      expect(mailCount).toHaveBeenCalledTimes(1)
      const at = (e: string) => events.indexOf(e)
      // indexOf gives -1 for an entry that is not there, and -1 would pass the "less than"
      // comparison below. This line rules that out: the phone switch must really have been sent.
      // Its answer is not placed in the order, as the check does not wait for it.
      expect(at('send phone_vscode/phone_switch.php')).toBeGreaterThanOrEqual(0)
      expect(at('send phone_vscode/phone_switch.php')).toBeLessThan(at('send member/money_back.php'))
      expect(at('answer member/money_back.php')).toBeLessThan(at('send member/auth.php'))
      expect(at('answer member/auth.php')).toBeLessThan(at('send member/mail_count.php'))
      expect(events).not.toContain('send member/m_user_c.php')
      expect(bodyOf(requests('member/money_back.php')[0])).toEqual({ m_user_c: 'tok-1' })
      expect(bodyOf(requests('member/auth.php')[0])).toEqual({ m_user_c: 'tok-1' })
      // The check starts the mail count without waiting for the answer, so the number may arrive
      // after the check has ended and has to be polled for.
      await vi.waitFor(() => expect(useMemberServiceStore().MailCount).toBe('2'))
    })

    it('without a token: clears isLogin, waits for a fresh token, then starts F', async () => {
      const store = login()
      store.isLogin = true
      const events = traceFetch()
      const onSignedIn = vi.fn()
      const onSignedOut = vi.fn(() => {
        // F runs only once the new token is stored.
        expect(readCookie(TOKEN_COOKIE)).toBe('fresh-token')
      })
      await store.CheckMUC(onSignedIn, onSignedOut)
      expect(store.isLogin).toBe(false)
      expect(onSignedOut).toHaveBeenCalledTimes(1)
      expect(onSignedIn).not.toHaveBeenCalled()
      // The online-user request belongs to the store's creation and can fall on either side of the
      // trace's start, so it is left out. What remains shows that without a token the check asks
      // for a new one and nothing else: no phone switch, money-back or auth.
      expect(events.filter((e) => e.startsWith('send ') && e !== 'send index/user_sum.php')).toEqual([
        'send member/m_user_c.php',
      ])
    })

    // Only number 1 means "signed out, but the token is good", so "tok-1" stays. The other rows
    // are signed out too, yet replace the token. The text "0" belongs to them: success is the
    // number 0 alone, even when a member record comes with the answer. The store starts with
    // isLogin true, so the check has to clear it.
    it.each([
      ['number 1', json({ type: 1, memberData: { sAccount: 'x' } }), 'tok-1'],
      ['number 2', json({ type: 2 }), 'fresh-token'],
      ['text "0"', json({ type: '0', memberData: { sAccount: 'x' } }), 'fresh-token'],
      ['status 500', FAILED, 'fresh-token'],
      ['a body that is not JSON', { body: '<html>oops</html>' }, 'fresh-token'],
    ])('auth answering %s is signed out (token afterwards %s)', async (_case, reply, token) => {
      writeCookie(TOKEN_COOKIE, 'tok-1', 14 * HOUR)
      answer({ 'member/auth.php': reply })
      const store = login()
      store.isLogin = true
      const mailCount = vi.spyOn(useMemberServiceStore(), 'getMailCount')
      const onSignedIn = vi.fn()
      const onSignedOut = vi.fn()
      await store.CheckMUC(onSignedIn, onSignedOut)
      expect(store.isLogin).toBe(false)
      expect(onSignedOut).toHaveBeenCalledTimes(1)
      expect(onSignedIn).not.toHaveBeenCalled()
      expect(mailCount).not.toHaveBeenCalled()
      expect(readCookie(TOKEN_COOKIE)).toBe(token)
    })

    // Only a plain record is kept; false, a list, a text or null become an empty record, so code
    // reading the member's fields always has an object. The level counts as zero only for the text
    // "0": the number 0 gives false, as do VIP data that are null or a text, and none of them may
    // throw.
    it.each([
      ['false (the fallback)', false, {}, false],
      ['a list', [{ aVipData: { nVipLv: '0' } }], {}, false],
      ['a text', 'demo001', {}, false],
      ['null', null, {}, false],
      ['a record at level "0"', { aVipData: { nVipLv: '0' } }, { aVipData: { nVipLv: '0' } }, true],
      ['a record at level "3"', { aVipData: { nVipLv: '3' } }, { aVipData: { nVipLv: '3' } }, false],
      ['a record at level number 0', { aVipData: { nVipLv: 0 } }, { aVipData: { nVipLv: 0 } }, false],
      ['a record whose VIP data is null', { aVipData: null }, { aVipData: null }, false],
      ['a record whose VIP data is a text', { aVipData: '0' }, { aVipData: '0' }, false],
    ])('memberData %s gives %j, isZeroVipLevel %s', async (_case, memberData, kept, zero) => {
      writeCookie(TOKEN_COOKIE, 'tok-1', 14 * HOUR)
      answer({ 'member/auth.php': json({ type: 0, memberData }) })
      const store = login()
      await store.CheckMUC()
      expect(store.memberData).toEqual(kept)
      expect(store.isZeroVipLevel).toBe(zero)
    })

    it('a jump in the address is stored for 9 hours and sent to auth', async () => {
      // Starts the run again at the new address. Since startAt clears the cookies, the token has
      // to be written after it, not before.
      await startAt('/?jump=bypass-7#/Service')
      writeCookie(TOKEN_COOKIE, 'tok-1', 14 * HOUR)
      await login().CheckMUC()
      expect(readCookie('jump')).toBe('bypass-7')
      expect(bodyOf(requests('member/auth.php')[0])).toEqual({ m_user_c: 'tok-1', jump: 'bypass-7' })
    })

    // A wide window loads the site content on the Service page, while a narrow one does so only on
    // the main and APPDownload pages. The 768 row shows that this width still counts as narrow.
    it.each([
      [1280, '/Service', true],
      [390, '/main', true],
      [390, '/APPDownload', true],
      [390, '/Service', false],
      [768, '/Discount', false],
    ])('at width %i on %s starts the site content: %s', async (width, route, started) => {
      setWindowWidth(width)
      await harness.router.push(route)
      const content = vi.mocked(useContentInfoStore().getContentInfo)
      // Forgets calls made before this point, such as any caused by the navigation, so that the
      // count is that of the check alone.
      content.mockClear()
      await login().CheckMUC()
      expect(content).toHaveBeenCalledTimes(started ? 1 : 0)
    })

    it('checks started together share one run, each with its own step; a later check runs anew', async () => {
      const content = vi.mocked(useContentInfoStore().getContentInfo)
      // The real site-content load, so that its requests are counted too.
      content.mockRestore()
      const store = login()
      const { frame, page } = await checkTogether(store)
      expect(requests('member/m_user_c.php')).toHaveLength(1)
      await vi.waitFor(() => expect(requests('index/setArray.php')).toHaveLength(1))
      expect([frame.onSignedOut, page.onSignedOut].map((f) => f.mock.calls.length)).toEqual([1, 1])
      expect([frame.onSignedIn, page.onSignedIn].map((f) => f.mock.calls.length)).toEqual([0, 0])
      expect(store.isLoadingLogin).toBe(false)

      // Started after that run ended: its own requests (the token now exists, so auth is asked).
      const later = steps()
      await store.CheckMUC(later.onSignedIn, later.onSignedOut)
      // One auth request in total, and it is the later check's: the shared run found no token and
      // stopped at fetching one. The later answer is number 1, so that check ends signed out, and
      // the steps handed to the earlier run are not called again.
      expect(requests('member/auth.php')).toHaveLength(1)
      await vi.waitFor(() => expect(requests('index/setArray.php')).toHaveLength(2))
      expect(later.onSignedOut).toHaveBeenCalledTimes(1)
      expect(frame.onSignedOut).toHaveBeenCalledTimes(1)
    })

    // The counterpart with a token: sharing must also cover the requests after the token lookup.
    // Both callers still get their own signed-in step, so joining a run never costs a caller its
    // step.
    it('two checks started together with a token share its money-back and auth requests', async () => {
      writeCookie(TOKEN_COOKIE, 'tok-1', 14 * HOUR)
      answer({ 'member/auth.php': SIGNED_IN })
      const { frame, page } = await checkTogether(login())
      expect([requests('member/money_back.php').length, requests('member/auth.php').length]).toEqual([1, 1])
      expect([frame.onSignedIn, page.onSignedIn].map((f) => f.mock.calls.length)).toEqual([1, 1])
      expect([frame.onSignedOut, page.onSignedOut].map((f) => f.mock.calls.length)).toEqual([0, 0])
    })

    // A check may apply an answer only if the session is still the one it asked about. Comparing
    // tokens would not be enough: a sign-in by the form keeps "tok-1" and still makes the earlier
    // auth answer stale. An overtaken check drops its answer, follows the current session and then
    // runs its caller's step.
    describe('when the session changes while a check runs', () => {
      const FORM = { sAccount: 'demo001', sPasswd: 'secret-pw', nVscode: '4821' }

      /**
       * The first auth request answers `firstAuth`, every later one signed in; the first request to
       * `held` gets its answer only once the returned function is called.
       */
      function scriptRace(firstAuth: Reply, held: string) {
        // The promise executor runs at once, so release is set before this function returns; the
        // exclamation mark tells the type checker what it cannot see.
        let release!: () => void
        const gate = new Promise<void>((resolve) => (release = resolve))
        const count: Record<string, number> = {}
        const replies: Record<string, Reply> = {
          'member/login.php': json({ type: 0 }),
          'member/logout.php': json({ type: 0 }),
        }
        server.script((req) => {
          const at = endpointOf(req.url)
          const nth = (count[at] = (count[at] ?? 0) + 1)
          const reply =
            at === 'member/auth.php'
              ? nth === 1
                ? firstAuth
                : SIGNED_IN
              : (replies[at] ?? DEFAULT_REPLIES[at] ?? json({}))
          // Only the first request to the held endpoint waits. A later check asks the same
          // endpoint, and if that were held too, its await would never end. The reply itself is
          // chosen on arrival, so the held answer is the old one even when it is delivered last.
          return at === held && nth === 1 ? { ...reply, after: gate } : reply
        })
        return release
      }

      type Store = ReturnType<typeof login>
      // Writes the cookie without going through the store, so the store gets no call telling it
      // that the token has changed and has to find out from the cookie.
      const replaceToken = () => writeCookie(TOKEN_COOKIE, 'tok-2', 14 * HOUR)
      // Waits for the move to main to finish, so that the later check does not start in the middle
      // of a navigation. The long timeout leaves room for loading the page.
      const signInByForm = async (store: Store) => {
        await store.login(FORM)
        await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe('main'), {
          timeout: 10_000,
        })
      }

      // The columns are the first auth answer, the endpoint whose first answer is held back, the
      // change made meanwhile, and the token expected from then on. In the last row auth has
      // already answered 2 and it is the renewal that hangs; its "fresh-token" must not replace
      // "tok-2" when it arrives.
      it.each<[string, Reply, string, (store: Store) => unknown, string]>([
        ['a new token while auth is out', json({ type: 1 }), 'member/auth.php', replaceToken, 'tok-2'],
        [
          'a sign-in by the form while auth is out',
          json({ type: 1 }),
          'member/auth.php',
          signInByForm,
          'tok-1',
        ],
        [
          'a new token while an expired one is renewed',
          json({ type: 2 }),
          'member/m_user_c.php',
          replaceToken,
          'tok-2',
        ],
      ])(
        '%s: a later check runs on its own, and the late answer changes nothing',
        async (_case, firstAuth, held, change, token) => {
          writeCookie(TOKEN_COOKIE, 'tok-1', 14 * HOUR)
          const release = scriptRace(firstAuth, held)
          const store = login()
          const early = steps()
          const later = steps()
          // Deliberately not awaited, as it cannot finish before release is called. The wait on
          // the next line makes sure its request has reached the server, so the change really
          // falls between question and answer.
          const first = store.CheckMUC(early.onSignedIn, early.onSignedOut)
          await vi.waitFor(() => expect(requests(held)).toHaveLength(1))

          await change(store)
          await store.CheckMUC(later.onSignedIn, later.onSignedOut)
          expect(bodyOf(requests('member/auth.php').at(-1))).toEqual({ m_user_c: token })
          expect(later.onSignedIn).toHaveBeenCalledTimes(1)
          expect(later.onSignedOut).not.toHaveBeenCalled()
          expect([store.isLogin, store.memberData]).toEqual([true, { sAccount: 'demo001' }])
          // The overtaken run still waits for its answer, and so does its caller.
          expect(store.isLoadingLogin).toBe(true)
          expect(early.onSignedIn.mock.calls.length + early.onSignedOut.mock.calls.length).toBe(0)

          release()
          await first
          expect(store.isLoadingLogin).toBe(false)
          // Compared again after the late answer: in the first two rows it says signed out, in the
          // third it brings another token, and neither may leave a trace. The early caller then
          // gets the signed-in step although its own request never said so.
          expect([store.isLogin, store.memberData, readCookie(TOKEN_COOKIE)]).toEqual([
            true,
            { sAccount: 'demo001' },
            token,
          ])
          // The early caller's step sees the session as it is now.
          expect(early.onSignedIn).toHaveBeenCalledTimes(1)
          expect(early.onSignedOut).not.toHaveBeenCalled()
        },
      )

      it('the sign-in reset keeps a token written while its fresh one was on the way', async () => {
        writeCookie(TOKEN_COOKIE, 'tok-1', 14 * HOUR)
        const release = scriptRace(json({ type: 1 }), 'member/m_user_c.php')
        const store = login()
        void store.toLoginPage()
        await vi.waitFor(() => expect(requests('member/m_user_c.php')).toHaveLength(1))
        // The reset drops the old token before the new one arrives. In this gap a token in the
        // cookie can only come from elsewhere, which is how the reset can tell that it must keep
        // it.
        expect(readCookie(TOKEN_COOKIE)).toBe('')

        // A sign-in in another window of the same browser.
        replaceToken()
        release()
        await vi.waitFor(() => expect(useLoadingPageStore().isLoadingPage).toBe(false))
        expect(readCookie(TOKEN_COOKIE)).toBe('tok-2')
        // The captcha must be asked for with the token that was kept. Asked for with the discarded
        // "fresh-token", it would belong to a different token than the one the form sends.
        expect(bodyOf(requests('member/vscode.php')[0])).toEqual({ m_user_c: 'tok-2' })
      })

      it('a signed-in answer asked for before a sign-out does not bring the member back', async () => {
        writeCookie(TOKEN_COOKIE, 'tok-1', 14 * HOUR)
        const release = scriptRace(SIGNED_IN, 'member/auth.php')
        const store = login()
        const early = steps()
        const first = store.CheckMUC(early.onSignedIn, early.onSignedOut)
        await vi.waitFor(() => expect(requests('member/auth.php')).toHaveLength(1))

        // Sign-out completes while the auth answer is still held. That answer says signed in,
        // because it was chosen before the sign-out; applying it would show a member whose session
        // has ended.
        await store.logout()
        expect(readCookie(TOKEN_COOKIE)).toBe('')
        release()
        await first
        expect([store.isLogin, store.memberData]).toEqual([false, {}])
        expect(early.onSignedOut).toHaveBeenCalledTimes(1)
        expect(early.onSignedIn).not.toHaveBeenCalled()
        // The early caller's check went on with the session as it is now: no token, so a fresh one.
        expect(readCookie(TOKEN_COOKIE)).toBe('fresh-token')
        await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe('main'), {
          timeout: 10_000,
        })
      })
    })

    // This step throws synchronously, before there is a promise that could reject. The check must
    // still resolve and clear isLoadingLogin, or the client would stay in its loading state.
    // console.error is silenced to keep the test output readable.
    it('a step that throws at once still ends the check', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const store = login()
      await store.CheckMUC(undefined, () => {
        throw new Error('broken step')
      })
      expect(store.isLoadingLogin).toBe(false)
    })
  })

  describe('sign-in', () => {
    const TIMEOUT = '操作逾時, 請再試一次'
    const FORM = { sAccount: 'demo001', sPasswd: 'secret-pw', nVscode: '4821' }

    // The message "認證碼錯誤0" outranks the type: even with number 0 it is a time-out, not a sign-in.
    // A missing type or an unreadable body is a time-out as well, and these start over with a new
    // token and captcha. Any other type, including the text "0", shows the server's message and
    // keeps the token. A failed request shows a fixed text and does not reset either.
    it.each([
      [
        'number 0',
        json({ type: 0, msg: '登入成功' }),
        { isLogin: true, loginMsg: '', alert: true, reset: false },
      ],
      [
        'no type',
        json({ msg: 'whatever' }),
        { isLogin: false, loginMsg: TIMEOUT, alert: false, reset: true },
      ],
      [
        'a body that is not JSON',
        { body: 'Gateway' },
        { isLogin: false, loginMsg: TIMEOUT, alert: false, reset: true },
      ],
      [
        '"認證碼錯誤0" with number 0',
        json({ type: 0, msg: '認證碼錯誤0' }),
        { isLogin: false, loginMsg: TIMEOUT, alert: false, reset: true },
      ],
      [
        '"認證碼錯誤0" with text "1"',
        json({ type: '1', msg: '認證碼錯誤0' }),
        { isLogin: false, loginMsg: TIMEOUT, alert: false, reset: true },
      ],
      [
        '"認證碼錯誤0" with no type',
        json({ msg: '認證碼錯誤0' }),
        { isLogin: false, loginMsg: TIMEOUT, alert: false, reset: true },
      ],
      [
        'text "0"',
        json({ type: '0', msg: '帳號或密碼錯誤' }),
        { isLogin: false, loginMsg: '帳號或密碼錯誤', alert: false, reset: false },
      ],
      [
        'number 1',
        json({ type: 1, msg: '密碼錯誤' }),
        { isLogin: false, loginMsg: '密碼錯誤', alert: false, reset: false },
      ],
      ['status 500', FAILED, { isLogin: false, loginMsg: '接收資訊異常', alert: false, reset: false }],
    ])('answer %s', async (_case, reply, want) => {
      writeCookie(TOKEN_COOKIE, 'tok-1', 14 * HOUR)
      answer({ 'member/login.php': reply })
      const store = login()
      // Starts from the opposite of the expected value, so a sign-in that forgot to write isLogin
      // would fail in the accepted and in the refused rows alike.
      store.isLogin = !want.isLogin
      const loading = useLoadingPageStore()

      // Accepted exactly when signed in: only then may the caller remember the pair.
      expect(await store.login(FORM)).toBe(want.isLogin)

      expect(bodyOf(requests('member/login.php')[0])).toEqual({ ...FORM, m_user_c: 'tok-1' })
      expect(store.isLogin).toBe(want.isLogin)
      expect(store.loginMsg).toBe(want.loginMsg)
      expect(store.isLoginAlert).toBe(want.alert)
      if (want.alert) {
        await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe('main'), {
          timeout: 10_000,
        })
      }
      if (want.reset) {
        // One fresh token and captcha for the new attempt, however many reasons there were.
        await vi.waitFor(() => expect(loading.isLoadingPage).toBe(false))
        // The phone switch is the last request of the reset. Once it has been seen, the token and
        // captcha requests are complete and counting them is meaningful.
        await vi.waitFor(() => expect(requests('phone_vscode/phone_switch.php')).toHaveLength(1))
        expect(readCookie(TOKEN_COOKIE)).toBe('fresh-token')
        expect(store.Vscode).toBe('4821')
        expect(requests('member/m_user_c.php')).toHaveLength(1)
        expect(bodyOf(requests('member/vscode.php')[0])).toEqual({ m_user_c: 'fresh-token' })
        // A successful captcha empties loginMsg, so the reset's own captcha wipes the time-out
        // text that was shown at first. The message has to be put back afterwards, or the visitor
        // would not learn why the form started over.
        await vi.waitFor(() => expect(store.loginMsg).toBe(TIMEOUT))
      } else {
        expect(loading.isLoadingPage).toBe(false)
        expect(requests('member/m_user_c.php')).toHaveLength(0)
        expect(readCookie(TOKEN_COOKIE)).toBe('tok-1')
      }
      expect(harness.router.currentRoute.value.name).toBe(want.alert ? 'main' : 'Service')
    })
  })

  describe('captcha', () => {
    // Here success is the text "0", while the number 0 is a failure, the reverse of sign-in. The
    // code is taken from dataList even on a failure, and a failed request leaves "error" in its
    // place. For "查無資料" the form and the toast differ: the form asks to fetch again, the toast
    // repeats the server's words. The message "earlier" must be replaced or cleared in each row.
    it.each([
      ['text "0"', json({ type: '0', dataList: '5678' }), { Vscode: '5678', loginMsg: '', toast: null }],
      [
        '"查無資料"',
        json({ type: '1', msg: '查無資料', dataList: '' }),
        { Vscode: '', loginMsg: '重取驗證碼', toast: '查無資料' },
      ],
      [
        'another failure',
        json({ type: '2', msg: '請稍後', dataList: 'x' }),
        { Vscode: 'x', loginMsg: '請稍後', toast: '請稍後' },
      ],
      ['number 0', json({ type: 0, msg: '?', dataList: '1' }), { Vscode: '1', loginMsg: '?', toast: '?' }],
      ['status 500', FAILED, { Vscode: 'error', loginMsg: '接收資訊異常', toast: '接收資訊異常' }],
    ])('answer %s', async (_case, reply, want) => {
      answer({ 'member/vscode.php': reply })
      const store = login()
      store.loginMsg = 'earlier'
      await store.getVscode()
      expect(store.Vscode).toBe(want.Vscode)
      expect(store.loginMsg).toBe(want.loginMsg)
      expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(want.toast === null ? [] : [want.toast])
    })

    // The answer carries type "0" and a code, so it would pass as a success. Vscode staying empty
    // shows that maintenance is looked at before anything else in the answer.
    it('a maintenance answer changes nothing and shows the maintenance page', async () => {
      answer({ 'member/vscode.php': json({ type: '0', dataList: '9', nMaintenance: 1, sMsg: '維護' }) })
      const store = login()
      await store.getVscode()
      expect(store.Vscode).toBe('')
      expect(useMaintainStore().MaintainMsg).toBe('維護')
    })
  })

  describe('phone switch', () => {
    // The value is stored as it came: the number 0 stays a number and an empty text replaces the
    // old value. "before" marks the rows in which nothing may be written: no usable dataList, no
    // nType, a failed request or maintenance. The type matters later, since registration sends
    // phone fields only for the text "0".
    it.each([
      ['nType "0"', json({ dataList: { nType: '0' } }), '0'],
      ['nType the number 0', json({ dataList: { nType: 0 } }), 0],
      ['nType "1"', json({ dataList: { nType: '1' } }), '1'],
      ['nType empty', json({ dataList: { nType: '' } }), ''],
      ['no dataList', json({ type: '0' }), 'before'],
      ['a dataList without nType', json({ dataList: {} }), 'before'],
      ['a dataList that is a list', json({ dataList: ['0'] }), 'before'],
      ['status 500', FAILED, 'before'],
      ['maintenance', json({ dataList: { nType: '0' }, nMaintenance: 1 }), 'before'],
    ])('%s leaves %j', async (_case, reply, want) => {
      answer({ 'phone_vscode/phone_switch.php': reply })
      const store = login()
      store.phoneSwitch = 'before'
      await store.getPhoneSwitch()
      expect(store.phoneSwitch).toBe(want)
    })
  })

  describe('verification code', () => {
    // On success the client shows its own sentence, not the server's "ok"; on a failure it passes
    // the server's message on. A failed request still gives exactly one tip, with an empty text.
    it.each([
      ['text "0"', json({ type: '0', msg: 'ok' }), '驗證碼已傳送，請查看手機訊息。'],
      ['a failure', json({ type: '1', msg: '手機號碼格式錯誤' }), '手機號碼格式錯誤'],
      ['status 500', FAILED, ''],
    ])('answer %s shows %j', async (_case, reply, shown) => {
      writeCookie(TOKEN_COOKIE, 'tok-1', 14 * HOUR)
      answer({ 'phone_vscode/send_msg.php': reply })
      await login().getSendMsg({ sPhone: '0912345678' })
      expect(bodyOf(requests('phone_vscode/send_msg.php')[0])).toEqual({
        m_user_c: 'tok-1',
        sPhone: '0912345678',
      })
      expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual([shown])
    })
  })

  describe('sign-out', () => {
    // Rank "1" makes isAgent true and level "0" is the one that counts as zero, so values left
    // over from this record would show up in the checks after the sign-out.
    const MEMBER = {
      sAccount: 'agent007',
      nRank: '1',
      nMoney: '1520.5',
      sIdNumber: 'A123456789',
      aVipData: { nVipLv: '0' },
    }
    it('number 0 ends the session and goes to main', async () => {
      writeCookie(TOKEN_COOKIE, 'tok-1', 14 * HOUR)
      answer({ 'member/logout.php': json({ type: 0 }) })
      const store = login()
      store.isLogin = true
      store.memberData = MEMBER
      useMemberServiceStore().MailCount = '3'
      await store.logout()
      expect(bodyOf(requests('member/logout.php')[0])).toEqual({ m_user_c: 'tok-1' })
      expect(store.isLogin).toBe(false)
      // Looks at the raw cookie text because readCookie also gives an empty string for a cookie
      // that does not exist. This way the cookie must be gone, not merely emptied.
      expect(document.cookie).not.toContain(TOKEN_COOKIE)
      // Nothing of the member who left stays: the record and all read from it.
      expect(store.memberData).toEqual({})
      expect([store.isAgent, store.isZeroVipLevel, store.vipData]).toEqual([false, false, {}])
      expect(useMemberServiceStore().MailCount).toBe('0')
      await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe('main'), { timeout: 10_000 })
    })

    // Only the number 0 ends the session. On any other answer the platform may still hold the
    // session, so the token, the record and isLogin must stay together; dropping just one of them
    // would leave the client half signed out.
    it.each([
      ['text "0"', json({ type: '0', msg: '尚未登出' }), '尚未登出'],
      ['status 500', FAILED, '資料接收失敗'],
    ])('answer %s keeps the session and shows %j', async (_case, reply, shown) => {
      writeCookie(TOKEN_COOKIE, 'tok-1', 14 * HOUR)
      answer({ 'member/logout.php': reply })
      const store = login()
      store.isLogin = true
      store.memberData = MEMBER
      await store.logout()
      expect(store.isLogin).toBe(true)
      expect(store.memberData).toEqual(MEMBER)
      expect(readCookie(TOKEN_COOKIE)).toBe('tok-1')
      expect(store.loginMsg).toBe(shown)
      expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual([shown])
    })
  })

  describe('registration', () => {
    const BASE = { sAccount: 'newbie01', sPasswd: 'abc12345', sPasswd2: 'abc12345' }
    const PHONE = { sPhone: '0912345678', sPhone_Vscode: '123456' }
    type Run = (store: ReturnType<typeof useLoginStore>) => Promise<void>
    // The three forms differ in endpoint and fields but must treat answers alike, so the tests
    // below run over this list. A new form of registration gets the same checks by adding a row.
    const actions: [string, string, Run][] = [
      ['register', 'member/member_register.php', (s) => s.register({ ...BASE, sLineId: 'line1' })],
      [
        'Phoneregister',
        'member/member_phone_register.php',
        (s) => s.Phoneregister({ ...BASE, ...PHONE, nShare: '1' }),
      ],
      [
        'ShareRegister',
        'member/share_register.php',
        (s) => s.ShareRegister({ ...BASE, ...PHONE, sShareAccount: 'demo001' }),
      ],
    ]

    // Success is the text "0" here, as with the captcha and unlike sign-in. isLogin stays false
    // because registering does not set the session itself; that is left to the next check.
    it.each(actions)(
      '%s: text "0" opens the success picture and goes to main, signed in only later',
      async (_n, endpoint, run) => {
        answer({ [endpoint]: json({ type: '0', msg: '註冊成功' }) })
        const store = login()
        await run(store)
        expect(store.isLoginAlert).toBe(true)
        expect(store.isLogin).toBe(false)
        await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe('main'), {
          timeout: 10_000,
        })
        expect(useErrorAlertStore().tips).toEqual([])
      },
    )

    // Three actions times three answers give nine cases. The number 0 is among the failures, so
    // its message is shown and the route stays on Service. "as const" keeps each row a fixed
    // tuple, so the arguments keep their own types.
    it.each(
      actions.flatMap(([name, endpoint, run]) => [
        [name, 'a failure', endpoint, run, json({ type: '1', msg: '帳號已存在' }), '帳號已存在'] as const,
        [name, 'number 0', endpoint, run, json({ type: 0, msg: '格式錯誤' }), '格式錯誤'] as const,
        [name, 'status 500', endpoint, run, FAILED, '接收資料異常'] as const,
      ]),
    )('%s: %s shows the message', async (_n, _case, endpoint, run, reply, shown) => {
      answer({ [endpoint]: reply })
      const store = login()
      await run(store)
      expect(store.isLoginAlert).toBe(false)
      expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual([shown])
      expect(harness.router.currentRoute.value.name).toBe('Service')
    })

    // The phone fields go out filled only when the switch is the text "0". With "1", and also with
    // the number 0, they are sent as empty strings rather than left out, although the caller
    // passed "0912345678" and a code.
    it.each<[string | number, Record<string, string>]>([
      ['1', { sPhone: '', sPhone_Vscode: '' }],
      [0, { sPhone: '', sPhone_Vscode: '' }],
      ['0', PHONE],
    ])('with phone switch %j the phone fields sent are %j', async (phoneSwitch, sent) => {
      writeCookie(TOKEN_COOKIE, 'tok-1', 14 * HOUR)
      const store = login()
      store.phoneSwitch = phoneSwitch
      await store.register(BASE)
      await store.Phoneregister({ ...BASE, ...PHONE, nShare: '1', sLineId: 'l' })
      await store.ShareRegister({ ...BASE, ...PHONE, sShareAccount: 'demo001' })
      const token = { m_user_c: 'tok-1' }
      // The plain form has no phone fields at all, whatever the switch says. Optional fields that
      // the caller left out, here sLineId and sRecommend, are sent as empty strings, and the token
      // is added by the store.
      expect(bodyOf(requests('member/member_register.php')[0])).toEqual({
        ...BASE,
        sLineId: '',
        sRecommend: '',
        ...token,
      })
      expect(bodyOf(requests('member/member_phone_register.php')[0])).toEqual({
        ...BASE,
        ...sent,
        sRecommend: '',
        sLineId: 'l',
        nShare: '1',
        ...token,
      })
      expect(bodyOf(requests('member/share_register.php')[0])).toEqual({
        ...BASE,
        ...sent,
        sShareAccount: 'demo001',
        ...token,
      })
    })
  })

  describe('toLoginPage', () => {
    // The overlay is opened by hand first, so finding it closed shows that this path closes it
    // too. A signed-in member must not go through the reset: that would replace the token the
    // session is bound to.
    it('signed in: goes to main and closes the overlay, keeping the session', async () => {
      writeCookie(TOKEN_COOKIE, 'tok-1', 14 * HOUR)
      answer({ 'member/auth.php': json({ type: 0, memberData: {} }) })
      const store = login()
      useLoadingPageStore().openLoadingPage()
      await store.toLoginPage()
      await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe('main'), { timeout: 10_000 })
      await vi.waitFor(() => expect(useLoadingPageStore().isLoadingPage).toBe(false))
      expect(readCookie(TOKEN_COOKIE)).toBe('tok-1')
      expect(requests('member/m_user_c.php')).toHaveLength(0)
    })

    it('signed out: a fresh token, captcha and phone switch, in that order', async () => {
      writeCookie(TOKEN_COOKIE, 'tok-1', 14 * HOUR)
      answer({ 'phone_vscode/phone_switch.php': json({ dataList: { nType: '0' } }) })
      const store = login()
      const events = traceFetch()
      await store.toLoginPage()
      // The reset opened the overlay when it started; it closes it when it is done.
      await vi.waitFor(() => expect(useLoadingPageStore().isLoadingPage).toBe(false))
      const sent = events.filter((e) => e.startsWith('send ') && e !== 'send index/user_sum.php')
      // The session check's own phone switch, money-back, auth; then the reset.
      expect(sent.slice(-3)).toEqual([
        'send member/m_user_c.php',
        'send member/vscode.php',
        'send phone_vscode/phone_switch.php',
      ])
      expect(readCookie(TOKEN_COOKIE)).toBe('fresh-token')
      expect(store.Vscode).toBe('4821')
      expect(store.phoneSwitch).toBe('0')
      expect(harness.router.currentRoute.value.name).toBe('Service')
    })

    // The test never calls toLoginPage itself. Being on the promotion route when the store is
    // created is enough for the code in the address to be read and the registration form to be
    // chosen.
    it('is the entry of the promotion registration page', async () => {
      await startAt('/#/Service?p=PR01')
      await harness.router.push('/PromotionReg')
      const store = useLoginStore()
      stores.push(store)
      await vi.waitFor(() => expect(store.PromoCode).toBe('PR01'))
      expect(store.PageMode).toBe(1)
    })
  })

  describe('referral read', () => {
    // Reads an address in the current run: neither the harness nor the store is renewed, so a
    // second call shows what one read leaves for the next. The overlay is waited for because the
    // reset goes on after toLoginPage has returned.
    async function readAt(address: string) {
      setURL(server.origin + address)
      const store = login()
      await store.toLoginPage()
      await vi.waitFor(() => expect(useLoadingPageStore().isLoadingPage).toBe(false))
      server.seen.length = 0
      return store
    }

    // The short names win over the long ones, as in "sPromoCode=S1&p=P1" giving "P1", and they are
    // found before or inside the hash. A promotion code or a share value opens the registration
    // form, mode 1; an account alone does not. Share falls back to "0" in the store, but that
    // default is not written to a cookie.
    it.each([
      ['/?sPromoCode=S1&p=P1#/login', { PromoCode: 'P1', Account: '', Share: '0', PageMode: 1 }],
      ['/#/login?p=P2', { PromoCode: 'P2', Account: '', Share: '0', PageMode: 1 }],
      ['/?sPromoCode=S3#/login', { PromoCode: 'S3', Account: '', Share: '0', PageMode: 1 }],
      ['/?sAccount=A1&a=A2#/login', { PromoCode: '', Account: 'A2', Share: '0', PageMode: 0 }],
      ['/?sAccount=A3#/login', { PromoCode: '', Account: 'A3', Share: '0', PageMode: 0 }],
      ['/?nShare=1#/login', { PromoCode: '', Account: '', Share: '1', PageMode: 1 }],
      ['/#/login', { PromoCode: '', Account: '', Share: '0', PageMode: 0 }],
    ])('at %s', async (address, want) => {
      const store = await readAt(address)
      expect({
        PromoCode: store.PromoCode,
        Account: store.Account,
        Share: store.Share,
        PageMode: store.PageMode,
      }).toEqual(want)
      expect(readCookie('sPromoCode')).toBe(want.PromoCode)
      expect(readCookie('sAccount')).toBe(want.Account)
      expect(readCookie('nShare')).toBe(want.Share === '0' ? '' : want.Share)
    })

    // The visitor went back to mode 0 after the first read. The second address carries a code and
    // a share value, which would select mode 1 on a first read; the codes are taken over, but the
    // visitor's choice of form stands.
    it('the registration form is chosen only on the first read of the run', async () => {
      const store = await readAt('/?p=P1#/login')
      expect(store.PageMode).toBe(1)
      store.selectMode(0)
      await readAt('/?p=P9&nShare=2#/login')
      expect(store.PageMode).toBe(0)
      expect(store.PromoCode).toBe('P9')
      expect(store.Share).toBe('2')
    })

    // The cookies follow the latest address, while the store changes only when a new code arrives.
    // After the second read, which has no codes, "P1" and "bob" are left in the store and both
    // cookies are empty.
    it('codes from an earlier address lose their cookies but stay in the store', async () => {
      writeCookie('sPromoCode', 'OLD', 296 * HOUR)
      const store = await readAt('/?p=P1&a=bob#/login')
      await readAt('/#/login')
      expect([store.PromoCode, store.Account]).toEqual(['P1', 'bob'])
      expect([readCookie('sPromoCode'), readCookie('sAccount')]).toEqual(['', ''])
    })
  })

  describe('cookie lifetimes', () => {
    // Timeouts stay real, because the requests and the waiting in these tests need them; only the
    // clock that ages the cookies is moved by hand.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date(2025, 0, 6, 10, 0, 0))
    })

    it('a token written at 10:00 expires at midnight', async () => {
      await login().CheckMUC()
      expect(readCookie(TOKEN_COOKIE)).toBe('fresh-token')
      vi.setSystemTime(new Date(2025, 0, 6, 23, 59, 59))
      expect(readCookie(TOKEN_COOKIE)).toBe('fresh-token')
      // The cookie jar keeps a cookie through its expiry second itself.
      vi.setSystemTime(new Date(2025, 0, 7, 0, 0, 1))
      expect(readCookie(TOKEN_COOKIE)).toBe('')
    })

    // 296 hours are 12 days and 8 hours, so codes written on 6 January at 10:00 last until 18
    // January at 18:00. The two readings, one second before and one after, must find all three
    // cookies and then none.
    it('referral codes last 296 hours', async () => {
      setURL(server.origin + '/?p=P1&a=bob&nShare=1#/login')
      await login().toLoginPage()
      await vi.waitFor(() => expect(readCookie('nShare')).toBe('1'))
      const written = new Date(2025, 0, 6, 10, 0, 0).getTime()
      vi.setSystemTime(written + 296 * HOUR - 1000)
      expect([readCookie('sPromoCode'), readCookie('sAccount'), readCookie('nShare')]).toEqual([
        'P1',
        'bob',
        '1',
      ])
      vi.setSystemTime(written + 296 * HOUR + 1000)
      expect([readCookie('sPromoCode'), readCookie('sAccount'), readCookie('nShare')]).toEqual(['', '', ''])
    })
  })

  describe('online-user poll', () => {
    beforeEach(() => {
      // Only the poll's timeouts are faked. The requests still travel to the scripted server for
      // real, which is why moving the time on is followed by a wait for the answer.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    })

    it('starts with the store and asks again 30 s after each answer', async () => {
      writeCookie(TOKEN_COOKIE, 'tok-1', 14 * HOUR)
      const store = login()
      await vi.waitFor(() => expect(store.userSum).toBe('88'))
      expect(bodyOf(requests('index/user_sum.php')[0])).toEqual({ m_user_c: 'tok-1' })
      // A valid answer without a count must show as "0" rather than keep the earlier "88".
      answer({ 'index/user_sum.php': json({ type: '0' }) })
      // At 29,999 ms the server may have seen only the first request; the next millisecond
      // completes the 30 seconds and brings the second. The interval runs from the answer, so a
      // slow platform never gets two polls at once.
      await vi.advanceTimersByTimeAsync(29_999)
      expect(requests('index/user_sum.php')).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      await vi.waitFor(() => expect(store.userSum).toBe('0'))
      expect(requests('index/user_sum.php')).toHaveLength(2)
      answer({ 'index/user_sum.php': FAILED })
      await vi.advanceTimersByTimeAsync(30_000)
      await vi.waitFor(() => expect(requests('index/user_sum.php')).toHaveLength(3))
      // A failed request counts as an answer: the poll goes on.
      await vi.advanceTimersByTimeAsync(30_000)
      await vi.waitFor(() => expect(requests('index/user_sum.php')).toHaveLength(4))
    })

    it('stops for the run at a maintenance answer', async () => {
      answer({ 'index/user_sum.php': json({ nMaintenance: 1, sMsg: '維護中' }) })
      const store = login()
      await vi.waitFor(() => expect(useMaintainStore().MaintainMsg).toBe('維護中'))
      // The platform is healthy again from here on, so a poll that had gone on would be answered
      // with "88". 120,000 ms cover four intervals, yet the count stays at one request and userSum
      // stays empty.
      answer()
      await vi.advanceTimersByTimeAsync(120_000)
      expect(requests('index/user_sum.php')).toHaveLength(1)
      expect(store.userSum).toBe('')
    })

    // With the marker the maintenance flag is passed over: the count "7" is read from the same
    // answer, the next request follows after 30 seconds and the route stays on Service instead of
    // moving to the maintenance page.
    it('goes on through maintenance with the jump marker', async () => {
      writeCookie('jump', 'bypass', 9 * HOUR)
      answer({ 'index/user_sum.php': json({ nMaintenance: 1, dataList: { user_sum: '7' } }) })
      const store = login()
      await vi.waitFor(() => expect(store.userSum).toBe('7'))
      await vi.advanceTimersByTimeAsync(30_000)
      await vi.waitFor(() => expect(requests('index/user_sum.php')).toHaveLength(2))
      expect(harness.router.currentRoute.value.name).toBe('Service')
    })

    it('stops when its store goes', async () => {
      const store = login()
      await vi.waitFor(() => expect(store.userSum).toBe('88'))
      // By now the first answer is in and the next request is pending on its timer. Disposing must
      // cancel that timer: two full intervals later the server has still seen just one request.
      store.$dispose()
      await vi.advanceTimersByTimeAsync(60_000)
      expect(requests('index/user_sum.php')).toHaveLength(1)
    })
  })
})
