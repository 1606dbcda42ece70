// Abuse limits as configured: failed sign-ins per account, token and address, and text messages per
// token, phone and address, are refused once over their limit, with the wait in the answer, and
// pass again once the window has gone by. The limit counters read the system clock, so the tests
// move it (and the server's clock with it); nothing waits for real time.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppOptions } from '../app.ts'
import { TALK_PICTURE_PATH } from '../routes/talk.ts'
import { DEFAULT_LOGIN_DELAY, DEFAULT_RATE_LIMITS, type RateLimitName, type RateRule } from '../settings.ts'
import { ADMIN_TOKEN, testApp } from '../testing.ts'

const PASSWORD = 'Demo2pass'
const MINUTE = 60_000
/**
 * The failure window is 15 minutes, 900,000 ms. The sign-in test steps through it as 10 and then 5
 * minutes, so changing it means changing those steps and the minutes in the expected messages.
 */
const WINDOW = 15 * MINUTE

let app: FastifyInstance | undefined

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so requests inside the server still complete,
  // while Date stands still until a test advances it. That makes the exact edges of a window
  // testable.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.UTC(2026, 0, 5, 2, 0, 0))
})
afterEach(async () => {
  // The server is closed before the real clock returns, so it never sees time jump. The optional
  // call covers a test that failed before it made a server.
  await app?.close()
  app = undefined
  vi.useRealTimers()
})

/**
 * Builds the server with the default limits, replacing just the rules named in changes. It also
 * stores the server in the shared variable that afterEach closes, so a test should call this once:
 * a second call would leave the first server open. Options are spread last, so a rateLimits given
 * there would replace the merged set.
 */
function make(changes: Partial<Record<RateLimitName, RateRule>>, options: AppOptions = {}): FastifyInstance {
  app = testApp({
    demoPassword: PASSWORD,
    // Reads Date on every call, so the server's clock moves together with the one the limit
    // counters read.
    now: () => Date.now(),
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...changes },
    ...options,
  })
  return app
}

interface From {
  token: string
  address: string
}

/**
 * Posts JSON as if from the given address, which is what the per-address limits count. It returns
 * the parsed body and the retry-after header, which is undefined when the server sent none.
 */
async function call(a: FastifyInstance, path: string, body: object, address = '127.0.0.1') {
  const res = await a.inject({
    method: 'POST',
    url: `/api/client_use/${path}?jump=`,
    payload: body,
    remoteAddress: address,
  })
  return { answer: res.json<Record<string, unknown>>(), retryAfter: res.headers['retry-after'] }
}

/**
 * Issues a new session token. No address is passed, so these requests all come from the default
 * loopback address, whatever address the test later uses the token from.
 */
async function token(a: FastifyInstance): Promise<string> {
  const res = await a.inject({ method: 'GET', url: '/api/client_use/member/m_user_c.php?jump=' })
  return res.json<{ m_user_c_cookie: string }>().m_user_c_cookie
}

/**
 * Makes one complete sign-in: it first fetches a captcha for the token, then posts that code with
 * the credentials. The order matters because a captcha belongs to a token and serves one try. With
 * a fresh one each time, a wrong password is answered with type 1 and not with the captcha error,
 * type 3.
 */
async function signIn(a: FastifyInstance, from: From, account: string, password: string) {
  const captcha = await call(a, 'member/vscode.php', { m_user_c: from.token }, from.address)
  return call(
    a,
    'member/login.php',
    { m_user_c: from.token, sAccount: account, sPasswd: password, nVscode: captcha.answer.dataList },
    from.address,
  )
}

/**
 * Asks the server whether the token is bound to a member, so tests check the session itself and
 * not just the sign-in answer. Type 0 means signed in.
 */
async function signedIn(a: FastifyInstance, t: string): Promise<boolean> {
  return (await call(a, 'member/auth.php', { m_user_c: t })).answer.type === 0
}

/**
 * Returns the wait in seconds. The type is checked first because a missing header would turn into
 * NaN and give a confusing failure later.
 */
function waitOf(retryAfter: unknown): number {
  expect(typeof retryAfter).toBe('string')
  return Number(retryAfter)
}

