/*
 * Drives the /__admin/ hooks through injected requests: which tokens open them, which bodies they
 * refuse and what they switch. Each test builds a server with testApp and keeps it in the shared
 * `app`, so that afterEach can close it. The effect of a hook is then read from app.quela or from
 * the answer of a client endpoint. The restart tests build two servers in turn on one database
 * file.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_RATE_LIMITS } from '../settings.ts'
import { admin, ADMIN_TOKEN, testApp } from '../testing.ts'

let app: FastifyInstance | undefined

// Clearing `app` matters as much as closing it: a test that fails before building its own server
// would otherwise have the previous one closed a second time.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Both token blocks below send these. Each body has the form its hook takes, so a refusal there
 * comes from the token check and not from the body.
 */
const hooks: [string, object][] = [
  ['maintenance', { on: true, msg: 'x' }],
  ['fault', { endpoint: 'member/m_user_c.php', mode: '500' }],
  ['settings', { phoneSwitch: '0' }],
  ['reset', {}],
  ['member', { account: 'hook0001', password: 'Pass1234' }],
]

describe('without QUELA_ADMIN_TOKEN', () => {
  it.each(hooks)('POST /__admin/%s does not exist', async (hook, body) => {
    app = testApp({ adminToken: '' })
    const res = await admin(app, hook, body, '')
    expect(res.statusCode).toBe(404)
    // And nothing was switched.
    expect(app.quela.maintenance.get().on).toBe(false)
    expect(app.quela.faults.get('member/m_user_c.php')).toBeUndefined()
  })

  it('reads the token from the environment when no option sets it', async () => {
    // With the option explicitly undefined, the token is taken from `env`; the 200 shows that
    // 'from-env' opened the hook.
    app = testApp({ adminToken: undefined, env: { QUELA_ADMIN_TOKEN: 'from-env' } })
    expect((await admin(app, 'reset', {}, 'from-env')).statusCode).toBe(200)
  })
})

