// Abuse limits as configured: failed sign-ins per account, token and address, and text messages per
// token, phone and address, are refused once over their limit, with the wait in the answer, and
// pass again once the window has gone by. The limit counters read the system clock, so the tests
// move it (and the server's clock with it); nothing waits for real time.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_RATE_LIMITS, type RateLimitName, type RateRule } from '../settings.ts'
import { ADMIN_TOKEN, testApp } from '../testing.ts'

const PASSWORD = 'Demo2pass'
const MINUTE = 60_000
const WINDOW = 15 * MINUTE

let app: FastifyInstance | undefined

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.UTC(2026, 0, 5, 2, 0, 0))
})
afterEach(async () => {
  await app?.close()
  app = undefined
  vi.useRealTimers()
})

function make(changes: Partial<Record<RateLimitName, RateRule>>): FastifyInstance {
  app = testApp({
    demoPassword: PASSWORD,
    now: () => Date.now(),
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...changes },
  })
  return app
}

interface From {
  token: string
  address: string
}

async function call(a: FastifyInstance, path: string, body: object, address = '127.0.0.1') {
  const res = await a.inject({
    method: 'POST',
    url: `/api/client_use/${path}?jump=`,
    payload: body,
    remoteAddress: address,
  })
  return { answer: res.json<Record<string, unknown>>(), retryAfter: res.headers['retry-after'] }
}

async function token(a: FastifyInstance): Promise<string> {
  const res = await a.inject({ method: 'GET', url: '/api/client_use/member/m_user_c.php?jump=' })
  return res.json<{ m_user_c_cookie: string }>().m_user_c_cookie
}

async function signIn(a: FastifyInstance, from: From, account: string, password: string) {
  const captcha = await call(a, 'member/vscode.php', { m_user_c: from.token }, from.address)
  return call(
    a,
    'member/login.php',
    { m_user_c: from.token, sAccount: account, sPasswd: password, nVscode: captcha.answer.dataList },
    from.address,
  )
}

async function signedIn(a: FastifyInstance, t: string): Promise<boolean> {
  return (await call(a, 'member/auth.php', { m_user_c: t })).answer.type === 0
}

function waitOf(retryAfter: unknown): number {
  expect(typeof retryAfter).toBe('string')
  return Number(retryAfter)
}

describe('failed sign-ins', () => {
  // How each limit's failures are spread: over tokens and addresses for the account, over accounts
  // and addresses for the token, over accounts and tokens for the address.
  it.each([
    ['per account', 'login.account', { sameToken: false, sameAddress: false, sameAccount: true }],
    ['per token', 'login.token', { sameToken: true, sameAddress: false, sameAccount: false }],
    ['per address', 'login.address', { sameToken: false, sameAddress: true, sameAccount: false }],
  ] as const)(
    'are refused %s after the configured number, also with the right password, until the window has passed',
    async (_label, name, spread) => {
      const a = make({ [name]: { max: 3, windowMs: WINDOW } })
      const shared: From = { token: await token(a), address: '10.0.0.1' }
      let n = 0
      const from = async (): Promise<From> => {
        n += 1
        return {
          token: spread.sameToken ? shared.token : await token(a),
          address: spread.sameAddress ? shared.address : `10.0.1.${n}`,
        }
      }
      // The accounts the failures are spread over all exist, so only the password is wrong.
      const accounts = ['moon999', 'star520', 'lucky168', 'panda886']
      const account = (i: number) => (spread.sameAccount ? 'demo001' : (accounts[i] ?? 'demo001'))

      for (let i = 0; i < 3; i++) {
        expect((await signIn(a, await from(), account(i), 'Wrong2pass')).answer.type).toBe(1)
      }
      // A sign-in that shares only the limited key with the failures, with the right password.
      const holder = await from()
      const refused = await signIn(a, holder, 'demo001', PASSWORD)
      expect(refused.answer).toEqual({ type: 5, msg: '嘗試次數過多，請於 15 分鐘後再試' })
      const wait = waitOf(refused.retryAfter)
      expect(wait).toBeGreaterThan(14 * 60)
      expect(wait).toBeLessThanOrEqual(15 * 60)
      expect(await signedIn(a, holder.token)).toBe(false)

      // Ten minutes on, still refused, and the wait says what is left.
      vi.advanceTimersByTime(10 * MINUTE)
      const later = await signIn(a, holder, 'demo001', PASSWORD)
      expect(later.answer).toEqual({ type: 5, msg: '嘗試次數過多，請於 5 分鐘後再試' })
      expect(waitOf(later.retryAfter)).toBeLessThanOrEqual(5 * 60)

      // Sign-ins that do not share the key were never held up.
      expect(
        (await signIn(a, { token: await token(a), address: '10.0.3.1' }, 'agent001', PASSWORD)).answer.type,
      ).toBe(0)

      // Once the window has passed, the member signs in as usual; the refusals did not extend it.
      vi.advanceTimersByTime(5 * MINUTE)
      expect((await signIn(a, holder, 'demo001', PASSWORD)).answer).toEqual({ type: 0, msg: '登入成功' })
      expect(await signedIn(a, holder.token)).toBe(true)
    },
  )
})