describe('failed sign-ins', () => {
  // How each limit's failures are spread: over tokens for the account from one address, over
  // accounts and addresses for the token, over accounts and tokens for the address.
  it.each([
    [
      'per account from one address',
      'login.account',
      { sameToken: false, sameAddress: true, sameAccount: true },
    ],
    ['per token', 'login.token', { sameToken: true, sameAddress: false, sameAccount: false }],
    ['per address', 'login.address', { sameToken: false, sameAddress: true, sameAccount: false }],
  ] as const)(
    'are refused %s after the configured number, also with the right password, until the window has passed',
    async (_label, name, spread) => {
      // The growing delays have a test of their own; here only the counts speak.
      const a = make(
        { [name]: { max: 3, windowMs: WINDOW } },
        { loginDelay: { ...DEFAULT_LOGIN_DELAY, free: 1_000 } },
      )
      // The identity that the failures have in common. Each row takes from it just the parts its
      // limit counts by, and the rest is made new on each call.
      const shared: From = { token: await token(a), address: '10.0.0.1' }
      let n = 0
      // Every call raises n, so a row that spreads addresses gets a different one each time. This
      // keeps the other limits, still at their defaults, from being the ones that answer.
      const from = async (): Promise<From> => {
        n += 1
        return {
          token: spread.sameToken ? shared.token : await token(a),
          address: spread.sameAddress ? shared.address : `10.0.1.${n}`,
        }
      }
      // The accounts the failures are spread over all exist, so only the password is wrong.
      const accounts = ['moon999', 'star520', 'lucky168', 'panda886']
      // The loop uses indexes 0 to 2, so a row that spreads accounts fails once on each of three
      // accounts. The fallback satisfies the type of an indexed read.
      const account = (i: number) => (spread.sameAccount ? 'demo001' : (accounts[i] ?? 'demo001'))

      // With max 3, the third failure is still judged by its password and gets type 1. The refusal
      // starts with the fourth try.
      for (let i = 0; i < 3; i++) {
        expect((await signIn(a, await from(), account(i), 'Wrong2pass')).answer.type).toBe(1)
      }
      // A sign-in that shares only the limited key with the failures, with the right password.
      const holder = await from()
      // The password is right, so an answer of type 5 shows that the count is decided before the
      // password can let anyone in.
      const refused = await signIn(a, holder, 'demo001', PASSWORD)
      expect(refused.answer).toEqual({ type: 5, msg: '嘗試次數過多，請於 15 分鐘後再試' })
      const wait = waitOf(refused.retryAfter)
      // The message rounds to minutes while the header counts seconds: the wait has to lie above
      // 840 and at most at 900.
      expect(wait).toBeGreaterThan(14 * 60)
      expect(wait).toBeLessThanOrEqual(15 * 60)
      expect(await signedIn(a, holder.token)).toBe(false)

      // Ten minutes on, still refused, and the wait says what is left.
      vi.advanceTimersByTime(10 * MINUTE)
      // 10 of the 15 minutes are gone, so 5 remain, at most 300 seconds. Had the first refusal
      // restarted the window, the message would still say 15.
      const later = await signIn(a, holder, 'demo001', PASSWORD)
      expect(later.answer).toEqual({ type: 5, msg: '嘗試次數過多，請於 5 分鐘後再試' })
      expect(waitOf(later.retryAfter)).toBeLessThanOrEqual(5 * 60)

      // Sign-ins that do not share the key were never held up.
      expect(
        (await signIn(a, { token: await token(a), address: '10.0.3.1' }, 'agent001', PASSWORD)).answer.type,
      ).toBe(0)

      // Once the window has passed, the member signs in as usual; the refusals did not extend it.
      vi.advanceTimersByTime(5 * MINUTE)
      // 10 + 5 minutes is exactly the window, so this also fixes the boundary: the limit opens at
      // the full window, not a moment after it.
      expect((await signIn(a, holder, 'demo001', PASSWORD)).answer).toEqual({ type: 0, msg: '登入成功' })
      expect(await signedIn(a, holder.token)).toBe(true)
    },
  )
})

