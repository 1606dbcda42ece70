/*
 * Checks what the server sends around its content: static files and their cache rules, compressed
 * copies, the Content-Security-Policy, the fixed security headers and CORS. The files are written
 * once into a temporary directory, with a `dist` side for the built client and a `public` side for
 * platform pictures, and removed at the end. Each test starts its own server over them and a hook
 * closes it. The shared files are read-only for the tests; the one that rewrites a page makes a
 * directory of its own.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { CLIENT_ORIGIN, listen, testApp } from '../testing.ts'

/**
 * The text between the style tags of `page/index.html`. The policy must name its hash, so the page
 * and the expected value are both built from this constant.
 */
const PAGE_STYLE = 'body{background:#000}'

let dir: string
let distDir: string
let publicDir: string
let app: FastifyInstance

// Runs once for all tests, so a file changed by one test would be seen by those after it.
beforeAll(() => {
  // The random suffix keeps parallel runs from sharing a directory.
  dir = mkdtempSync(path.join(tmpdir(), 'quela-http-'))
  distDir = path.join(dir, 'dist')
  publicDir = path.join(dir, 'public')
  mkdirSync(path.join(distDir, 'assets'), { recursive: true })
  mkdirSync(path.join(publicDir, 'content', 'banner'), { recursive: true })
  mkdirSync(path.join(publicDir, 'GameLobbyImg'), { recursive: true })
  // This page has no style block, so its policy has no hash and `style-src` stays at `'self'`.
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title></title><div id="app"></div>')
  writeFileSync(path.join(distDir, 'assets', 'index-AbC123.js'), 'console.log(1)')
  writeFileSync(path.join(distDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // A script and a page with the compressed copies the build writes beside them.
  for (const [file, text] of [
    ['assets/app-Zz9.js', 'export const answer = "plain";\n'.repeat(40)],
    ['page/index.html', `<!doctype html><style>${PAGE_STYLE}</style><div id="app"></div>`],
  ] as const) {
    // The `page` directory does not exist yet and `assets` does; the recursive option covers both.
    mkdirSync(path.dirname(path.join(distDir, file)), { recursive: true })
    writeFileSync(path.join(distDir, file), text)
    // A copy is named after the whole file name plus a suffix, such as `app-Zz9.js.br`. The tests
    // compare answers with these exact bytes.
    writeFileSync(path.join(distDir, file + '.br'), brotliCompressSync(text))
    writeFileSync(path.join(distDir, file + '.gz'), gzipSync(text))
  }
  writeFileSync(
    path.join(publicDir, 'content', 'banner', 'b1.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  )
  writeFileSync(path.join(publicDir, 'GameLobbyImg', 'g1.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // This file and the next really exist in the served directory, so a 404 for them shows a refusal
  // and not just an absent file.
  writeFileSync(path.join(publicDir, 'README.md'), 'notes')
  writeFileSync(path.join(publicDir, '.secret'), 'x')
})

afterAll(() => rmSync(dir, { recursive: true, force: true }))

afterEach(async () => {
  await app?.close()
})

/**
 * Serves the shared directories with default settings. Tests that need another root or policy call
 * `testApp` themselves and store the result in `app`, so that the hook still closes it.
 */
function make(): FastifyInstance {
  app = testApp({ distDir, publicDir })
  return app
}

/**
 * Splits a policy into directive names and their sources, with spacing evened out: `style-src
 * 'self' ;` gives the name `style-src` and the value `'self'`. Empty pieces are skipped, and an
 * absent header gives an empty map.
 */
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
    // Compares the whole policy, so an added directive fails the test just as a changed one does.
    expect(Object.fromEntries(csp)).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'self'",
      'style-src': "'self'",
      'style-src-attr': "'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'media-src': "'self'",
      'frame-src': "'self'",
      'connect-src': "'self'",
      'form-action': "'self'",
    })
  })

  // Names under `assets` carry a content hash, so they may be kept for a year (31,536,000 seconds)
  // without asking again. The favicon keeps its name across builds and must be revalidated each
  // time. Pictures may be up to an hour old.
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
    // Without this value a browser would refuse to show the picture in a client page served from
    // another origin.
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
      // Files that are not served get the same JSON answer as unknown API paths, so nothing tells
      // a hidden file from an absent one.
      expect(res.json()).toEqual({ statusCode: 404, error: 'Not Found' })
    },
  )
})