describe('text-message requests', () => {
  const PHONE = '0912345678'
  const sms = (a: FastifyInstance, phone: string) =>
    a.inject({
      method: 'GET',
      url: `/__admin/sms?phone=${phone}`,
      headers: { 'x-admin-token': ADMIN_TOKEN },
    })

  it.each([
    ['per token', 'sms.token', { sameToken: true, samePhone: false, sameAddress: false }],
    ['per phone', 'sms.phone', { sameToken: false, samePhone: true, sameAddress: false }],
    ['per address', 'sms.address', { sameToken: false, samePhone: false, sameAddress: true }],
  ] as const)(
    'are refused %s after the configured number, sending nothing, until the window has passed',
    async (_label, name, spread) => {
      const a = make({ [name]: { max: 2, windowMs: 10 * MINUTE } })
      const shared = { token: await token(a), address: '10.1.0.1' }
      let n = 0
      const request = async () => {
        n += 1
        const phone = spread.samePhone ? PHONE : `09${String(10_000_000 + n)}`
        const res = await call(
          a,
          'phone_vscode/send_msg.php',
          { m_user_c: spread.sameToken ? shared.token : await token(a), sPhone: phone },
          spread.sameAddress ? shared.address : `10.1.1.${n}`,
        )
        return { ...res, phone }
      }
      for (let i = 0; i < 2; i++) expect((await request()).answer).toEqual({ type: '0', msg: '驗證碼已傳送' })

      const refused = await request()
      expect(refused.answer).toEqual({ type: '5', msg: '嘗試次數過多，請於 10 分鐘後再試' })
      expect(waitOf(refused.retryAfter)).toBeLessThanOrEqual(10 * 60)
      if (!spread.samePhone) expect((await sms(a, refused.phone)).statusCode).toBe(404)

      vi.advanceTimersByTime(10 * MINUTE)
      const again = await request()
      expect(again.answer).toEqual({ type: '0', msg: '驗證碼已傳送' })
      expect((await sms(a, again.phone)).json()).toEqual({ code: expect.stringMatching(/^[0-9]{6}$/) })
    },
  )
})

describe('captchas', () => {
  async function attempt(a: FastifyInstance, t: string, nVscode: unknown, password = PASSWORD) {
    return (
      await call(a, 'member/login.php', { m_user_c: t, sAccount: 'demo001', sPasswd: password, nVscode })
    ).answer
  }
  const captcha = async (a: FastifyInstance, t: string) =>
    (await call(a, 'member/vscode.php', { m_user_c: t })).answer.dataList

  it('are used up by a wrong password: the next guess needs a new captcha', async () => {
    const a = make({})
    const t = await token(a)
    const code = await captcha(a, t)
    expect((await attempt(a, t, code, 'Wrong2pass')).type).toBe(1)
    expect(await attempt(a, t, code)).toEqual({ type: 3, msg: '認證碼錯誤0' })
    expect(await signedIn(a, t)).toBe(false)
    expect((await attempt(a, t, await captcha(a, t))).type).toBe(0)
  })

  it('are replaced by the next one asked for', async () => {
    const a = make({})
    const t = await token(a)
    const first = await captcha(a, t)
    let second = await captcha(a, t)
    // Four digits may repeat; ask until the newer one differs, so the older one is truly gone.
    while (second === first) second = await captcha(a, t)
    expect(await attempt(a, t, first)).toMatchObject({ type: 3 })
    expect(await signedIn(a, t)).toBe(false)
  })
})