describe('text-message requests', () => {
  const PHONE = '0912345678'
  // Looks up the code last sent to a phone through the admin route. Status 404 means that no
  // message is held for that number, which is how the test proves that nothing was sent.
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
        // Eight digits follow the prefix, giving a number of ten digits: n = 3 gives 09 and then
        // 10000003.
        const phone = spread.samePhone ? PHONE : `09${String(10_000_000 + n)}`
        const res = await call(
          a,
          'phone_vscode/send_msg.php',
          { m_user_c: spread.sameToken ? shared.token : await token(a), sPhone: phone },
          spread.sameAddress ? shared.address : `10.1.1.${n}`,
        )
        // The phone goes back with the answer so that the caller can look up what was sent to it.
        return { ...res, phone }
      }
      // This endpoint answers with type as a string, while sign-in uses a number. toEqual tells
      // the two apart.
      for (let i = 0; i < 2; i++) expect((await request()).answer).toEqual({ type: '0', msg: '驗證碼已傳送' })

      const refused = await request()
      expect(refused.answer).toEqual({ type: '5', msg: '嘗試次數過多，請於 10 分鐘後再試' })
      expect(waitOf(refused.retryAfter)).toBeLessThanOrEqual(10 * 60)
      // The per-phone row is left out because its one number already holds a code from the two
      // accepted requests, so the lookup would find it.
      if (!spread.samePhone) expect((await sms(a, refused.phone)).statusCode).toBe(404)

      vi.advanceTimersByTime(10 * MINUTE)
      const again = await request()
      expect(again.answer).toEqual({ type: '0', msg: '驗證碼已傳送' })
      expect((await sms(a, again.phone)).json()).toEqual({ code: expect.stringMatching(/^[0-9]{6}$/) })
    },
  )
})