describe('with QUELA_ADMIN_TOKEN', () => {
  it.each([
    ['a wrong token', { 'x-admin-token': 'wrong' }],
    ['the token with one more character', { 'x-admin-token': ADMIN_TOKEN + 'x' }],
    ['an empty token', { 'x-admin-token': '' }],
    ['no header', {}],
    ['the token in another header', { authorization: `Bearer ${ADMIN_TOKEN}` }],
  ])('refuses %s with 401 and changes nothing', async (_label, headers) => {
    app = testApp()
    // One server receives all the refused hooks in turn, so the state checks after the loop cover
    // the maintenance and fault bodies together.
    for (const [hook, body] of hooks) {
      // Sent with inject rather than admin(), because the rows choose the headers themselves,
      // including none.
      const res = await app.inject({ method: 'POST', url: `/__admin/${hook}`, headers, payload: body })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ statusCode: 401, error: 'Unauthorized' })
    }
    expect(app.quela.maintenance.get().on).toBe(false)
    expect(app.quela.faults.get('member/m_user_c.php')).toBeUndefined()
  })

  // Types are not converted: 'yes' is no boolean and '100' is no number of milliseconds. A delay
  // must be whole and not negative, so 1.5 and -1 fail, as do 300,001 ms and a message of 1,001
  // characters. Endpoint and mode must both be known ones.
  it.each([
    ['maintenance', { on: 'yes' }],
    ['maintenance', { msg: 'no switch' }],
    ['maintenance', { on: true, msg: 5 }],
    ['maintenance', { on: true, msg: 'x'.repeat(1001) }],
    ['fault', { endpoint: 'member/none.php', mode: '500' }],
    ['fault', { endpoint: 'member/m_user_c.php', mode: '404' }],
    ['fault', { endpoint: 'member/m_user_c.php', mode: 'delay', ms: -1 }],
    ['fault', { endpoint: 'member/m_user_c.php', mode: 'delay', ms: 1.5 }],
    ['fault', { endpoint: 'member/m_user_c.php', mode: 'delay', ms: 300_001 }],
    ['fault', { endpoint: 'member/m_user_c.php', mode: 'delay', ms: '100' }],
  ])('refuses /__admin/%s with body %j', async (hook, body) => {
    app = testApp()
    expect((await admin(app, hook, body)).statusCode).toBe(400)
    expect(app.quela.maintenance.get().on).toBe(false)
    expect(app.quela.faults.get('member/m_user_c.php')).toBeUndefined()
  })

  it('a delay fault without ms waits 20 seconds', async () => {
    app = testApp()
    const res = await admin(app, 'fault', { endpoint: 'member/m_user_c.php', mode: 'delay' })
    // The answer carries the filled-in value, so a caller sees the delay that applies even when
    // the body left it out.
    expect(res.json()).toEqual({ endpoint: 'member/m_user_c.php', mode: 'delay', ms: 20_000 })
  })

  it('reset clears every fault, the maintenance switch and what areas add to it', async () => {
    app = testApp()
    let areaCleared = false
    // Other areas register their own clean-up this way; the flag turns true only if reset runs the
    // registered callback.
    app.quela.onReset(() => {
      areaCleared = true
    })
    await admin(app, 'maintenance', { on: true, msg: 'down' })
    await admin(app, 'fault', { endpoint: 'member/m_user_c.php', mode: 'garbage' })
    expect((await admin(app, 'reset', {})).json()).toEqual({ reset: true })
    // This endpoint adds nMaintenance and sMsg while maintenance is on, and it is also the one
    // given the fault. A lone cookie key therefore shows that both are gone.
    const answer = await app.inject({ method: 'GET', url: '/api/client_use/member/m_user_c.php?jump=' })
    expect(Object.keys(answer.json())).toEqual(['m_user_c_cookie'])
    expect(areaCleared).toBe(true)
  })

  it('reset lets an address that met the registration limit register again, under the same limit', async () => {
    // Two registrations an hour keep the test short; the other limits stay at their defaults.
    const server = testApp({
      rateLimits: { ...DEFAULT_RATE_LIMITS, 'register.address': { max: 2, windowMs: 3_600_000 } },
    })
    // The closure below uses the const `server`, whose type excludes undefined; `app` is set as
    // well so that afterEach closes it.
    app = server
    const register = async (account: string) => {
      // Each registration fetches a token first and sends it back as m_user_c.
      const token = await server.inject({ method: 'GET', url: '/api/client_use/member/m_user_c.php?jump=' })
      const res = await server.inject({
        method: 'POST',
        url: '/api/client_use/member/member_register.php?jump=',
        payload: {
          m_user_c: (token.json() as { m_user_c_cookie: string }).m_user_c_cookie,
          sAccount: account,
          sPasswd: 'Secret123',
          sPasswd2: 'Secret123',
          sLineId: 'newbie',
          sRecommend: '',
        },
      })
      return (res.json() as { type: unknown }).type
    }
    // The awaits in the list run from left to right, one at a time, so the third call is the one
    // that meets the limit of two and gets '5'.
    expect([await register('first001'), await register('second01'), await register('third001')]).toEqual([
      '0',
      '0',
      '5',
    ])
    // 'third001' registers after this, so its refused attempt left no account behind. The '5' for
    // the fifth account shows that reset cleared the count but kept the limit.
    expect((await admin(server, 'reset', {})).statusCode).toBe(200)
    // The same address (every inject comes from 127.0.0.1) starts counting from zero.
    expect([await register('third001'), await register('fourth01'), await register('fifth001')]).toEqual([
      '0',
      '0',
      '5',
    ])
  })
})

