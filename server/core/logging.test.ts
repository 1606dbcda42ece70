/*
 * Runs real apps with their log lines sent into memory and asserts on the text that comes out, so
 * serializers, censoring and levels are exercised together. A test gets a buffer from `capture`,
 * hands its stream to `testApp`, causes lines through `app.inject` or `app.log`, and then reads
 * the buffer. The app sits in one shared variable so that it is closed after the test. Completed
 * request lines bypass the logger's general path, so they are also compared with what that path
 * would write. The standard error sink and `redactUrl` are tested directly, without an app.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ADMIN_TOKEN, JUMP_SECRET, testApp } from '../testing.ts'
import { endpoint } from './endpoint.ts'
import { redactUrl, stderrSink } from './logging.ts'

/**
 * Holds one app at a time: a test that started two would leave the first one open, since only the
 * last assigned is closed.
 */
let app: FastifyInstance | undefined

afterEach(async () => {
  await app?.close()
})

/**
 * `done` is called synchronously, so a line is readable through `text()` as soon as it is logged.
 * The text accumulates and is never reset; a test that wants only later lines must slice from a
 * remembered length.
 */
function capture(): { stream: Writable; text: () => string } {
  const chunks: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      chunks.push(chunk.toString('utf8'))
      done()
    },
  })
  return { stream, text: () => chunks.join('') }
}

describe('log lines', () => {
  it('never hold a token, a password, the admin token or a jump value, whatever the request', async () => {
    const log = capture()
    // Trace level lets every line out, so the absence of the secrets is checked against the most
    // the app can log.
    app = testApp({
      logLevel: 'trace',
      logStream: log.stream,
      extraAreas: [
        async (a) =>
          endpoint(a, 'test/login.php', 'POST', (ctx) => {
            // A route that logs its body by mistake still leaks nothing.
            ctx.request.log.info({ body: ctx.fields }, 'login attempt')
            return { type: 0 }
          }),
      ],
    })
    // The first request obtains a token issued by the app itself, which the later requests then
    // send in the body, the query and a cookie.
    const issued = await app.inject({
      method: 'GET',
      url: `/api/client_use/member/m_user_c.php?jump=${JUMP_SECRET}`,
    })
    const token = (issued.json() as { m_user_c_cookie: string }).m_user_c_cookie
    const secrets = [token, JUMP_SECRET, ADMIN_TOKEN, 'pw-plain-1', 'pw-broken-2', 'pw-query-3']

    await app.inject({
      method: 'POST',
      url: `/api/client_use/test/login.php?jump=${JUMP_SECRET}&nLang=tw`,
      payload: { m_user_c: token, sAccount: 'demo001', sPasswd: 'pw-plain-1', jump: JUMP_SECRET },
    })
    // The JSON lacks its closing brace, so parsing fails and the error path does the logging; the
    // body still carries a token and a password that must not show up in the error line.
    await app.inject({
      method: 'POST',
      url: '/api/client_use/test/login.php?jump=',
      headers: { 'content-type': 'application/json' },
      payload: `{"m_user_c":"${token}","sPasswd":"pw-broken-2"`,
    })
    await app.inject({
      method: 'GET',
      url: `/api/client_use/missing.php?jump=${JUMP_SECRET}&sPasswd=pw-query-3`,
    })
    // A token without "=" looks like a parameter name, so `redactUrl` has to drop the whole pair
    // instead of keeping the name.
    await app.inject({ method: 'GET', url: `/nothing?${token}` })
    await app.inject({
      method: 'POST',
      url: '/__admin/maintenance',
      headers: { 'x-admin-token': ADMIN_TOKEN, cookie: `m_user_c_cookie=${token}` },
      payload: { on: false },
    })

    const text = log.text()
    // The capture works and the requests were logged, with the harmless parts kept.
    expect(text).toContain('login attempt')
    // These positive checks matter because an empty log would pass all the `not.toContain` checks
    // below.
    expect(text).toContain('"sAccount":"demo001"')
    expect(text).toContain('jump=[redacted]&nLang=tw')
    expect(text).toContain('FST_ERR_CTP_INVALID_JSON_BODY')
    for (const secret of secrets) expect(text).not.toContain(secret)
  })
})