describe('captchas', () => {
  // Unlike signIn, this takes the captcha code from the caller, so a test can send one that is
  // already used or replaced.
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
    // The password is right this time, so type 3 can come only from the spent code.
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

/** Posts a multipart form, encoded as a browser would. */
async function postForm(a: FastifyInstance, path: string, form: FormData, address = '127.0.0.1') {
  // The Request is never sent. It serves to encode the form, and the header and body must both
  // come from it because the content type names the boundary that separates the parts.
  const request = new Request('http://platform.test/', { method: 'POST', body: form })
  return a.inject({
    method: 'POST',
    url: `/api/client_use/${path}?jump=`,
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
    remoteAddress: address,
  })
}

// The attacks the server once let through, each beside the legitimate request it must not harm.
describe('attacks', () => {
  // 8 + 2,000 bytes make 2,008, the size that the storage cap test below multiplies.
  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(2_000, 7),
  ])

  // Sends a chat message with a picture, a text or both, leaving out the part that is not given.
  // The answer reports the picture separately in nTypeImg: 0 when it was taken, 3 when it was
  // refused.
  async function talkSend(
    a: FastifyInstance,
    t: string,
    picture: Buffer | undefined,
    address = '127.0.0.1',
    text = '',
  ) {
    const form = new FormData()
    form.append('sLang', 'tw')
    form.append('m_user_c', t)
    if (text !== '') form.append('sendText', text)
    if (picture) form.append('aFile', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'a.png')
    const res = await postForm(a, 'talk/web_talk_send.php', form, address)
    return res.json<Record<string, unknown>>()
  }

  it.each([
    ['with nothing but the account', (_t: string) => ({ sAccount: 'demo001' }), false],
    [
      'with a token but no captcha',
      (t: string) => ({ m_user_c: t, sAccount: 'demo001', sPasswd: 'Wrong2pass' }),
      true,
    ],
    [
      'with a token and a wrong captcha',
      (t: string) => ({ m_user_c: t, sAccount: 'demo001', sPasswd: 'x', nVscode: 'no' }),
      true,
    ],
  ])('sign-ins %s do not hold the owner back', async (_label, body, withToken) => {
    const a = make({})
    const attacker = await token(a)
    // None of these tries carries a valid captcha. All twelve must be answered without type 5, and
    // the two sign-ins below then show that neither the account nor the address has built up a
    // wait.
    for (let i = 0; i < 12; i++) {
      const { answer } = await call(a, 'member/login.php', body(withToken ? attacker : ''), '10.9.9.9')
      expect(answer.type).not.toBe(5)
    }
    // The owner, from their own address and from the attacker's, signs in at once.
    expect(
      (await signIn(a, { token: await token(a), address: '10.1.1.1' }, 'demo001', PASSWORD)).answer.type,
    ).toBe(0)
    expect(
      (await signIn(a, { token: await token(a), address: '10.9.9.9' }, 'demo001', PASSWORD)).answer.type,
    ).toBe(0)
  })

  it('ten real wrong passwords slow down that address with growing delays, not the owner elsewhere', async () => {
    const a = make({})
    const from = { token: await token(a), address: '10.2.2.2' }
    const waits: number[] = []
    // The header has no step because only a judged password counts as a failure. A refusal moves
    // the clock on by the stated wait and the same try is repeated. The wait after the tenth
    // failure is not collected, so with 3 free failures there would be 7 waits, and the next
    // sign-in below still meets the last one.
    for (let failures = 0; failures < 10;) {
      const res = await signIn(a, from, 'demo001', 'Wrong2pass')
      if (res.answer.type === 5) {
        const wait = waitOf(res.retryAfter)
        waits.push(wait)
        vi.advanceTimersByTime(wait * 1000)
      } else {
        expect(res.answer.type).toBe(1)
        failures += 1
      }
    }
    // The first few are free; then each wait is longer than the one before.
    expect(waits.length).toBe(10 - DEFAULT_LOGIN_DELAY.free)
    for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThan(waits[i - 1] ?? 0)
    // Right away even the right password waits at that address; the owner elsewhere does not.
    expect((await signIn(a, from, 'demo001', PASSWORD)).answer.type).toBe(5)
    expect(
      (await signIn(a, { token: await token(a), address: '10.3.3.3' }, 'demo001', PASSWORD)).answer.type,
    ).toBe(0)
  })

  it('oversized multipart bodies to a JSON endpoint are refused before they are read; JSON works', async () => {
    const a = make({})
    const t = await token(a)
    const form = new FormData()
    form.append('m_user_c', t)
    for (const name of ['aFile0', 'aFile1'])
      form.append(name, new Blob([new Uint8Array(8 * 1024 * 1024)], { type: 'image/png' }), `${name}.png`)
    // The two files come to 16 MiB. Status 415 refuses the content type itself, whatever the form
    // holds.
    const res = await postForm(a, 'member/auth.php', form)
    expect(res.statusCode).toBe(415)
    // Type 1 is the normal answer for a token that is not signed in, so the JSON request did reach
    // the endpoint.
    expect((await call(a, 'member/auth.php', { m_user_c: t })).answer.type).toBe(1)
  })

  it.each([
    ['per session', 'picture.session', (i: number) => ({ sameToken: true, address: `10.4.0.${i}` })],
    ['per address', 'picture.address', () => ({ sameToken: false, address: '10.4.1.1' })],
  ] as const)(
    'chat pictures are refused %s past the quota; text still goes, and others still send pictures',
    async (_label, name, spread) => {
      const a = make({ [name]: { max: 2, windowMs: 60 * MINUTE } })
      const shared = await token(a)
      // The per-session row keeps the token and changes the address with i. The per-address row
      // does the reverse, so just one of the two quotas fills up.
      const send = async (i: number) => {
        const { sameToken, address } = spread(i)
        return talkSend(a, sameToken ? shared : await token(a), PNG, address)
      }
      expect((await send(1)).nTypeImg).toBe(0)
      expect((await send(2)).nTypeImg).toBe(0)
      const refused = await send(3)
      expect(refused).toMatchObject({ type: '1', nTypeImg: 3, sMsgImg: expect.stringMatching(/分鐘後再試/) })
      // Uses both the shared token and the address of the per-address row, so in either row the
      // text is sent with a key whose picture quota is used up.
      expect((await talkSend(a, shared, undefined, '10.4.1.1', '你好')).type).toBe('0')
      expect((await talkSend(a, await token(a), PNG, '10.4.2.2')).nTypeImg).toBe(0)
      vi.advanceTimersByTime(60 * MINUTE)
      expect((await send(4)).nTypeImg).toBe(0)
    },
  )

  it('chat pictures past the total storage cap are refused with a clear message; text still goes', async () => {
    // The cap is 2 × 2,008 = 4,016 bytes. Two pictures fill it exactly and are accepted, and the
    // third would bring it to 6,024.
    const a = make({}, { pictureStorageBytes: PNG.byteLength * 2 })
    expect((await talkSend(a, await token(a), PNG)).nTypeImg).toBe(0)
    expect((await talkSend(a, await token(a), PNG)).nTypeImg).toBe(0)
    const full = await talkSend(a, await token(a), PNG)
    expect(full).toMatchObject({
      type: '1',
      nTypeImg: 3,
      sMsgImg: '圖片空間已滿，暫時無法接收圖片，請改以文字留言',
    })
    expect((await talkSend(a, await token(a), undefined, '127.0.0.1', '你好')).type).toBe('0')
  })

  it("a visitor's pictures go with its session within hours; a member's stay", async () => {
    const a = make({})
    const visitor = await token(a)
    const member = await token(a)
    // The member signs in before sending, so that its picture is stored for a member and not for a
    // visitor's session.
    expect((await signIn(a, { token: member, address: '127.0.0.1' }, 'demo001', PASSWORD)).answer.type).toBe(
      0,
    )
    // Sends a picture and finds its link among the returned chat lines. Only the path is kept,
    // since the picture is then fetched by injecting a request into the server.
    const addressOf = async (t: string) => {
      const answer = await talkSend(a, t, PNG)
      const lines = Object.values(answer.dataList as Record<string, string>)
      return new URL(lines.find((line) => line.includes(TALK_PICTURE_PATH)) ?? '').pathname
    }
    const visitorPicture = await addressOf(visitor)
    const memberPicture = await addressOf(member)
    vi.advanceTimersByTime(3 * 60 * MINUTE)
    await token(a)
    expect((await a.inject({ method: 'GET', url: visitorPicture })).statusCode).toBe(404)
    expect((await a.inject({ method: 'GET', url: memberPicture })).statusCode).toBe(200)
    expect(await signedIn(a, member)).toBe(true)
  })

  it('token issuance is limited per address; others still get tokens and signed-in members stay', async () => {
    const a = make({ 'token.address': { max: 5, windowMs: 10 * MINUTE } })
    // Unlike the token helper, this passes an address and returns the whole response, because the
    // refusal shows in the status and headers.
    const issue = (address: string) =>
      a.inject({ method: 'GET', url: '/api/client_use/member/m_user_c.php?jump=', remoteAddress: address })
    const member = (await (await issue('10.5.0.1')).json()).m_user_c_cookie as string
    expect((await signIn(a, { token: member, address: '10.5.0.2' }, 'demo001', PASSWORD)).answer.type).toBe(0)
    // With the member's own token this makes 1 + 4 = 5, the configured maximum, so the next
    // request is the first one refused.
    for (let i = 0; i < 4; i++) expect((await issue('10.5.0.1')).statusCode).toBe(200)
    const refused = await issue('10.5.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ statusCode: 429, error: 'Too Many Requests' })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    const rows = () => (a.quela.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n
    const before = rows()
    // The session count is compared around a refused request: a refusal must not add a row, or
    // repeated requests would still grow the table.
    expect((await issue('10.5.0.1')).statusCode).toBe(429)
    expect(rows()).toBe(before)
    expect((await issue('10.5.0.3')).statusCode).toBe(200)
    expect(await signedIn(a, member)).toBe(true)
  })

  it('addresses in answers never follow the Host header', async () => {
    const a = make({})
    const res = await a.inject({
      method: 'GET',
      url: '/api/client_use/talk/web_talk_line_service.php?jump=',
      headers: { host: 'evil.example' },
    })
    const answer = res.json<Record<string, string>>()
    // The link must be built from the server's own public origin. The body is searched as well, so
    // the sent host may not turn up in another field either.
    expect(answer.sLink).toBe(`${a.quela.publicOrigin()}/demo/line.html`)
    expect(res.body).not.toContain('evil.example')
  })
})
