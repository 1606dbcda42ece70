// The session against the reference platform server, started in-process on a free port. The
// window sits on the server's origin, so the client's relative base reaches it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createApiClient, TOKEN_COOKIE } from '@/api'
import { readCookie } from '@/api/cookies'
import { clearCookies, createHarness, setURL, type Harness } from '@/testing/harness'
import { ADMIN_TOKEN, admin, listen, testApp } from '../../../server/testing.ts'
import { useContentInfoStore } from '../contentInfo'
import { useErrorAlertStore } from '../errorAlert'
import { useLoadingPageStore } from '../LoadingPage'
import { useLoginStore } from './index'
import { useMemberServiceStore } from '../memberService'

const PASSWORD = 'Demo2pass'
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

interface Platform {
  app: FastifyInstance
  origin: string
  clock: { now: number }
}

async function startPlatform(options: Parameters<typeof testApp>[0] = {}): Promise<Platform> {
  const clock = { now: Date.UTC(2026, 0, 5, 2, 0, 0) }
  const app = testApp({ demoPassword: PASSWORD, now: () => clock.now, ...options })
  return { app, origin: await listen(app), clock }
}

let platform: Platform
let harness: Harness
let stores: { $dispose(): void }[] = []
let inFlight = 0

/** Counts requests under way, so that no test ends (and no server closes) with one still open. */
function countRequests() {
  const real = globalThis.fetch
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    inFlight += 1
    try {
      return await real(input, init)
    } finally {
      inFlight -= 1
    }
  })
}

/** A new run of the client: fresh stores; the cookies stay unless `keepCookies` is false. */
async function newRun(keepCookies = true) {
  setURL(platform.origin + '/#/Service')
  if (!keepCookies) clearCookies()
  createApiClient('/api/client_use/')
  if (!vi.isMockFunction(globalThis.fetch)) countRequests()
  harness = createHarness()
  // The site content is another store's work; here only the session matters.
  vi.spyOn(useContentInfoStore(), 'getContentInfo').mockResolvedValue()
  await harness.router.push('/Service')
  const store = useLoginStore()
  stores.push(store)
  return store
}

function steps() {
  return { onSignedIn: vi.fn(), onSignedOut: vi.fn() }
}

/** Signs in as the member through the store, as the login form does. */
async function signIn(store: ReturnType<typeof useLoginStore>, account = 'demo001', password = PASSWORD) {
  await store.getVscode()
  await store.login({ sAccount: account, sPasswd: password, nVscode: store.Vscode })
}

afterEach(async () => {
  // Steps and loads that a check started without waiting may still be under way.
  await vi.waitFor(() => expect(inFlight).toBe(0))
  stores.forEach((s) => s.$dispose())
  stores = []
  clearCookies()
  vi.restoreAllMocks()
})

