/*
 * Exercises the endpoint wrapper from outside, over a probe area whose handlers answer with the
 * context they were given. A test first builds its server with `make`, which stores it in the
 * shared `app`; the helpers `issueToken` and `probe` then talk to whatever `app` holds at that
 * moment. Time comes from the shared `clock`, which a test moves by assignment. Most requests are
 * injected, while multipart bodies go through `fetch` to a listening port. A hook closes the
 * server after each test.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { admin, JUMP_SECRET, listen, testApp } from '../testing.ts'
import { endpoint, multipartForm, textField, type EndpointContext } from './endpoint.ts'
import { TOKEN_LIFETIME_MS, VISITOR_LIFETIME_MS } from './sessions.ts'

const HOUR = 60 * 60 * 1000

/** What the endpoint wrapper handed to a handler. */
const echo = (ctx: EndpointContext) => ({
  type: '0',
  state: ctx.session().state,
  token: ctx.token,
  fields: Object.keys(ctx.fields).sort(),
  files: [...ctx.files].map(([name, f]) => ({
    name,
    filename: f.filename,
    mimetype: f.mimetype,
    size: f.data.length,
    tooLarge: f.tooLarge,
  })),
  underMaintenance: ctx.underMaintenance,
})

/** A test area that answers what the endpoint wrapper handed to it: a JSON endpoint and a multipart one. */
async function probeArea(app: FastifyInstance): Promise<void> {
  // Without a body option a POST endpoint gets the JSON form, so this one refuses multipart bodies
  // with 415.
  endpoint(app, 'test/probe.php', 'POST', echo)
  // Takes one picture of at most 1 KiB.
  endpoint(app, 'test/upload.php', 'POST', echo, {
    body: multipartForm({ files: { aFile: 1024 }, fields: 4 }),
  })
}

/**
 * The server of the running test. It is not cleared afterwards, so a test that builds none still
 * sees the previous, closed one.
 */
let app: FastifyInstance
/**
 * The server reads this through a closure, so assigning to it moves the server's time at once.
 * Nothing sets it back between tests: a test that depends on time has to work from the current
 * value, not from this start.
 */
let clock = Date.UTC(2026, 0, 5, 10, 0, 0)

/**
 * Must run before `issueToken` or `probe`. The options are spread last, so a caller can replace
 * the clock or the probe area as well as add settings.
 */
function make(options: Parameters<typeof testApp>[0] = {}): FastifyInstance {
  app = testApp({ now: () => clock, extraAreas: [probeArea], ...options })
  return app
}

afterEach(async () => {
  // Has to tolerate a server that is already closed: one test closes its own, and the `textField`
  // cases build none, so the last server is closed again.
  await app?.close()
})

/**
 * Takes the query with its question mark. The status is checked here so that a failed issue shows
 * up at its source and not later as an unknown token.
 */