describe('redaction', () => {
  const SECRET = 'sekrit-value-9'

  // Each case logs the secret at another place the censor must reach, with `n: 1` beside it to
  // show that only the secret is replaced. The header case depends on the parent key being
  // `headers`: `cookie` is not a secret field by itself.
  it.each([
    ['a secret field itself', (log: FastifyInstance['log']) => log.info({ m_user_c: SECRET, n: 1 }, 'x')],
    ['one level down', (log: FastifyInstance['log']) => log.info({ body: { sPasswd: SECRET, n: 1 } }, 'x')],
    [
      'two levels down',
      (log: FastifyInstance['log']) => log.info({ request: { body: { nVscode: SECRET }, n: 1 } }, 'x'),
    ],
    ['inside a list', (log: FastifyInstance['log']) => log.info({ list: [{ token: SECRET, n: 1 }] }, 'x')],
    [
      'a credential header',
      (log: FastifyInstance['log']) =>
        log.info({ request: { headers: { cookie: SECRET, 'x-admin-token': SECRET, n: 1 } } }, 'x'),
    ],
    ['a child logger binding', (log: FastifyInstance['log']) => log.child({ jump: SECRET, n: 1 }).info('x')],
    [
      'an object put into the message',
      (log: FastifyInstance['log']) => log.info('x %o', { code: SECRET, n: 1 }),
    ],
  ])('censors %s and keeps what is next to it', (_label, write) => {
    const log = capture()
    app = testApp({ logLevel: 'info', logStream: log.stream })
    write(app.log)
    expect(log.text()).toContain('[redacted]')
    // The backslashes are optional because an object formatted into the message sits inside a JSON
    // string, where its quotes are escaped: \"n\":1.
    expect(log.text()).toMatch(/\\?"n\\?":1/)
    expect(log.text()).not.toContain(SECRET)
  })

  // A handler goes on using its fields after logging them, so censoring has to work on copies. The
  // nested `jump` checks that inner records are copied too, not just the outer one.
  it('leaves the logged object as it was: only the line is censored', () => {
    const log = capture()
    app = testApp({ logLevel: 'info', logStream: log.stream })
    const body = { sPasswd: SECRET, inner: { jump: SECRET } }
    app.log.info({ body }, 'x')
    expect(body).toEqual({ sPasswd: SECRET, inner: { jump: SECRET } })
    expect(log.text()).not.toContain(SECRET)
  })
})

