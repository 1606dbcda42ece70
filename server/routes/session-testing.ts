// Helpers of the session tests: a platform with a known demo password and a clock the test moves.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterEach } from 'vitest'
import type { MemberRow } from '../core/members.ts'
import { ADMIN_TOKEN, testApp } from '../testing.ts'
import type { AppOptions } from '../app.ts'

export const DEMO_PASSWORD = 'Demo2pass'

export interface Platform {
  app: FastifyInstance
  clock: { now: number }
  token(): Promise<string>
  post(path: string, body: Record<string, unknown>): Promise<LightMyRequestResponse>
  /** The answer of a POST as JSON. */
  call(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>>
  captcha(token: string): Promise<string>
  signIn(token: string, account?: string, password?: string): Promise<Record<string, unknown>>
  auth(token: string): Promise<Record<string, unknown>>
  smsCode(phone: string): Promise<string>
}

/**
 * `options` is spread last, so a test can replace the demo password or the time source; with its
 * own `now`, moving `clock` no longer has an effect on the app.
 */
export function platform(options: AppOptions = {}): Platform {
  // Months count from 0 here, so this is 5 January 2026, 02:00 UTC. The app reads `clock.now` anew
  // at each call of `now`, so a test moves time by assigning that field of this same object.
  const clock = { now: Date.UTC(2026, 0, 5, 2, 0, 0) }
  const app = testApp({ demoPassword: DEMO_PASSWORD, now: () => clock.now, ...options })
  const post = (path: string, body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: `/api/client_use/${path}?jump=`, payload: body })
  const call = async (path: string, body: Record<string, unknown>) =>
    (await post(path, body)).json() as Record<string, unknown>
  const p: Platform = {
    app,
    clock,
    post,
    call,
    async token() {
      const res = await app.inject({ method: 'GET', url: '/api/client_use/member/m_user_c.php?jump=' })
      return (res.json() as { m_user_c_cookie: string }).m_user_c_cookie
    },
    async captcha(token) {
      const answer = await call('member/vscode.php', { m_user_c: token })
      // A failed captcha throws here, so it isn't mistaken for a refused login further on.
      if (answer.type !== '0' || typeof answer.dataList !== 'string') throw new Error('no captcha')
      return answer.dataList
    },
    // Fetches a fresh captcha answer under the same token before logging in. A refused login
    // doesn't throw: the caller gets the answer and checks its `type`.
    async signIn(token, account = 'demo001', password = DEMO_PASSWORD) {
      const nVscode = await p.captcha(token)
      return call('member/login.php', { m_user_c: token, sAccount: account, sPasswd: password, nVscode })
    },
    auth: (token) => call('member/auth.php', { m_user_c: token }),
    async smsCode(phone) {
      const res = await app.inject({
        method: 'GET',
        url: `/__admin/sms?phone=${phone}`,
        headers: { 'x-admin-token': ADMIN_TOKEN },
      })
      return (res.json() as { code: string }).code
    },
  }
  return p
}

/** Makes platforms for the tests of a file; each is closed once its test has ended. */
export function platformPerTest(): (options?: AppOptions) => Platform {
  const open: Platform[] = []
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so a platform is closed once and the
    // next test starts with none.
    await Promise.all(open.splice(0).map((p) => p.app.close()))
  })
  return (options = {}) => {
    const p = platform(options)
    open.push(p)
    return p
  }
}

/** A member's row as it stands in the database; undefined when there is no such account. */
export function memberRow(p: Platform, account: string): MemberRow | undefined {
  // An unknown account gives undefined from `get`; a found row is copied into a new object, so
  // changing it leaves the database alone.
  const found = p.app.quela.db.prepare('SELECT * FROM members WHERE account = ?').get(account)
  return found ? ({ ...found } as unknown as MemberRow) : undefined
}
