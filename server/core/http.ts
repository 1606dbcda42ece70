// The HTTP rules every answer follows: security headers, CORS, body limits, clean refusals, and the
// built client with the platform's own pictures served from the same origin.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import path from 'node:path'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { CspSources } from '../settings.ts'
import { discardRest, formRefusal, takeMultipart } from './body.ts'

/** A JSON refusal without any detail of what went wrong inside. */
export function refuse(reply: FastifyReply, status: number): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ statusCode: status, error: STATUS_CODES[status] ?? 'Error' })
}

/** A policy directive: its name as sent and its sources. */
export type Directive = readonly [name: string, sources: readonly string[]]

/**
 * The policy the built client runs under. Its own scripts only (no eval, no inline script or
 * handler); pictures also from data: (small pictures the build inlines) and blob: (the local
 * preview of a picture about to be sent); everything else from the serving origin, opened further
 * only by the settings in `sources`. Styles: the client's own sheets, plus the inline block of its
 * start page by hash (added by `policyText`); inline style attributes are allowed (style-src-attr)
 * because server markup shown formatted may colour its text that way, and the sanitizer lets such
 * styles through only when they fetch nothing. Vue's and Swiper's style bindings go through the
 * CSSOM, which the policy does not govern.
 */
export function contentSecurityPolicy(sources: CspSources): Directive[] {
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', ["'self'"]],
    ['style-src', ["'self'"]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...sources.imgSrc]],
    ['media-src', ["'self'", ...sources.mediaSrc]],
    ['frame-src', ["'self'", ...sources.frameSrc]],
    ['connect-src', ["'self'", ...sources.connectSrc]],
    ['form-action', ["'self'", ...sources.formAction]],
  ]
}

/**
 * The Content-Security-Policy header value. The start page's style hashes join style-src as one
 * entry, so a page without style blocks leaves an empty entry ("style-src 'self' ;"), as the
 * policy has always been sent.
 */
export function policyText(directives: readonly Directive[], styleHashes: readonly string[]): string {
  return directives
    .map(([name, sources]) => {
      const all = name === 'style-src' ? [...sources, styleHashes.join(' ')] : sources
      for (const source of all) {
        // A separator inside a source would end the directive early and start one of its own.
        if (/[;,]/.test(source))
          throw new Error(`Content-Security-Policy ${name}: "${source}" is not a source`)
      }
      return all.length === 0 ? name : `${name} ${all.join(' ')}`
    })
    .join(';')
}

/**
 * Powerful features the client never uses, denied to it and to every frame it embeds, so a
 * hostile game page or injected markup cannot ask the member for them.
 */
export const DENIED_FEATURES = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'serial',
  'usb',
  'xr-spatial-tracking',
] as const

export const PERMISSIONS_POLICY = DENIED_FEATURES.map((feature) => `${feature}=()`).join(', ')

/** Only over https: over plain http a browser ignores it, and a proxy that ends TLS sets its own. */
export const HSTS: readonly [string, string] = [
  'strict-transport-security',
  'max-age=31536000; includeSubDomains',
]

/** The security headers besides the policy, sent with every answer. */
export const SECURITY_HEADERS: readonly (readonly [string, string])[] = [
  ['cross-origin-opener-policy', 'same-origin'],
  // Content pictures override this one: a client on another origin may show them.
  ['cross-origin-resource-policy', 'same-origin'],
  ['origin-agent-cluster', '?1'],
  ['referrer-policy', 'strict-origin-when-cross-origin'],
  ['permissions-policy', PERMISSIONS_POLICY],
  ['x-content-type-options', 'nosniff'],
  ['x-dns-prefetch-control', 'off'],
  ['x-download-options', 'noopen'],
  ['x-frame-options', 'SAMEORIGIN'],
  ['x-permitted-cross-domain-policies', 'none'],
  ['x-xss-protection', '0'],
]

const STYLE_BLOCK = /<style(?:\s[^>]*)?>([\s\S]*?)<\/style\s*>/gi

/** CSP hash sources ('sha256-…') of the inline style blocks of an HTML text. */
export function styleBlockHashes(html: string): string[] {
  return [...html.matchAll(STYLE_BLOCK)].map(
    (m) =>
      `'sha256-${createHash('sha256')
        .update(m[1] ?? '', 'utf8')
        .digest('base64')}'`,
  )
}

interface FileStamp {
  mtimeMs: number
  size: number
}