describe('the settings hook', () => {
  // Reads the switch as a client gets it, not from the server's own state.
  const phoneSwitch = async (server: FastifyInstance) =>
    (
      await server.inject({
        method: 'POST',
        url: '/api/client_use/phone_vscode/phone_switch.php?jump=',
        payload: {},
      })
    ).json().dataList.nType

  it('switches phone verification for the very next request, and reset brings back the setting', async () => {
    app = testApp({ phoneSwitch: '1' })
    expect((await admin(app, 'settings', { phoneSwitch: '0' })).json()).toEqual({ phoneSwitch: '0' })
    expect(await phoneSwitch(app)).toBe('0')
    // Reset returns to the '1' given to testApp, so the hook's value lies over the setting without
    // replacing it.
    await admin(app, 'reset', {})
    expect(await phoneSwitch(app)).toBe('1')
  })

  // The number 0 is refused although the text '0' is accepted. One unknown field refuses the whole
  // body, even beside a valid phoneSwitch.
  it.each([
    ['a number', { phoneSwitch: 0 }],
    ['another text', { phoneSwitch: '2' }],
    ['an unknown field', { phoneSwitch: '0', other: 1 }],
    ['a list', ['0']],
  ])('refuses %s with 400 and changes nothing', async (_label, body) => {
    // Starting from '1' makes a wrongly applied '0' visible in the check after the refusal.
    app = testApp({ phoneSwitch: '1' })
    expect((await admin(app, 'settings', body)).statusCode).toBe(400)
    expect(await phoneSwitch(app)).toBe('1')
  })
})

describe('the maintenance switch', () => {
  const probe = (a: FastifyInstance) =>
    a.inject({ method: 'GET', url: '/api/client_use/member/m_user_c.php?jump=' }).then((r) => r.json())

  it('is seen by the very next request, each way', async () => {
    app = testApp()
    await admin(app, 'maintenance', { on: true, msg: '系統維護中' })
    expect(await probe(app)).toMatchObject({ nMaintenance: 1, sMsg: '系統維護中' })
    // Switching on while already on replaces the message; no switch-off is needed between.
    await admin(app, 'maintenance', { on: true, msg: '延長維護' })
    expect(await probe(app)).toMatchObject({ sMsg: '延長維護' })
    await admin(app, 'maintenance', { on: false })
    expect(Object.keys(await probe(app))).toEqual(['m_user_c_cookie'])
  })

  // Each row holds its name, the switches sent before the restart, and the state expected after
  // it. The last row starts by switching off what is already off, which must not hinder the later
  // switch-on.
  it.each([
    ['switched on', [{ on: true, msg: '升級中' }], { on: true, msg: '升級中' }],
    [
      'switched on, then off',
      [
        { on: true, msg: '升級中' },
        { on: false, msg: '' },
      ],
      { on: false, msg: '' },
    ],
    [
      'switched off, then on again',
      [{ on: false }, { on: true, msg: '再次維護' }],
      { on: true, msg: '再次維護' },
    ],
  ])('restarts as last %s', async (_label, switches, expected) => {
    // The database is a file in a folder of its own, because the switch has to outlive the first
    // server.
    const dir = mkdtempSync(path.join(tmpdir(), 'quela-admin-'))
    const dbPath = path.join(dir, 'quela.db')
    try {
      app = testApp({ dbPath })
      for (const body of switches) expect((await admin(app, 'maintenance', body)).statusCode).toBe(200)
      // The first server is closed before the second opens the same file, so the second can know
      // the switch only from what was stored.
      await app.close()

      app = testApp({ dbPath })
      expect(app.quela.maintenance.get()).toEqual(expected)
      const answer = await probe(app)
      if (expected.on) expect(answer).toMatchObject({ nMaintenance: 1, sMsg: expected.msg })
      else expect(answer).not.toHaveProperty('nMaintenance')
    } finally {
      // The server goes before the folder that holds its database. Unsetting `app` then leaves
      // afterEach nothing to close.
      await app?.close()
      app = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('survives a restart', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quela-admin-'))
    const dbPath = path.join(dir, 'quela.db')
    try {
      app = testApp({ dbPath })
      await admin(app, 'maintenance', { on: true, msg: '升級中' })
      await app.close()

      app = testApp({ dbPath })
      // Checks the restart through the client's answer alone, without looking at app.quela.
      const res = await app.inject({ method: 'GET', url: '/api/client_use/member/m_user_c.php?jump=' })
      expect(res.json()).toMatchObject({ nMaintenance: 1, sMsg: '升級中' })
    } finally {
      await app?.close()
      app = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
