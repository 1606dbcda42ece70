// The HTTP rules every answer follows: security headers, CORS, body limits, clean refusals, and the
// built client with the platform's own pictures served from the same origin.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http'
import path from 'node:path'
import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { CspSources } from '../settings.ts'

/** A JSON refusal without any detail of what went wrong inside. */
export function refuse(reply: FastifyReply, status: number): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ statusCode: status, error: STATUS_CODES[status] ?? 'Error' })
}

/**
 * The policy the built client runs under. Its own scripts only (no eval, no inline script or
 * handler); pictures also from data: (small pictures the build inlines) and blob: (the local
 * preview of a picture about to be sent); everything else from the serving origin, opened further
 * only by the settings in `sources`. Styles: the client's own sheets, plus the inline block of its
 * start page by hash (`styleHashes`); inline style attributes are allowed (style-src-attr) because
 * server markup shown formatted may colour its text that way, and the sanitizer lets such styles
 * through only when they fetch nothing. Vue's and Swiper's style bindings go through the CSSOM,
 * which the policy does not govern.
 */
export function contentSecurityPolicy(
  sources: CspSources,
  styleHashes: () => string[],
): Record<string, (string | ((req: IncomingMessage, res: ServerResponse) => string))[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    frameAncestors: ["'self'"],
    styleSrc: ["'self'", () => styleHashes().join(' ')],
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...sources.imgSrc],
    mediaSrc: ["'self'", ...sources.mediaSrc],
    frameSrc: ["'self'", ...sources.frameSrc],
    connectSrc: ["'self'", ...sources.connectSrc],
    formAction: ["'self'", ...sources.formAction],
  }
}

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

/** The hashes of a page's style blocks, read again only when the file changes (a new build). */
function pageStyleHashes(file: string): () => string[] {
  let seen = ''
  let hashes: string[] = []
  return () => {
    let stamp: string
    try {
      const st = statSync(file)
      stamp = `${st.mtimeMs}:${st.size}`
    } catch {
      return []
    }
    if (stamp !== seen) {
      try {
        hashes = styleBlockHashes(readFileSync(file, 'utf8'))
        seen = stamp
      } catch {
        return []
      }
    }
    return hashes
  }
}

/**
 * Changes a JSON answer just before it is sent; `route` is the route's URL pattern. Only test
 * hooks add one (hostile content), so no route has to know about them.
 */
export type AnswerRewrite = (route: string, answer: Record<string, unknown>) => Record<string, unknown>

declare module 'fastify' {
  interface FastifyInstance {
    /** Applied in order to every JSON answer of every route. */
    answerRewrites: AnswerRewrite[]
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v)
}

export interface HttpOptions {
  clientOrigins: readonly string[]
  distDir: string
  publicDir: string
  /** Largest file part of a multipart body, in bytes. */
  uploadLimit: number
}

export const UPLOAD_LIMIT = 8 * 1024 * 1024

function within(dir: string, file: string): boolean {
  const rel = path.relative(dir, file)
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel)
}

export async function httpRules(app: FastifyInstance, opts: HttpOptions): Promise<void> {
  // Requests whose multipart body is being read: the parser throws plain errors (no status) at a
  // malformed body, which are the sender's fault, not the server's. The two hooks bracket the
  // multipart plugin's own body-reading hook, which runs between them.
  const readingMultipart = new WeakSet<FastifyRequest>()

  // Set before any plugin adds routes (CORS adds its own OPTIONS route), since a route keeps the
  // error handler that was in place when it was added.
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const code = err.statusCode
    let status = typeof code === 'number' && code >= 400 && code <= 599 ? code : 500
    // A multipart body that breaks off or lacks its boundary is a bad request.
    if (status >= 500 && readingMultipart.has(request)) status = 400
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

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(
        app.quela.settings.csp,
        pageStyleHashes(path.join(distDir, 'index.html')),
      ),
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  })

  const rewrites: AnswerRewrite[] = []
  app.decorate('answerRewrites', rewrites)
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    if (rewrites.length === 0 || !isRecord(payload)) return payload
    const route = request.routeOptions.url ?? ''
    return rewrites.reduce((answer, rewrite) => rewrite(route, answer), payload)
  })

  const allowed = new Set(opts.clientOrigins)
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    credentials: false,
    maxAge: 600,
  })

  // Off unless a route asks; limits that key on the account or token need the parsed body.
  await app.register(rateLimit, { global: false, hook: 'preHandler' })

  app.addHook('preValidation', async (request) => {
    if (request.isMultipart()) readingMultipart.add(request)
  })
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: {
      fileSize: opts.uploadLimit,
      files: 2,
      fields: 20,
      fieldSize: 16 * 1024,
      fieldNameSize: 100,
      parts: 22,
      headerPairs: 20,
    },
  })
  app.addHook('preValidation', async (request) => {
    readingMultipart.delete(request)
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
    setHeaders(reply, file) {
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