/**
 * The style hashes of the start page, read at start-up and again whenever the page is served
 * from a file that changed since (a new build). Only the page itself runs under its style-src;
 * every other answer carries the policy as of the last page served.
 */
function pageStyleHashes(file: string) {
  let seen = ''
  let hashes: string[] = []
  const update = (st: FileStamp | undefined): boolean => {
    const stamp = st ? `${st.mtimeMs}:${st.size}` : ''
    if (stamp === seen) return false
    try {
      hashes = st ? styleBlockHashes(readFileSync(file, 'utf8')) : []
      seen = stamp
    } catch {
      // Read again next time the page is served.
      hashes = []
    }
    return true
  }
  update(statSync(file, { throwIfNoEntry: false }))
  return {
    file,
    current: (): readonly string[] => hashes,
    /** Takes the stamp of the page about to be served; true when the hashes changed. */
    update,
  }
}

/**
 * Changes a JSON answer just before it is sent; `route` is the route's URL pattern. Only test
 * hooks add one (hostile content), so no route has to know about them. A rewrite never alters the
 * answer it is given (answers may be records a route keeps): it returns that same answer when it
 * leaves it alone, or a changed copy.
 */
export type AnswerRewrite = (route: string, answer: Record<string, unknown>) => Record<string, unknown>

/** `answer` after every rewrite of `app`; the very same record when none of them changed it. */
export function rewriteAnswer(
  app: FastifyInstance,
  route: string,
  answer: Record<string, unknown>,
): Record<string, unknown> {
  const rewrites = app.answerRewrites
  if (rewrites.length === 0) return answer
  return rewrites.reduce((a, rewrite) => rewrite(route, a), answer)
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Applied in order to every JSON answer of every route. */
    answerRewrites: AnswerRewrite[]
  }
}