describe('session against the reference server', () => {
  beforeAll(async () => {
    platform = await startPlatform()
  })
  afterAll(async () => {
    await platform.app.close()
  })
  beforeEach(async () => {
    await admin(platform.app, 'reset', {})
  })

  it('no token: a fresh one is stored, then the signed-out step; the next check finds it unbound', async () => {
    const store = await newRun(false)
    const first = steps()
    await store.CheckMUC(first.onSignedIn, first.onSignedOut)
    const token = readCookie(TOKEN_COOKIE)
    expect(token).toMatch(TOKEN_SHAPE)
    expect([store.isLogin, first.onSignedOut.mock.calls.length, first.onSignedIn.mock.calls.length]).toEqual([
      false,
      1,
      0,
    ])

    const second = steps()
    await store.CheckMUC(second.onSignedIn, second.onSignedOut)
    // Auth number 1: signed out, and the token is kept.
    expect(readCookie(TOKEN_COOKIE)).toBe(token)
    expect(second.onSignedOut).toHaveBeenCalledTimes(1)
    expect(store.memberData).toEqual({})
  })

  it('a bound token: the signed-in step, the member record and the mail count', async () => {
    const store = await newRun(false)
    await store.CheckMUC()
    await signIn(store)
    expect(store.isLogin).toBe(true)
    expect(store.isLoginAlert).toBe(true)
    // The home page loads lazily; under a busy machine its first transform takes a while.
    await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe('main'), { timeout: 10_000 })

    // The next page entry, in a new run with the same cookie.
    const next = await newRun()
    const mailCount = vi.spyOn(useMemberServiceStore(), 'getMailCount')
    const s = steps()
    await next.CheckMUC(s.onSignedIn, s.onSignedOut)
    expect(next.isLogin).toBe(true)
    expect(s.onSignedIn).toHaveBeenCalledTimes(1)
    expect(s.onSignedOut).not.toHaveBeenCalled()
    expect(mailCount).toHaveBeenCalledTimes(1)
    expect(next.memberData.sAccount).toBe('demo001')
    expect(next.memberData.nRank).toBe('0')
    expect(next.isZeroVipLevel).toBe(next.memberData.aVipData?.nVipLv === '0')
    expect(next.phoneSwitch).not.toBe('')
  })

  it('an expired token: auth 2 leads to a fresh token at once', async () => {
    const store = await newRun(false)
    await store.CheckMUC()
    const old = readCookie(TOKEN_COOKIE)
    // The server ends the token before its cookie runs out.
    platform.clock.now += 15 * 60 * 60 * 1000
    const s = steps()
    await store.CheckMUC(s.onSignedIn, s.onSignedOut)
    const fresh = readCookie(TOKEN_COOKIE)
    expect(fresh).toMatch(TOKEN_SHAPE)
    expect(fresh).not.toBe(old)
    expect(store.isLogin).toBe(false)
    expect(s.onSignedOut).toHaveBeenCalledTimes(1)
    // The fresh token is good: the next check keeps it.
    await store.CheckMUC()
    expect(readCookie(TOKEN_COOKIE)).toBe(fresh)
  })

  it('an auth answer of status 500 counts as signed out, crashes nothing and fetches a new token', async () => {
    const store = await newRun(false)
    await store.CheckMUC()
    await signIn(store)
    expect(store.isLogin).toBe(true)
    const bound = readCookie(TOKEN_COOKIE)

    const fault = await admin(platform.app, 'fault', { endpoint: 'member/auth.php', mode: '500' })
    expect(fault.statusCode).toBe(200)
    const mailCount = vi.spyOn(useMemberServiceStore(), 'getMailCount')
    const s = steps()
    await store.CheckMUC(s.onSignedIn, s.onSignedOut)
    expect(store.isLogin).toBe(false)
    expect(store.memberData).toEqual({})
    expect(store.isZeroVipLevel).toBe(false)
    expect(s.onSignedOut).toHaveBeenCalledTimes(1)
    expect(mailCount).not.toHaveBeenCalled()
    expect(readCookie(TOKEN_COOKIE)).toMatch(TOKEN_SHAPE)
    expect(readCookie(TOKEN_COOKIE)).not.toBe(bound)
  })

  it('sign-in failures: a wrong password shows the server message; a used captcha starts over', async () => {
    const store = await newRun(false)
    await store.CheckMUC()
    await store.getVscode()
    const code = store.Vscode
    await store.login({ sAccount: 'demo001', sPasswd: 'wrong-pass1', nVscode: code })
    expect(store.isLogin).toBe(false)
    expect(store.loginMsg).not.toBe('')
    expect(store.loginMsg).not.toBe('操作逾時, 請再試一次')

    // Every attempt uses up its captcha: the same code again is a time-out, with a new token and code.
    const token = readCookie(TOKEN_COOKIE)
    await store.login({ sAccount: 'demo001', sPasswd: PASSWORD, nVscode: code })
    expect(store.loginMsg).toBe('操作逾時, 請再試一次')
    await vi.waitFor(() => expect(useLoadingPageStore().isLoadingPage).toBe(false))
    await vi.waitFor(() => expect(store.Vscode).not.toBe(code))
    expect(readCookie(TOKEN_COOKIE)).not.toBe(token)
    // The reset puts the message back once its new captcha has arrived.
    await vi.waitFor(() => expect(store.loginMsg).toBe('操作逾時, 請再試一次'))
    // And the new code works.
    await store.login({ sAccount: 'demo001', sPasswd: PASSWORD, nVscode: store.Vscode })
    expect(store.isLogin).toBe(true)
  })

  it('a captcha for a token the server does not know asks to fetch again', async () => {
    const store = await newRun(false)
    await store.getVscode()
    expect(store.loginMsg).toBe('重取驗證碼')
    expect(useErrorAlertStore().tips.map((t) => t.msg)).toEqual(['查無資料'])
  })

  it('sign-out ends the session on both sides', async () => {
    const store = await newRun(false)
    await store.CheckMUC()
    await signIn(store)
    await store.logout()
    expect(store.isLogin).toBe(false)
    expect(readCookie(TOKEN_COOKIE)).toBe('')
    const s = steps()
    await store.CheckMUC(s.onSignedIn, s.onSignedOut)
    expect(s.onSignedOut).toHaveBeenCalledTimes(1)
    expect(readCookie(TOKEN_COOKIE)).toMatch(TOKEN_SHAPE)
  })

  it('registration binds the token: the next check is signed in as the new member', async () => {
    const store = await newRun(false)
    await store.toLoginPage()
    await vi.waitFor(() => expect(useLoadingPageStore().isLoadingPage).toBe(false))
    expect(store.phoneSwitch).toBe('1')
    await store.register({
      sAccount: 'newbie01',
      sPasswd: 'abc12345',
      sPasswd2: 'abc12345',
      sLineId: 'line01',
    })
    expect(useErrorAlertStore().tips).toEqual([])
    expect(store.isLoginAlert).toBe(true)
    expect(store.isLogin).toBe(false)
    await store.CheckMUC()
    expect(store.isLogin).toBe(true)
    expect(store.memberData.sAccount).toBe('newbie01')

    // The same name again, from another visitor, is refused with the server's message.
    const other = await newRun(false)
    await other.CheckMUC()
    await other.register({
      sAccount: 'newbie01',
      sPasswd: 'abc12345',
      sPasswd2: 'abc12345',
      sLineId: 'line01',
    })
    expect(useErrorAlertStore().tips.map((t) => t.msg)).toEqual(['此帳號已被註冊'])
  })

  it('the online-user count arrives when the store is created', async () => {
    const store = await newRun(false)
    await vi.waitFor(() => expect(store.userSum).not.toBe(''))
    expect(store.userSum).toMatch(/^\d+$/)
  })
})