describe('compressed copies', () => {
  const script = '/assets/app-Zz9.js'
  // Reads relative to the shared `dist` directory, also in the test below that serves its `page`
  // subdirectory as root.
  const file = (name: string) => readFileSync(path.join(distDir, name))

  // Each row gives the request header, the expected encoding and the suffix of the file sent. With
  // equal weights Brotli wins, even when listed after gzip. With `br;q=0.1, gzip` the gzip copy
  // wins, since a coding without a weight counts as 1.
  it.each([
    ['br', 'br', '.br'],
    ['gzip, deflate, br, zstd', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['br;q=0.1, gzip', 'gzip', '.gz'],
    [undefined, undefined, ''],
    ['identity', undefined, ''],
  ])('Accept-Encoding %s gets %s', async (accept, encoding, suffix) => {
    make()
    const res = await app.inject({
      method: 'GET',
      url: script,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    // Compares raw bytes: reading the compressed answer as text would damage it.
    expect(res.rawPayload.equals(file('assets/app-Zz9.js' + suffix))).toBe(true)
    // For the last two rows the expected value is undefined, meaning the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding)
    // The type has to be that of the script, not of the `.br` or `.gz` file actually read. Either
    // registered name for JavaScript will do.
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    // Caches keep one answer per encoding (and per origin, as every answer here).
    expect(
      String(res.headers.vary)
        .toLowerCase()
        .split(/\s*,\s*/)
        .sort(),
    ).toEqual(['accept-encoding', 'origin'])
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
  })

  it('sends a page as its compressed copy with the headers and style hash of the page itself', async () => {
    // A CSP hash covers exactly the text between the tags, in base64 with the algorithm in front.
    // One differing space would make the browser drop the block.
    const hash = `'sha256-${createHash('sha256').update(PAGE_STYLE).digest('base64')}'`
    // Makes the `page` directory the root, so that its `index.html`, which has a style block and
    // compressed copies, becomes the start page.
    app = testApp({ distDir: path.join(distDir, 'page'), publicDir })
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe('br')
      expect(res.rawPayload.equals(file('page/index.html.br'))).toBe(true)
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      // The hash belongs to the readable page although the compressed bytes are sent, because the
      // browser checks the style after decoding.
      expect(res.headers['content-security-policy']).toContain(`style-src 'self' ${hash}`)
    }
  })

  it('serves files without a copy, the platform pictures among them, as they are', async () => {
    make()
    // One file from each directory, neither with a copy beside it. The client accepts both
    // encodings, so the plain answer comes from the lack of a copy.
    for (const url of ['/favicon.svg', '/content/banner/b1.svg']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.body).toBe('<svg xmlns="http://www.w3.org/2000/svg"/>')
    }
  })
})

describe('the Content-Security-Policy', () => {
  const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

  it("allows the start page's inline style blocks by hash, following a rebuild of the page", async () => {
    // A directory of its own, since this test rewrites the page and the shared one must stay as
    // the other tests expect it.
    const own = mkdtempSync(path.join(tmpdir(), 'quela-csp-'))
    try {
      const page = path.join(own, 'index.html')
      const first = 'html,body{background:#000;margin:0}'
      // Two blocks, one with an attribute: each needs its own hash, listed in page order, and the
      // attribute is not part of the hashed text.
      writeFileSync(page, `<!doctype html><style>${first}</style><style media="print">p{}</style>`)
      app = testApp({ distDir: own, publicDir })
      const before = directives(
        (await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string,
      )
      expect(before.get('style-src')).toBe(`'self' ${sha256(first)} ${sha256('p{}')}`)

      // A new build changes the block: the next answer carries the new hash and not the old one.
      const second = 'body{background:#111}'
      writeFileSync(page, `<!doctype html><style>${second}</style><div id="app"></div>`)
      // Both versions may be written within one step of the file system's clock. Moving the
      // modification time five seconds ahead makes the change visible to a comparison of times.
      utimesSync(page, new Date(), new Date(Date.now() + 5000))
      const after = directives(
        (await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string,
      )
      expect(after.get('style-src')).toBe(`'self' ${sha256(second)}`)
      // Once the new page has gone out, the other answers carry its policy as well.
      const api = await app.inject({ method: 'GET', url: '/api/client_use/member/m_user_c.php?jump=' })
      expect(directives(api.headers['content-security-policy'] as string).get('style-src')).toBe(
        `'self' ${sha256(second)}`,
      )
      // Never 'unsafe-inline' for style elements: an injected <style> would restyle the whole client.
      expect(after.get('style-src')).not.toContain('unsafe-inline')
    } finally {
      // Runs even when a check fails. The server is still open at this point and is closed by the
      // hook afterwards.
      rmSync(own, { recursive: true, force: true })
    }
  })

  it('opens exactly the directives that the settings name other origins for', async () => {
    // The settings hold full addresses, while the policy names origins: the paths are dropped and
    // the port 8443 is kept. The second form address also shows that a list is split at its
    // commas.
    const csp = loadSettings({
      VITE_API_BASE: 'https://api.example.com/api/client_use/',
      VITE_IMAGE_HOST: 'https://img.example.net/pics/',
      QUELA_CSP_FORM_ACTION: 'https://pay.example.org, https://pay2.example.org:8443/path',
    }).csp
    app = testApp({ distDir, publicDir, csp })
    const got = directives(
      (await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string,
    )
    expect(got.get('connect-src')).toBe("'self' https://api.example.com")
    // The API origin appears in four directives, but the image host in this one alone. Form
    // targets in turn are allowed nowhere except `form-action`.
    expect(got.get('img-src')).toBe("'self' data: blob: https://api.example.com https://img.example.net")
    expect(got.get('media-src')).toBe("'self' https://api.example.com")
    expect(got.get('frame-src')).toBe("'self' https://api.example.com")
    expect(got.get('form-action')).toBe("'self' https://pay.example.org https://pay2.example.org:8443")
    // These directives must stay closed to outside origins whatever the settings name; above all,
    // scripts keep coming from the server itself.
    for (const fixed of ['default-src', 'script-src', 'object-src', 'base-uri', 'frame-ancestors'])
      expect(got.get(fixed)).not.toMatch(/example/)
  })
})

// The values are compared as whole strings, so even the space before the semicolon after
// `style-src 'self'` counts.
describe('the security headers', () => {
  // What the server has always sent: a change here changes what browsers enforce.
  const SECURITY: Record<string, string> = {
    'content-security-policy':
      "default-src 'self';script-src 'self';object-src 'none';base-uri 'none';frame-ancestors 'self';" +
      "style-src 'self' ;style-src-attr 'unsafe-inline';img-src 'self' data: blob:;media-src 'self';" +
      "frame-src 'self';connect-src 'self';form-action 'self'",
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy':
      'accelerometer=(), camera=(), display-capture=(), geolocation=(), gyroscope=(), hid=(), ' +
      'magnetometer=(), microphone=(), midi=(), payment=(), serial=(), usb=(), xr-spatial-tracking=()',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  }

  // The two endpoints take different ways through the wrapper: one answer is serialised for the
  // request, the other goes out as bytes encoded beforehand. Both must end with the same headers.
  it.each([
    ['an answer worked out for the request', 'member/auth.php'],
    ['an answer kept ready', 'index/setArray.php'],
  ])('are every header of %s besides its own, with nothing more', async (_label, endpoint) => {
    make()
    const res = await app.inject({
      method: 'POST',
      url: `/api/client_use/${endpoint}?jump=`,
      payload: { m_user_c: '' },
    })
    // Date and length differ from answer to answer, so they are taken out and checked on their
    // own; what remains must match exactly.
    const { date, 'content-length': length, ...rest } = res.headers
    expect(date).toBeTruthy()
    // The length header counts bytes, not characters: a Chinese character is one character in the
    // string but usually three bytes in UTF-8.
    expect(Number(length)).toBe(Buffer.byteLength(res.body))
    expect(rest).toEqual({
      ...SECURITY,
      vary: 'Origin',
      'cache-control': 'no-store',
      'content-type': 'application/json; charset=utf-8',
      connection: 'keep-alive',
    })
  })

  // These requests end in different places: the static page, body parsing, the not-found answer,
  // the token check of the admin hooks and the CORS preflight. The headers must not depend on a
  // request reaching its handler.
  it.each<[string, InjectOptions, number]>([
    ['the client page', { method: 'GET', url: '/' }, 200],
    [
      'a broken JSON body',
      {
        method: 'POST',
        url: '/api/client_use/member/auth.php?jump=',
        payload: '{',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    ['a file that is not there', { method: 'GET', url: '/nothing.html' }, 404],
    ['a hook called without its token', { method: 'POST', url: '/__admin/reset', payload: {} }, 401],
    [
      'a preflight',
      {
        method: 'OPTIONS',
        url: '/api/client_use/member/auth.php?jump=',
        headers: { origin: CLIENT_ORIGIN, 'access-control-request-method': 'POST' },
      },
      204,
    ],
  ])('are on %s too', async (_label, request, status) => {
    make()
    const res = await app.inject(request)
    expect(res.statusCode).toBe(status)
    // Unlike the test above, this one allows further headers, because a preflight or a page brings
    // some of its own.
    for (const [name, value] of Object.entries(SECURITY)) expect(res.headers[name]).toBe(value)
  })
})

describe('CORS', () => {
  it('allows the configured client origin, preflight and request', async () => {
    make()
    const base = await listen(app)
    // The request a browser sends by itself before a cross-origin POST with a JSON body. Without a
    // matching answer the POST would never leave the browser.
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
    // Credentials stay disallowed. The client does not need them, since the session token travels
    // in the body and not in a cookie.
    expect(pre.headers.get('access-control-allow-credentials')).toBeNull()

    const res = await fetch(`${base}/api/client_use/member/m_user_c.php?jump=`, {
      headers: { origin: CLIENT_ORIGIN },
    })
    // The real answer needs the header as well: after a successful preflight the browser still
    // checks it before the page may read the body.
    expect(res.headers.get('access-control-allow-origin')).toBe(CLIENT_ORIGIN)
    expect(res.headers.get('vary')).toMatch(/origin/i)
  })

  // Without a requested method it is no valid preflight and gets a plain-text 400. Without an
  // origin it is an ordinary OPTIONS request to an unknown path. A complete preflight gets 204
  // without regard to whether the route exists.
  it.each([
    ['without the method it asks for', { origin: CLIENT_ORIGIN }, 400, 'Invalid Preflight Request'],
    ['from no origin', {}, 404, '{"statusCode":404,"error":"Not Found"}'],
    [
      'for a path that is no route',
      { origin: CLIENT_ORIGIN, 'access-control-request-method': 'GET' },
      204,
      '',
    ],
  ])('answers a preflight %s with %i', async (_label, headers, status, body) => {
    make()
    const res = await app.inject({ method: 'OPTIONS', url: '/nothing/here', headers })
    expect(res.statusCode).toBe(status)
    expect(res.body).toBe(body)
    // Present in all three cases, even without an origin in the request, so that a cache does not
    // hand one origin's answer to another.
    expect(res.headers.vary).toBe('Origin')
  })

  // `null` is what browsers send for pages without a usable origin, such as sandboxed frames, so
  // it must not pass as an empty or default value.
  it.each(['http://evil.example', 'http://client.example:5174', 'null'])(
    'refuses origin %s',
    async (origin) => {
      make()
      const base = await listen(app)
      const pre = await fetch(`${base}/api/client_use/member/auth.php?jump=`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      })
      // A refusal is the absence of this header. The status is not checked, because it is the
      // browser that enforces the rule, by withholding the answer from the page.
      expect(pre.headers.get('access-control-allow-origin')).toBeNull()
      const res = await fetch(`${base}/api/client_use/member/m_user_c.php?jump=`, { headers: { origin } })
      expect(res.headers.get('access-control-allow-origin')).toBeNull()
    },
  )
})