describe('request lines', () => {
  // Only the lines of requests: start-up may warn first (a checkout without a client build has no dist/).
  const lines = (text: string) =>
    text
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.reqId !== undefined)

  it('are one per request at info: the request, its status and its time, once answered', async () => {
    const log = capture()
    app = testApp({ logLevel: 'info', logStream: log.stream })
    await app.inject({
      method: 'POST',
      url: `/api/client_use/member/auth.php?jump=${JUMP_SECRET}`,
      payload: {},
    })
    // `more` must stay empty: at info the arrival line is below the level, leaving a single line
    // for the request.
    const [line, ...more] = lines(log.text())
    expect(more).toEqual([])
    expect(line).toMatchObject({
      level: 30,
      msg: 'request completed',
      reqId: expect.any(String),
      req: {
        method: 'POST',
        url: '/api/client_use/member/auth.php?jump=[redacted]',
        remoteAddress: '127.0.0.1',
      },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
    })
  })

  it.each([
    [
      'an API call with secrets in its query',
      'POST',
      `/api/client_use/member/auth.php?jump=${JUMP_SECRET}&nLang=tw`,
    ],
    ['a path that is no route, with an odd query', 'GET', '/nothing?a%22b="c"&%E5%80%BC=\u00e9'],
  ] as const)(
    'are written exactly as the logger itself writes such a line: %s',
    async (_label, method, url) => {
      const log = capture()
      app = testApp({ logLevel: 'info', logStream: log.stream })
      await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
      // The raw text is kept, not just the parsed object, because parsing would hide differences
      // in field order or escaping.
      const written = log
        .text()
        .trim()
        .split('\n')
        .filter((l) => l.includes('"reqId"'))
      expect(written).toHaveLength(1)
      const line = JSON.parse(written[0] ?? '') as Record<string, unknown>
      const res = line.res as { statusCode: number }

      const before = log.text().length
      // Sends the same values, including the measured response time, down the general path. The
      // `req` serializer turns `ip` into `remoteAddress` and redacts the raw url, as
      // `requestFields` does for the real request.
      app.log.child({ reqId: line.reqId }).info(
        {
          req: { method, url, ip: '127.0.0.1' },
          res: { statusCode: res.statusCode },
          responseTime: line.responseTime,
        },
        'request completed',
      )
      const own = log.text().slice(before)
      // The two lines are written at different moments, so their timestamps are levelled.
      // "responseTime" does not match the pattern and is still compared.
      const untimed = (text: string) => text.replace(/"time":\d+/, '"time":0')
      expect(untimed(`${written[0]}\n`)).toBe(untimed(own))
    },
  )

  // A completed line has level 30 and is written when the logger's level is at most that: warn is
  // 40, and silent has no number and counts as Infinity.
  it.each([
    ['warn', false],
    ['silent', false],
    ['info', true],
  ])('at level %s, are written: %s', async (logLevel, shown) => {
    const log = capture()
    app = testApp({ logLevel, logStream: log.stream })
    await app.inject({ method: 'GET', url: '/nothing' })
    expect(log.text().includes('"msg":"request completed"')).toBe(shown)
  })

  it('carry the request id of the lines a route writes through its request, children too', async () => {
    const log = capture()
    app = testApp({
      logLevel: 'info',
      logStream: log.stream,
      extraAreas: [
        async (a) =>
          endpoint(a, 'test/logs.php', 'POST', (ctx) => {
            // Dropped before the request's real child logger is made; the warning after it is the
            // first line to create that child.
            ctx.request.log.debug('not at info')
            ctx.request.log.warn({ n: 1 }, 'from the route')
            ctx.request.log.child({ part: 'inner' }).info('from a child')
            return { type: 0 }
          }),
      ],
    })
    await app.inject({ method: 'POST', url: '/api/client_use/test/logs.php', payload: {} })
    const [route, child, done, ...more] = lines(log.text())
    expect(more).toEqual([])
    // The route's id comes from the child logger's bindings, the completed line's from
    // `request.id`, so this holds the two sources equal.
    expect(route).toMatchObject({ level: 40, msg: 'from the route', n: 1, reqId: done?.reqId })
    expect(child).toMatchObject({ level: 30, msg: 'from a child', part: 'inner', reqId: done?.reqId })
    expect(done).toMatchObject({ msg: 'request completed' })
  })

  it('show the arrival of a request at debug, under the same request id', async () => {
    const log = capture()
    app = testApp({ logLevel: 'debug', logStream: log.stream })
    await app.inject({ method: 'GET', url: '/nothing' })
    const [arrived, done] = lines(log.text())
    expect(arrived).toMatchObject({ level: 20, msg: 'incoming request', req: { url: '/nothing' } })
    expect(done).toMatchObject({ msg: 'request completed', res: { statusCode: 404 }, reqId: arrived?.reqId })
  })
})

describe('the standard error sink', () => {
  it('writes the lines of one turn together, in their order, after the turn', async () => {
    const write = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    try {
      const sink = stderrSink()
      sink.write('first\n')
      sink.write('second\n')
      expect(write).not.toHaveBeenCalled()
      // Immediates run in the order they were queued, so this one resolves after the sink's own
      // flush.
      await new Promise((resolve) => setImmediate(resolve))
      expect(write).toHaveBeenCalledWith('first\nsecond\n')
    } finally {
      // Restored even when an expectation fails, or standard error would stay muted for whatever
      // runs next.
      write.mockRestore()
    }
  })
})

describe('redactUrl', () => {
  // In the last case the encoded %3D is no separator: the name is read up to the literal "=",
  // giving jump%3Ds3cret, whose "%" fails the name pattern, so name and value are both replaced.
  it.each([
    ['/api/client_use/member/auth.php', '/api/client_use/member/auth.php'],
    ['/a.php?jump=', '/a.php?jump=[redacted]'],
    ['/a.php?jump=s3cret', '/a.php?jump=[redacted]'],
    ['/news/news.php?nLang=tw&jump=s3cret', '/news/news.php?nLang=tw&jump=[redacted]'],
    ['/a.php?m_user_c=tok&x=1', '/a.php?m_user_c=[redacted]&x=[redacted]'],
    ['/a.php?baretoken', '/a.php?[redacted]'],
    ['/a.php?jump%3Ds3cret=1', '/a.php?[redacted]=[redacted]'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