describe('registration with phone verification on', () => {
  beforeAll(async () => {
    platform = await startPlatform({ phoneSwitch: '0' })
  })
  afterAll(async () => {
    await platform.app.close()
  })

  it('texts a code, registers with it, and the next check is signed in', async () => {
    const store = await newRun(false)
    await store.toLoginPage()
    await vi.waitFor(() => expect(useLoadingPageStore().isLoadingPage).toBe(false))
    expect(store.phoneSwitch).toBe('0')

    await store.getSendMsg({ sPhone: '0912345678' })
    expect(useErrorAlertStore().tips.map((t) => t.msg)).toEqual(['驗證碼已傳送，請查看手機訊息。'])
    const sms = await fetch(`${platform.origin}/__admin/sms?phone=0912345678`, {
      headers: { 'x-admin-token': ADMIN_TOKEN },
    })
    const { code } = (await sms.json()) as { code: string }
    expect(code).toMatch(/^\d+$/)

    await store.Phoneregister({
      sAccount: 'phone001',
      sPasswd: 'abc12345',
      sPasswd2: 'abc12345',
      sPhone: '0912345678',
      sPhone_Vscode: code,
      sLineId: 'line02',
      nShare: '0',
    })
    expect(store.isLoginAlert).toBe(true)
    await store.CheckMUC()
    expect(store.isLogin).toBe(true)
    expect(store.memberData.sAccount).toBe('phone001')
  })
})
