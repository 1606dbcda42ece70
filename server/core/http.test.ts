import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_ORIGIN, listen, testApp } from '../testing.ts'

let dir: string
let distDir: string
let publicDir: string
let app: FastifyInstance

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quela-http-'))
  distDir = path.join(dir, 'dist')
  publicDir = path.join(dir, 'public')
  mkdirSync(path.join(distDir, 'assets'), { recursive: true })
  mkdirSync(path.join(publicDir, 'content', 'banner'), { recursive: true })
  mkdirSync(path.join(publicDir, 'GameLobbyImg'), { recursive: true })
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title></title><div id="app"></div>')
  writeFileSync(path.join(distDir, 'assets', 'index-AbC123.js'), 'console.log(1)')
  writeFileSync(path.join(distDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(
    path.join(publicDir, 'content', 'banner', 'b1.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  )
  writeFileSync(path.join(publicDir, 'GameLobbyImg', 'g1.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(path.join(publicDir, 'README.md'), 'notes')
  writeFileSync(path.join(publicDir, '.secret'), 'x')
})

afterAll(() => rmSync(dir, { recursive: true, force: true }))

afterEach(async () => {
  await app?.close()
})

function make(): FastifyInstance {
  app = testApp({ distDir, publicDir })
  return app
}

function directives(csp: string | undefined): Map<string, string> {
  const out = new Map<string, string>()
  for (const part of (csp ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    if (name) out.set(name, values.join(' '))
  }
  return out
}

describe('the client page', () => {
  it('is served at / with the security headers and no caching', async () => {
    make()
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="app">')
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    const csp = directives(res.headers['content-security-policy'] as string)
    expect(Object.fromEntries(csp)).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'media-src': "'self'",
      'frame-src': "'self'",
      'connect-src': "'self'",
      'form-action': "'self'",
    })
  })

  it.each([
    ['/index.html', 'no-store'],
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'no-cache'],
    ['/content/banner/b1.svg', 'public, max-age=3600'],
    ['/GameLobbyImg/g1.svg', 'public, max-age=3600'],
  ])('serves %s with Cache-Control %s', async (url, cache) => {
    make()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('lets content pictures be shown by a client on another origin, but not the page itself', async () => {
    make()
    const picture = await app.inject({ method: 'GET', url: '/content/banner/b1.svg' })
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin')
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.headers['cross-origin-resource-policy']).toBe('same-origin')
  })

  it.each(['/README.md', '/.secret', '/content/../../etc/passwd', '/nothing.html'])(
    'does not serve %s',
    async (url) => {
      make()
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ statusCode: 404, error: 'Not Found' })
    },
  )
})

describe('CORS', () => {
  it('allows the configured client origin, preflight and request', async () => {
    make()
    const base = await listen(app)
    const pre = await fetch(`${base}/api/client_use/member/auth.php?jump=`, {
      method: 'OPTIONS',
      headers: {
        origin: CLIENT_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe(CLIENT_ORIGIN)
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST')
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type')
    expect(pre.headers.get('access-control-allow-credentials')).toBeNull()

    const res = await fetch(`${base}/api/client_use/member/m_user_c.php?jump=`, {
      headers: { origin: CLIENT_ORIGIN },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe(CLIENT_ORIGIN)
    expect(res.headers.get('vary')).toMatch(/origin/i)
  })

  it.each(['http://evil.example', 'http://client.example:5174', 'null'])(
    'refuses origin %s',
    async (origin) => {
      make()
      const base = await listen(app)
      const pre = await fetch(`${base}/api/client_use/member/auth.php?jump=`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      })
      expect(pre.headers.get('access-control-allow-origin')).toBeNull()
      const res = await fetch(`${base}/api/client_use/member/m_user_c.php?jump=`, { headers: { origin } })
      expect(res.headers.get('access-control-allow-origin')).toBeNull()
    },
  )
})
