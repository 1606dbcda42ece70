import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { ADMIN_TOKEN, JUMP_SECRET, testApp } from '../testing.ts'
import { endpoint } from './endpoint.ts'
import { redactUrl } from './logging.ts'

let app: FastifyInstance | undefined

afterEach(async () => {
  await app?.close()
})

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
    expect(text).toContain('"sAccount":"demo001"')
    expect(text).toContain('jump=[redacted]&nLang=tw')
    expect(text).toContain('FST_ERR_CTP_INVALID_JSON_BODY')
    for (const secret of secrets) expect(text).not.toContain(secret)
  })
})

describe('redactUrl', () => {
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