/** A record as a JSON parser or an object literal makes it (no list, Buffer or class instance). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v) as unknown
  return proto === Object.prototype || proto === null
}

export interface HttpOptions {
  clientOrigins: readonly string[]
  distDir: string
  publicDir: string
}

function within(dir: string, file: string): boolean {
  const rel = path.relative(dir, file)
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel)
}

export async function httpRules(app: FastifyInstance, opts: HttpOptions): Promise<void> {
  // Requests whose multipart body is being read: the parser throws plain errors (no status) at a
  // malformed body, which are the sender's fault, not the server's.
  const readingMultipart = new WeakSet<FastifyRequest>()

  // Set before any route is added (the OPTIONS route below, the static files), since a route keeps
  // the error handler that was in place when it was added.
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const code = err.statusCode
    let status = typeof code === 'number' && code >= 400 && code <= 599 ? code : 500
    // A multipart body that breaks off or lacks its boundary is a bad request.
    const midBody = readingMultipart.has(request)
    if (status >= 500 && midBody) status = 400
    // The rest of a body refused part-way through is not read.
    if (midBody) discardRest(request, reply)
    if (status >= 500) {
      request.log.error({ err }, 'request failed')
    } else {
      // Only the code: parser messages quote the offending body, which may hold a secret.
      request.log.info({ errorCode: err.code, statusCode: status }, 'request refused')
    }
    return refuse(reply, status)
  })

  const distDir = path.resolve(opts.distDir)
  const publicDir = path.resolve(opts.publicDir)
  const assetsDir = path.join(distDir, 'assets')

  // Worked out once: every answer gets the same texts, set before any route runs, so that
  // refusals and errors carry them too (Fastify keeps them through its error handling).
  const directives = contentSecurityPolicy(app.quela.settings.csp)
  const page = pageStyleHashes(path.join(distDir, 'index.html'))
  let policy = policyText(directives, page.current())
  const securityHeaders = () =>
    Object.freeze(Object.fromEntries([['content-security-policy', policy], ...SECURITY_HEADERS]))
  let headers = securityHeaders()

  const rewrites: AnswerRewrite[] = []
  app.decorate('answerRewrites', rewrites)
  // Member API answers are rewritten where they are serialised (endpoint()); this catches the rest.
  app.addHook('preSerialization', (request, _reply, payload: unknown, done) => {
    if (rewrites.length === 0 || !isRecord(payload)) return done(null, payload)
    done(null, rewriteAnswer(app, request.routeOptions.url ?? '', payload))
  })

  // CORS for the client origins of the settings only; no credentials. Every answer depends on the
  // Origin header (allowed or not), so every answer says so in Vary. One hook with the security
  // headers: every request passes here.
  const allowed = new Set(opts.clientOrigins)
  app.addHook('onRequest', (request, reply, done) => {
    // Among the reply's own headers rather than on the raw response: Node then takes all of them
    // in one go when the answer is written.
    reply.headers(headers)
    if (request.protocol === 'https') reply.header(...HSTS)

    const vary = reply.getHeader('vary')
    if (vary === undefined || vary === '') reply.header('vary', 'Origin')
    else if (!/(^|,)\s*(origin|\*)\s*(,|$)/i.test(String(vary)))
      reply.header('vary', `${String(vary)}, Origin`)
    const origin = request.headers.origin
    if (origin === undefined || !allowed.has(origin)) return done()
    reply.header('access-control-allow-origin', origin)
    if (request.raw.method !== 'OPTIONS') return done()
    // A preflight is answered here, before any route or body is looked at.
    if (!request.headers['access-control-request-method']) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request')
      return
    }
    reply
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'Content-Type')
      .header('access-control-max-age', '600')
      .code(204)
      .header('content-length', '0')
      .send()
  })
  // Lets OPTIONS requests reach the hook above; those it does not answer are not found.
  app.options('*', (_request, reply) => reply.callNotFound())

  // Off unless a route asks; limits that key on the account or token need the parsed body.
  await app.register(rateLimit, { global: false, hook: 'preHandler' })

  // Limits come per endpoint, from its body form (core/body.ts); the parser itself reads nothing.
  // A file past its cap is cut short and marked, so the endpoint answers it in its own words.
  await app.register(multipart, { throwFileSizeLimit: false })
  // A body in another form than the endpoint's is refused here, before any of it is read; the
  // rest of it is thrown away as it arrives, and the connection closed after the answer.
  app.addHook('preParsing', (request, reply, payload, done) => {
    const status = formRefusal(request)
    if (status === 0) return done(null, payload)
    refuse(discardRest(request, reply), status)
  })
  // A multipart body is read whole before the handler, under its endpoint's caps; other bodies
  // pass untouched and without any waiting.
  app.addHook('preValidation', (request, _reply, done) => {
    if (!request.isMultipart()) return done()
    readingMultipart.add(request)
    takeMultipart(request).then(() => {
      readingMultipart.delete(request)
      done()
    }, done)
  })
  // JSON and multipart are the only body forms of the member API.
  app.removeContentTypeParser('text/plain')

  app.setNotFoundHandler((_request, reply) => refuse(reply, 404))
  await app.register(fastifyStatic, {
    // The client first; the platform's pictures and pages beside it, so the image host can be this origin.
    root: distDir === publicDir ? distDir : [distDir, publicDir],
    prefix: '/',
    index: ['index.html'],
    list: false,
    redirect: false,
    dotfiles: 'ignore',
    cacheControl: false,
    allowedPath: (pathname) => !pathname.toLowerCase().endsWith('.md'),
    // The build writes brotli and gzip copies beside its text files (file.br, file.gz); the one the
    // browser accepts goes out, with Content-Encoding and Vary: Accept-Encoding, else the file itself.
    preCompressed: true,
    setHeaders(reply, sent, sentStat) {
      // A compressed copy takes the headers of the file it stands for.
      const copy = /\.(br|gz)$/.test(sent) && !/\.(br|gz)$/i.test(reply.request.url.split('?')[0] ?? '')
      const file = copy ? sent.slice(0, -3) : sent
      const stat = copy ? statSync(file, { throwIfNoEntry: false }) : sentStat
      if (file === page.file && page.update(stat)) {
        // A new build: this page and every answer after it carry the hashes of its style blocks.
        policy = policyText(directives, page.current())
        headers = securityHeaders()
        reply.header('content-security-policy', policy)
      }
      if (file.endsWith('.html')) {
        reply.header('cache-control', 'no-store')
      } else if (within(assetsDir, file)) {
        // Build output under assets/ carries a content hash in its name.
        reply.header('cache-control', 'public, max-age=31536000, immutable')
      } else if (within(publicDir, file)) {
        reply.header('cache-control', 'public, max-age=3600')
        // Content pictures may be shown by a client served from another origin.
        reply.header('cross-origin-resource-policy', 'cross-origin')
      } else {
        reply.header('cache-control', 'no-cache')
      }
    },
  })
}

// Registered on the root instance itself (what fastify-plugin does), so that the headers, limits
// and handlers above hold for every route of every area.
Object.defineProperty(httpRules, Symbol.for('skip-override'), { value: true })