async function issueToken(query = ''): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/api/client_use/member/m_user_c.php${query}` })
  expect(res.statusCode).toBe(200)
  return (res.json() as { m_user_c_cookie: string }).m_user_c_cookie
}

/**
 * Posts a JSON body to the echo endpoint. The token belongs in `body` as `m_user_c`; `query` again
 * includes its question mark.
 */
function probe(body: object, query = '', headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: `/api/client_use/test/probe.php${query}`, payload: body, headers })
}

describe('session tokens', () => {
  it('issues URL-safe tokens of at least 128 random bits, a different one each call', async () => {
    make()
    // Forty calls run at the same time, so a token derived from the time alone would repeat: the
    // test clock stands still throughout.
    const tokens = await Promise.all(Array.from({ length: 40 }, () => issueToken('?jump=')))
    // The length check asks for at least 22 characters: 22 × 6 = 132 bits pass, while 21 × 6 = 126
    // fail.
    for (const t of tokens) {
      expect(t).toMatch(/^[A-Za-z0-9_-]+$/)
      // base64url: 6 bits per character
      expect(t.length * 6).toBeGreaterThanOrEqual(128)
      expect(t).not.toMatch(/[=;, ]/)
    }
    // A set drops repeats, so two equal tokens among the forty would leave it with 39 entries.
    expect(new Set(tokens).size).toBe(tokens.length)
  })

  it('keeps only a digest of the token in the database', async () => {
    make()
    const token = await issueToken()
    // Reads the table directly, past the session store, to see what is really written to the
    // database.
    const rows = app.quela.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(rows).toHaveLength(1)
    expect(rows[0]?.token_hash).not.toContain(token)
    // 64 hexadecimal digits are 256 bits, the length of a SHA-256 digest.
    expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/)
  })

  it('is valid for 2 hours from issue while bound to nobody, 14 once signed in with; a token never issued is unknown', async () => {
    make()
    const issuedAt = clock
    const visitor = await issueToken()
    const member = await issueToken()
    // The lookup result carries a session only in the valid state. The check below narrows the
    // type for `bind` and stops the test early if the fresh token was not accepted.
    const s = app.quela.sessions.lookup(member, clock)
    if (s.state !== 'valid') throw new Error('fresh token not valid')
    // Binding happens at the time of issue, so both lifetimes count from `issuedAt` and the two
    // tokens differ just in being bound.
    app.quela.sessions.bind(s.session.id, 1, clock)
    // The last millisecond of a lifetime is still valid and the next one is not. The visitor token
    // is used here and expires on time all the same, so use does not prolong it.
    clock = issuedAt + VISITOR_LIFETIME_MS - 1
    expect((await probe({ m_user_c: visitor })).json()).toMatchObject({ state: 'valid', token: visitor })
    clock = issuedAt + VISITOR_LIFETIME_MS
    expect((await probe({ m_user_c: visitor })).json()).toMatchObject({ state: 'expired' })
    clock = issuedAt + TOKEN_LIFETIME_MS - 1
    expect((await probe({ m_user_c: member })).json()).toMatchObject({ state: 'valid', token: member })
    // Written as a literal and not through the constant, so that raising `TOKEN_LIFETIME_MS` above
    // 14 hours fails here.
    clock = issuedAt + 14 * HOUR
    expect((await probe({ m_user_c: member })).json()).toMatchObject({ state: 'expired' })
    // Uses the alphabet of issued tokens and would pass the pattern and length checks above (43 ×
    // 6 = 258 bits), yet no session was stored for it.
    const forged = 'A'.repeat(43)
    expect((await probe({ m_user_c: forged })).json()).toMatchObject({ state: 'unknown' })
    // The wrapper takes `m_user_c` only when it is text. A number becomes the empty token, which
    // is then looked up like any other and found unknown.
    expect((await probe({ m_user_c: 12345 })).json()).toMatchObject({ state: 'unknown', token: '' })
  })

  it('reads the token only from the body field m_user_c, never from a cookie or the query', async () => {
    make()
    const token = await issueToken()
    // The valid token travels in the query and under both cookie names while the body stays empty.
    // If any of these places were read, the state would come back valid.
    const res = await probe({}, `?m_user_c=${token}`, {
      cookie: `m_user_c_cookie=${token}; m_user_c=${token}`,
    })
    expect(res.json()).toMatchObject({ state: 'unknown', token: '' })
  })

  it('reads text parts and file parts of a multipart body, the token among them', async () => {
    make()
    // `fetch` needs a real port, and it encodes the form itself, boundary included.
    const base = await listen(app)
    const token = await issueToken()
    const form = new FormData()
    form.set('m_user_c', token)
    // The text "null" in a part without a filename has to arrive as a field, not as a file. The
    // form takes four text parts, so these two fit.
    form.set('sFile0', 'null')
    form.set('aFile', new Blob([new Uint8Array(300)], { type: 'image/png' }), 'photo.png')
    const res = await fetch(`${base}/api/client_use/test/upload.php?jump=`, { method: 'POST', body: form })
    expect(await res.json()).toMatchObject({
      state: 'valid',
      token,
      fields: ['m_user_c', 'sFile0'],
      files: [{ name: 'aFile', filename: 'photo.png', mimetype: 'image/png', size: 300, tooLarge: false }],
    })
  })
})

describe('maintenance', () => {
  it('adds nMaintenance 1 (a number) and sMsg to every answer while on, and nothing once off', async () => {
    make()
    expect(await issueToken()).toBeTruthy()
    // The baseline before the switch: in normal operation the field is absent altogether, not 0.
    const plain = (await app.inject({ method: 'GET', url: '/api/client_use/member/m_user_c.php' })).json()
    expect(plain).not.toHaveProperty('nMaintenance')

    expect((await admin(app, 'maintenance', { on: true, msg: '系統維護中，請稍後' })).statusCode).toBe(200)
    const during = (
      await app.inject({ method: 'GET', url: '/api/client_use/member/m_user_c.php?jump=' })
    ).json()
    // The answer itself still arrives: the maintenance page needs a token too.
    expect(during).toMatchObject({ nMaintenance: 1, sMsg: '系統維護中，請稍後' })
    expect(typeof during.m_user_c_cookie).toBe('string')
    // Checks both sides at once: `nMaintenance` is added to the answer by the wrapper, while
    // `underMaintenance` is what the handler was told.
    expect((await probe({})).json()).toMatchObject({ nMaintenance: 1, underMaintenance: true })

    await admin(app, 'maintenance', { on: false })
    expect((await probe({})).json()).not.toHaveProperty('nMaintenance')
  })

  it('sends an empty sMsg when switched on without a message', async () => {
    make()
    await admin(app, 'maintenance', { on: true })
    expect((await probe({})).json()).toMatchObject({ nMaintenance: 1, sMsg: '' })
  })

  // Each row gives a label, the query, the body and whether the answer must carry the maintenance
  // fields. A repeated `jump` is parsed into a list, which does not count as the secret even
  // though both entries are right.
  it.each([
    ['the right secret in the query', `?jump=${JUMP_SECRET}`, {}, false],
    ['the right secret in the body', '?jump=', { jump: JUMP_SECRET }, false],
    ['a wrong secret', '?jump=wrong', {}, true],
    ['a prefix of the secret', `?jump=${JUMP_SECRET.slice(0, -1)}`, {}, true],
    ['an empty jump', '?jump=', {}, true],
    ['no jump at all', '', {}, true],
    ['the secret twice', `?jump=${JUMP_SECRET}&jump=${JUMP_SECRET}`, {}, true],
  ])('with %s the answer %s', async (_label, query, body, flagged) => {
    make()
    await admin(app, 'maintenance', { on: true, msg: 'm' })
    const answer = (await probe(body, query)).json()
    // Tests for the presence of the key, because a bypassed answer must not carry the field with
    // any value. The next check makes sure the handler was told the same.
    expect('nMaintenance' in answer).toBe(flagged)
    expect(answer.underMaintenance).toBe(flagged)
  })

  it('has no bypass when the bypass secret is set empty', async () => {
    make({ jumpSecret: '' })
    await admin(app, 'maintenance', { on: true, msg: 'm' })
    expect((await probe({ jump: '' }, '?jump=')).json()).toMatchObject({ nMaintenance: 1 })
  })
})

describe('fault switch', () => {
  const url = '/api/client_use/member/m_user_c.php?jump='

  // Each row gives the mode, the expected status and a check of the raw body. Two of the modes
  // answer 200, so a client that looks at the status alone would take them for success.
  it.each([
    [
      '500',
      500,
      (body: string) => expect(JSON.parse(body)).toEqual({ statusCode: 500, error: 'Internal Server Error' }),
    ],
    ['garbage', 200, (body: string) => expect(() => JSON.parse(body) as unknown).toThrow()],
    ['empty', 200, (body: string) => expect(body).toBe('')],
  ])('mode %s answers status %i with its body, until switched off', async (mode, status, check) => {
    make()
    // The switch is keyed by the path as registered, without the `/api/client_use/` prefix.
    expect((await admin(app, 'fault', { endpoint: 'member/m_user_c.php', mode })).statusCode).toBe(200)
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    check(res.body)
    // Other endpoints are untouched.
    expect((await probe({})).json()).toMatchObject({ type: '0' })

    await admin(app, 'fault', { endpoint: 'member/m_user_c.php', mode: 'off' })
    expect((await app.inject({ method: 'GET', url })).json()).toHaveProperty('m_user_c_cookie')
  })

  it('mode delay waits the given time, then answers normally', async () => {
    make()
    await admin(app, 'fault', { endpoint: 'member/m_user_c.php', mode: 'delay', ms: 200 })
    const started = performance.now()
    const res = await app.inject({ method: 'GET', url })
    // The delay runs on a real timer, not on the test clock. The 10 ms of slack allow for a timer
    // that fires slightly early by this measure.
    expect(performance.now() - started).toBeGreaterThanOrEqual(190)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toHaveProperty('m_user_c_cookie')
  })

  it('a pending delay is cut short when the server closes', { timeout: 3000 }, async () => {
    make()
    await admin(app, 'fault', { endpoint: 'member/m_user_c.php', mode: 'delay', ms: 60_000 })
    // Deliberately not awaited: the answer is due in a minute, and the server has to close while
    // the request still waits.
    const pending = app.inject({ method: 'GET', url })
    // Gives the request time to reach its delay. Closing sooner might find no wait to release and
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 50))
    await app.close()
    // Without the release the request would sit for the full minute and time the test out.
    await expect(pending).resolves.toBeDefined()
  })
})

describe('bodies', () => {
  const url = '/api/client_use/test/probe.php?jump='

  // The padding of 40 × 1024 = 40,960 characters is over the limit for JSON bodies. The list and
  // `null` are valid JSON, but `readBody` accepts records only, so the wrapper refuses them. The
  // malformed body carries a password-like text that must not be echoed.
  it.each([
    [
      'an oversize JSON body',
      'application/json',
      JSON.stringify({ m_user_c: 'x', pad: 'a'.repeat(40 * 1024) }),
      413,
    ],
    ['malformed JSON', 'application/json', '{"m_user_c":"abc","sPasswd":"pw-in-bad-json"', 400],
    ['a JSON list', 'application/json', '[1,2]', 400],
    ['JSON null', 'application/json', 'null', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['a prototype-polluting body', 'application/json', '{"__proto__":{"x":1}}', 400],
    ['a plain-text body', 'text/plain', 'm_user_c=abc', 415],
  ])('refuses %s with a clean JSON refusal', async (_label, type, payload, status) => {
    make()
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(status)
    const body = res.json()
    // The exact key list matters: Fastify's default error body has a `message` too, which can
    // quote details of the input.
    expect(Object.keys(body).sort()).toEqual(['error', 'statusCode'])
    expect(body.statusCode).toBe(status)
    expect(res.body).not.toMatch(/stack|at .*\.js|pw-in-bad-json|__proto__/)
  })

  // Zero bytes that are a PNG by declared type alone; the upload path tested here does not look
  // inside the file.
  const picture = (size: number) => new Blob([new Uint8Array(size)], { type: 'image/png' })
  // Uses `append`, not `set`, so that a name given twice makes two parts, as the case with too
  // many files needs. A picture gets its part name as filename: `aFile` becomes `aFile.png`.
  const formOf = (parts: [string, string | Blob][]) => {
    const form = new FormData()
    for (const [name, value] of parts) {
      if (typeof value === 'string') form.append(name, value)
      else form.append(name, value, `${name}.png`)
    }
    return form
  }

  // Each endpoint takes its own form only; a body in another is refused before it is read.
  it.each([
    [
      'a multipart body to a JSON endpoint',
      'test/probe.php',
      () =>
        formOf([
          ['m_user_c', ''],
          ['aFile', picture(10)],
        ]),
      415,
    ],
    [
      'a multipart body without files to a JSON endpoint',
      'test/probe.php',
      () => formOf([['m_user_c', '']]),
      415,
    ],
    ['a JSON body to a multipart endpoint', 'test/upload.php', () => JSON.stringify({ m_user_c: '' }), 415],
    [
      'a file part the endpoint does not take',
      'test/upload.php',
      () => formOf([['aFile0', picture(10)]]),
      400,
    ],
    [
      'more file parts than the endpoint takes',
      'test/upload.php',
      () =>
        formOf([
          ['aFile', picture(10)],
          ['aFile', picture(10)],
        ]),
      413,
    ],
    [
      'more text parts than the endpoint takes',
      'test/upload.php',
      () => formOf(['a', 'b', 'c', 'd', 'e'].map((n) => [n, 'x'])),
      413,
    ],
    [
      'a body longer than the form can be',
      'test/upload.php',
      () => formOf([['m_user_c', 'x'.repeat(200 * 1024)]]),
      413,
    ],
  ])('refuses %s', async (_label, path, body, status) => {
    // The upload form takes one file part, `aFile`, and four text parts. Two pictures are
    // therefore one too many, as are the five texts, and a single text of 200 × 1024 = 204,800
    // characters exceeds the length allowed.
    make()
    const base = await listen(app)
    const sent = body()
    // For a form the header is left to `fetch`, which alone knows the boundary. A string would
    // otherwise go out as plain text, so JSON is named explicitly.
    const res = await fetch(`${base}/api/client_use/${path}?jump=`, {
      method: 'POST',
      body: sent,
      headers: typeof sent === 'string' ? { 'content-type': 'application/json' } : {},
    })
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ statusCode: status, error: expect.any(String) })
  })

  it('keeps a file past its cap only up to the cap, and says it was too large', async () => {
    make()
    const base = await listen(app)
    // The picture has 65,536 bytes against a cap of 1024. The request still succeeds: the wrapper
    // cuts the file, sets the mark and leaves the decision to the handler.
    const res = await fetch(`${base}/api/client_use/test/upload.php?jump=`, {
      method: 'POST',
      body: formOf([
        ['m_user_c', ''],
        ['aFile', picture(64 * 1024)],
      ]),
    })
    expect(res.status).toBe(200)
    expect((await res.json()).files).toEqual([
      { name: 'aFile', filename: 'aFile.png', mimetype: 'image/png', size: 1024, tooLarge: true },
    ])
  })

  it('answers unknown API paths with a JSON 404', async () => {
    make()
    const res = await app.inject({
      method: 'POST',
      url: '/api/client_use/member/nothing.php?jump=',
      payload: {},
    })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ statusCode: 404, error: 'Not Found' })
  })
})

describe('textField', () => {
  // `%j` prints NaN as null, so two of the cases carry the same title. The list shows that its
  // single text is not unwrapped.
  it.each([
    [{ a: 'x' }, 'x'],
    [{ a: 12 }, '12'],
    [{ a: 1.5 }, '1.5'],
    [{ a: Number.NaN }, ''],
    [{ a: null }, ''],
    [{ a: ['x'] }, ''],
    [{}, ''],
  ])('reads %j as %j', (fields, expected) => {
    expect(textField(fields, 'a')).toBe(expected)
  })

  it('does not read inherited properties', () => {
    // Both names exist on every plain object through its prototype. `textField` stops at its
    // own-property check before it looks at a value.
    expect(textField({}, 'constructor')).toBe('')
    expect(textField({}, 'toString')).toBe('')
  })
})

describe('registration', () => {
  it('applies a per-route rate limit, keyed as the area chooses, with a clean 429', async () => {
    // Built without `make`, as this test brings its own area and needs neither the probe endpoints
    // nor the test clock.
    app = testApp({
      extraAreas: [
        async (a) =>
          endpoint(a, 'test/limited.php', 'POST', () => ({ type: '0' }), {
            rateLimit: {
              max: 2,
              timeWindow: 60_000,
              // The body can serve as key because the limit runs after parsing. Here each account
              // counts separately, although all requests come from the same client.
              keyGenerator: (req) => String((req.body as { sAccount?: unknown }).sAccount),
            },
          }),
      ],
    })
    const send = (sAccount: string) =>
      app.inject({ method: 'POST', url: '/api/client_use/test/limited.php?jump=', payload: { sAccount } })
    expect((await send('a')).statusCode).toBe(200)
    expect((await send('a')).statusCode).toBe(200)
    const third = await send('a')
    expect(third.statusCode).toBe(429)
    expect(third.json()).toEqual({ statusCode: 429, error: 'Too Many Requests' })
    // Another account has its own allowance.
    expect((await send('b')).statusCode).toBe(200)
  })

  it('answers HEAD of an API path with 404 rather than running it', async () => {
    make()
    const res = await app.inject({ method: 'HEAD', url: '/api/client_use/member/m_user_c.php' })
    expect(res.statusCode).toBe(404)
    // No session row means the GET handler did not run behind the HEAD request.
    expect(app.quela.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('refuses a path twice and paths outside area/name.php', async () => {
    make()
    // Loads the plugins, so that `member/m_user_c.php` is registered and the second attempt below
    // meets it.
    await app.ready()
    // The patterns match the wrapper's own messages. Both checks come before `app.route`, so the
    // error is not Fastify's complaint about adding a route to a started server.
    expect(() => endpoint(app, 'member/m_user_c.php', 'GET', () => ({}))).toThrow(/twice/)
    expect(() => endpoint(app, '../x.php', 'GET', () => ({}))).toThrow(/form/)
  })
})
